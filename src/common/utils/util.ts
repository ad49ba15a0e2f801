/**
 * Helpers for text, versions, rectangles and records that keep no state and leave their arguments
 * unchanged.
 */
export type Rectangle = { x: number; y: number; width: number; height: number };

const DEFAULT_SHORTEN_WIDTH = 20;

function shorten(text: string, width?: number): string {
  // Below 4 there would be no room for a character before the three dots.
  const w = width !== undefined && width >= 4 ? width : DEFAULT_SHORTEN_WIDTH;
  // A text exactly as long as the width is cut too: at width 20, 20 characters become 17 plus
  // dots, while 19 stay whole.
  return text.length >= w ? `${text.slice(0, w - 3)}...` : text;
}

// Only all-digit parts count; "7.0.0-rc1" compares as 7.0.
function versionParts(version: string | undefined | null): number[] {
  return (version ?? '').split('.').filter((part) => /^\d+$/.test(part)).map((part) => parseInt(part, 10));
}

function isVersionGreaterThanOrEqualTo(a?: string | null, b?: string | null): boolean {
  if (a === b) {
    return true;
  }
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A part that is absent counts as 0, so 6.0 equals 6.0.0.
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) {
      return x > y;
    }
  }
  return true;
}

function boundsDiff(a: Rectangle, b: Rectangle): Rectangle {
  return { x: a.x - b.x, y: a.y - b.y, width: a.width - b.width, height: a.height - b.height };
}

/**
 * Only the top level is copied; nested objects stay shared with the argument.
 */
export function shallowCopy<T extends object>(record: T): T {
  return { ...record };
}

// Lists message ids that are built at run time, so that id collection finds them.
export function markMessageId<T extends string>(id: T): T {
  return id;
}

export const Utils = { shorten, isVersionGreaterThanOrEqualTo, boundsDiff };
export default Utils;
