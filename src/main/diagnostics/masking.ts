// Masking of values written to the diagnostics report: secrets by pattern, the user's home
// folder, and any long unbroken text (tokens, ids) shortened to its ends.

import type { DiagnosticsLogger, LogHook } from './diagnosticsLogger.js';

const MASKS: readonly { pattern: RegExp; mask: string }[] = [
  // credentials in an address: scheme://user:password@host
  { pattern: /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/i, mask: '$1***@' },
  // an authorization header or bearer token
  { pattern: /\b(bearer|basic|token)\s+[\w\-.~+/=]+/i, mask: '$1 ***' },
  // secrets in a query string or a "key=value" text
  { pattern: /\b((?:access_?token|auth_?token|token|secret|api_?key|session_?id|csrf|sig|signature|code)=)[^\s&;,]+/i, mask: '$1***' },
];

const HOME_PATTERNS: Partial<Record<NodeJS.Platform, RegExp>> = {
  darwin: /\/Users\/[^/\s]+/i,
  linux: /\/home\/[^/\s]+/i,
  win32: /[a-z]:\\Users\\[^\\\s]+/i,
};
const HOME_MASK = '~';

/** Pieces at least this long are cut to their first 4 and last 2 characters. */
export const TOKEN_THRESHOLD = 26;

function global(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
}

export function maskText(text: string, platform: NodeJS.Platform = process.platform): string {
  if (text === '') {
    return text;
  }
  if (/password/i.test(text)) {
    return '';
  }
  let working = text;
  for (const { pattern, mask } of MASKS) {
    if (pattern.test(text)) {
      working = working.replace(global(pattern), mask);
    }
  }
  const home = HOME_PATTERNS[platform];
  if (home?.test(text)) {
    working = working.replace(global(home), HOME_MASK);
  }
  return working
    .split(/\r?\n|[, ]/)
    .map((piece) => (piece.length >= TOKEN_THRESHOLD ? `${piece.slice(0, 4)}...${piece.slice(-2)}` : piece))
    .join(' ');
}

/** A masked copy: texts masked, lists and records copied (a "__proto__" field left out, a cycle cut). */
export function maskSensitiveData(value: unknown, platform: NodeJS.Platform = process.platform): unknown {
  const seen = new WeakSet<object>();
  const mask = (item: unknown): unknown => {
    if (typeof item === 'string') {
      return maskText(item, platform);
    }
    if (typeof item !== 'object' || item === null) {
      return item;
    }
    if (seen.has(item)) {
      return '[Circular]';
    }
    seen.add(item);
    try {
      if (Array.isArray(item)) {
        return item.map(mask);
      }
      if (item instanceof Error) {
        // the stack holds paths and addresses as much as the message does
        const copy = new Error(maskText(item.message, platform));
        copy.name = item.name;
        copy.stack = item.stack === undefined ? undefined : maskText(item.stack, platform);
        for (const [key, field] of Object.entries(item)) {
          if (key !== '__proto__') {
            Object.defineProperty(copy, key, { value: mask(field), enumerable: true, writable: true, configurable: true });
          }
        }
        return copy;
      }
      const copy: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(item)) {
        if (key !== '__proto__') {
          copy[key] = mask(field);
        }
      }
      return copy;
    } finally {
      seen.delete(item);
    }
  };
  return mask(value);
}

/** Masks every value of a call whose line goes to this logger's file; the console gets them as they are. */
export function createMaskingHook(logger: DiagnosticsLogger): LogHook {
  return (values, output) => (output === 'file' && logger ? values.map((value) => maskSensitiveData(value)) : values);
}
