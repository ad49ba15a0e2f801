// The page side of popup menus: a script run in a window's own page that draws the menu at a
// point, lets the user move through it with the pointer or the keys, and resolves with the
// chosen item's path (or null when the menu was dismissed). Texts are set as text, never markup.
import { overlayOpening } from './overlayScript.js';

/**
 * One row of the drawn menu, or a separator line. The script tracks rows by their position in the
 * array but answers with index: where hidden items leave rows with index 0, 2 and 5, the last row
 * is at position 2 and choosing it answers [5].
 */
export interface MenuItemSpec {
  /**
   * Not read for a separator, whose row is built before the label and accelerator are looked at.
   */
  label: string;
  /** As shown: "Ctrl+Shift+S". */
  accelerator: string;
  /**
   * Checkbox and radio rows get their own role and the tick. A separator still takes a slot in the
   * panel's rows, so that rows[i] and items[i] stay the same entry. Whether a row opens a panel is
   * decided by submenu being set, not by this being 'submenu'.
   */
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  /**
   * A disabled row is passed over by the keys, never highlighted, and opens no submenu. A click on
   * it is ignored and leaves the menu open.
   */
  enabled: boolean;
  /**
   * Read for checkbox and radio rows only. The script draws it but never toggles it, and the
   * answer carries no new state, so the receiver has to work that out.
   */
  checked: boolean;
  /** Index in the shell's item list (hidden items are left out of the drawing). */
  index: number;
  /**
   * Any array, even an empty one, makes the row open a further panel instead of answering.
   * Hovering opens that panel with no row active; a click, Enter, Space or ArrowRight also
   * activates its first usable row.
   */
  submenu: MenuItemSpec[] | null;
}

/**
 * Opening a menu while another is open in the same page first dismisses the older one, whose
 * promise then resolves with null.
 */
export interface MenuSpec {
  /**
   * Left edge in viewport pixels, kept at least 4 from both sides. A panel 200 wide asked for at
   * 700 in a window 800 wide lands at 800 - 200 - 4 = 596.
   */
  x: number;
  /**
   * Top edge, held in the same way: the panel is moved up, not flipped, so one 300 high asked for
   * at 400 in a window 600 high starts at 296.
   */
  y: number;
  /**
   * Drawn in this order. No row is active at first, so ArrowDown starts at the first usable row
   * and ArrowUp at the last, and both wrap around. An empty list gives an empty panel that can
   * only be dismissed.
   */
  items: MenuItemSpec[];
}

/**
 * Sent when an item is chosen. Escape in the first panel, a press outside the panels or a call of
 * the closing function gives null instead, and only the first outcome counts.
 */
export interface MenuAnswer {
  /**
   * One index per level, outermost first: item 1 in the submenu of item 3 gives [3, 1]. The outer
   * entries come from the active row of each open panel, so entering a row closes all deeper
   * panels before the active row changes.
   */
  path: number[];
  /**
   * Held keys at the click or key press that chose the item, not at the time the menu opened.
   */
  modifiers: { shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean };
}

/** Global name of the function that dismisses the open menu of a window page. */
export const MENU_CLOSE = '__corvaneMenuClose';

/**
 * Lives in the overlay's shadow root, and the :host reset stops inherited page styles from
 * reaching the menu. Disabled and ticked looks hang on the aria attributes the script sets, so
 * changing those attributes changes the drawing too. Panels are fixed because they are placed in
 * viewport coordinates. The doubled backslashes leave one in this string; JSON.stringify doubles
 * it again for the script text, and the script's own literal brings it back to the single one that
 * CSS needs.
 */
const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483646; font: 13px/1.3 system-ui, sans-serif; color: #1f2329; }
.panel { position: fixed; min-width: 200px; max-width: 420px; max-height: calc(100vh - 8px); overflow-y: auto; background: #fff;
  border: 1px solid #c9cdd3; border-radius: 6px; box-shadow: 0 6px 24px rgba(0, 0, 0, 0.25); padding: 4px 0; outline: none; }
.item { display: flex; gap: 16px; align-items: center; padding: 4px 12px 4px 28px; position: relative; cursor: default; user-select: none; white-space: nowrap; }
.item .label { flex: 1; }
.item .accel { color: #6a6f77; }
.item[aria-disabled='true'] { color: #a0a4aa; }
.item.active:not([aria-disabled='true']) { background: #1c58d9; color: #fff; }
.item.active .accel { color: inherit; }
.item[aria-checked='true']::before { content: '\\2713'; position: absolute; left: 10px; }
.item.sub::after { content: '\\25B8'; }
.sep { height: 1px; background: #e1e4e8; margin: 4px 0; }
`;

/** The script: an expression whose value is a function of the menu description, answering a promise. */
export const MENU_SCRIPT = String.raw`(spec) => new Promise((resolve) => {
  const CLOSE = ${JSON.stringify(MENU_CLOSE)};
  if (typeof globalThis[CLOSE] === 'function') globalThis[CLOSE]();
  const el = (tag, props) => Object.assign(document.createElement(tag), props || {});
  ${overlayOpening('data-corvane-menu', "''", STYLE, 'delete globalThis[CLOSE];')}
  const backdrop = el('div', { className: 'backdrop' });
  root.append(backdrop);
  Object.defineProperty(globalThis, CLOSE, { value: () => finish(null), configurable: true });
  // one open panel per level; each remembers its items and the active one
  const levels = [];
  const usable = (item) => item.type !== 'separator' && item.enabled;
  const modifiers = (event) => ({ shiftKey: !!event.shiftKey, ctrlKey: !!event.ctrlKey, altKey: !!event.altKey, metaKey: !!event.metaKey });
  const closeFrom = (depth) => { while (levels.length > depth) levels.pop().panel.remove(); };
  const setActive = (depth, position) => {
    const level = levels[depth];
    level.rows.forEach((row, i) => row.classList.toggle('active', i === position));
    level.active = position;
    if (position >= 0) level.rows[position].scrollIntoView({ block: 'nearest' });
  };
  const choose = (depth, position, event) => {
    const level = levels[depth];
    const item = level.items[position];
    if (!item || !usable(item)) return;
    if (item.submenu) { open(depth + 1, item.submenu, level.rows[position]); setActive(depth + 1, first(depth + 1, 0, 1)); return; }
    finish({ path: levels.slice(0, depth).map((l) => l.items[l.active].index).concat(item.index), modifiers: modifiers(event) });
  };
  const first = (depth, from, step) => {
    const items = levels[depth].items;
    for (let n = 0, i = from; n < items.length; n++, i = (i + step + items.length) % items.length) {
      if (usable(items[i])) return i;
    }
    return -1;
  };
  const place = (panel, x, y, alignRight) => {
    const box = panel.getBoundingClientRect();
    const maxX = innerWidth - box.width - 4;
    const maxY = innerHeight - box.height - 4;
    panel.style.left = Math.max(4, Math.min(alignRight !== null && x > maxX ? alignRight - box.width : x, maxX)) + 'px';
    panel.style.top = Math.max(4, Math.min(y, maxY)) + 'px';
  };
  const open = (depth, items, anchor) => {
    closeFrom(depth);
    const panel = el('div', { className: 'panel', tabIndex: -1 });
    panel.setAttribute('role', 'menu');
    panel.dataset.depth = String(depth);
    const level = { panel, items, rows: [], active: -1 };
    levels.push(level);
    items.forEach((item, position) => {
      if (item.type === 'separator') {
        const sep = el('div', { className: 'sep' });
        sep.setAttribute('role', 'separator');
        panel.append(sep);
        level.rows.push(sep);
        return;
      }
      const row = el('div', { className: 'item' + (item.submenu ? ' sub' : '') });
      row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : item.type === 'radio' ? 'menuitemradio' : 'menuitem');
      row.setAttribute('aria-disabled', String(!item.enabled));
      if (item.type === 'checkbox' || item.type === 'radio') row.setAttribute('aria-checked', String(item.checked));
      if (item.submenu) row.setAttribute('aria-haspopup', 'menu');
      row.append(el('span', { className: 'label', textContent: item.label }), el('span', { className: 'accel', textContent: item.accelerator }));
      row.addEventListener('mouseenter', () => {
        closeFrom(depth + 1);
        setActive(depth, usable(item) ? position : -1);
        if (item.submenu && usable(item)) open(depth + 1, item.submenu, row);
      });
      row.addEventListener('click', (event) => { event.stopPropagation(); choose(depth, position, event); });
      panel.append(row);
      level.rows.push(row);
    });
    backdrop.append(panel);
    if (anchor) {
      const box = anchor.getBoundingClientRect();
      place(panel, box.right - 2, box.top - 4, box.left + 2);
    } else {
      place(panel, spec.x, spec.y, null);
    }
    panel.focus();
  };
  const keys = (event) => {
    const depth = levels.length - 1;
    const level = levels[depth];
    const step = (by) => setActive(depth, first(depth, level.active < 0 ? (by > 0 ? 0 : level.items.length - 1) : (level.active + by + level.items.length) % level.items.length, by));
    switch (event.key) {
      case 'ArrowDown': step(1); break;
      case 'ArrowUp': step(-1); break;
      case 'Home': setActive(depth, first(depth, 0, 1)); break;
      case 'End': setActive(depth, first(depth, level.items.length - 1, -1)); break;
      case 'ArrowRight': {
        const item = level.items[level.active];
        if (item && item.submenu && usable(item)) choose(depth, level.active, event);
        break;
      }
      case 'ArrowLeft':
      case 'Escape':
        if (depth > 0) { closeFrom(depth); levels[depth - 1].panel.focus(); }
        else if (event.key === 'Escape') finish(null);
        break;
      case 'Enter':
      case ' ':
        if (level.active >= 0) choose(depth, level.active, event);
        break;
      case 'Tab': break;
      default: return;
    }
    event.preventDefault();
    event.stopPropagation();
  };
  root.addEventListener('keydown', keys);
  backdrop.addEventListener('mousedown', (event) => { if (event.target === backdrop) finish(null); });
  backdrop.addEventListener('contextmenu', (event) => { event.preventDefault(); if (event.target === backdrop) finish(null); });
  document.documentElement.append(host);
  open(0, spec.items, null);
})`;
