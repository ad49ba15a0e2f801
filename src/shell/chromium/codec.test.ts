/*
 * Sends values through encodeValue and back through decodeValue, checking that kinds plain JSON
 * would lose survive the trip and that values without a text form are refused.
 */
import { describe, expect, it } from 'vitest';

import { decodeValue, encodeValue } from './codec.js';

describe('message codec', () => {
  it('keeps what a structured clone keeps', () => {
    const value = {
      map: new Map<unknown, unknown>([['a', [1, undefined]], [2, new Set(['x'])]]),
      when: new Date(1_700_000_000_000),
      numbers: [NaN, Infinity, -Infinity, -0, 1.5],
      big: 12345678901234567890n,
      bytes: new Uint8Array([0, 255]),
      nothing: undefined,
      nested: { list: [null, 'text', true] },
    };
    const back = decodeValue(encodeValue(value)) as typeof value;
    expect(back).toEqual(value);
    expect(Object.is(back.numbers[3], -0)).toBe(true);
    expect(back.bytes).toBeInstanceOf(Uint8Array);
  });

  // What comes back is a plain Error with its name set, not a TypeError instance, so the name is
  // compared instead of the class.
  it('carries an error as its name and message', () => {
    const error = decodeValue(encodeValue(new TypeError('bad'))) as Error;
    expect([error instanceof Error, error.name, error.message]).toEqual([true, 'TypeError', 'bad']);
  });

  it.each([
    ['a function', { run: () => 1 }],
    ['a cycle', (() => { const loop: Record<string, unknown> = {}; loop.self = loop; return loop; })()],
  ])('refuses %s', (_label, value) => {
    // The function reaches the encoder's default case; the loop meets itself while it is still
    // being walked.
    expect(() => encodeValue(value)).toThrow(TypeError);
  });
});
