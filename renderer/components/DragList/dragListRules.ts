// The drag list's own rules, inserted at run time: the own-page policy admits them only in a
// style element that carries the page's nonce.
import { createPageStyleCache } from '../../pageNonce.js';

const RULES = [
  '.DragList--active, .DragList--active * { cursor: grabbing !important; user-select: none; }',
  '.DragList--active [data-drag-id]:not([data-dragging]) { transition: transform 0.2s ease; }',
  '[data-drag-id] { -webkit-user-drag: none; }',
];

const insertedFor = new Set<string>();

export function insertDragListRules(nonce: string): void {
  if (insertedFor.has(nonce)) {
    return;
  }
  insertedFor.add(nonce);
  const cache = createPageStyleCache(nonce);
  for (const rule of RULES) {
    cache.sheet.insert(rule);
  }
}
