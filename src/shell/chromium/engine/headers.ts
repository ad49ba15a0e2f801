// Header lists as the protocol carries them, and as the host's hooks see them.
import type { HeaderEntry } from '../protocol/types.js';

/** Entries by name as first seen → every value. */
export function groupHeaders(entries: HeaderEntry[]): Record<string, string[]> {
  const grouped: Record<string, string[]> = {};
  const names = new Map<string, string>();
  for (const { name, value } of entries) {
    const lower = name.toLowerCase();
    const key = names.get(lower) ?? name;
    names.set(lower, key);
    // the protocol joins repeated headers with newlines
    (grouped[key] ??= []).push(...value.split('\n'));
  }
  return grouped;
}

export function headerEntries(headers: Record<string, string | string[]>): HeaderEntry[] {
  return Object.entries(headers).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((item) => ({ name, value: item })));
}

export function lowerCaseHeaders(headers: Record<string, string[]>): Record<string, string[]> {
  const lower: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    (lower[name.toLowerCase()] ??= []).push(...values);
  }
  return lower;
}

export function sameHeaders(a: Record<string, string[]>, b: Record<string, string[]>): boolean {
  return JSON.stringify(headerEntries(a)) === JSON.stringify(headerEntries(b));
}

/**
 * A page view is a frame of the window page, so an answer that may only be shown top-level
 * (frame-ancestors) would be refused: that one directive is dropped, the rest of the policy kept.
 */
export function withoutFrameAncestors(headers: Record<string, string[]>): Record<string, string[]> | null {
  let changed = false;
  const result: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') {
      result[name] = values;
      continue;
    }
    const kept = values
      .map((value) => {
        const directives = value.split(';');
        const left = directives.filter((directive) => !/^\s*frame-ancestors\b/i.test(directive));
        changed ||= left.length !== directives.length;
        return left.join(';').trim();
      })
      .filter((value) => value !== '');
    if (kept.length > 0) {
      result[name] = kept;
    }
  }
  return changed ? result : null;
}
