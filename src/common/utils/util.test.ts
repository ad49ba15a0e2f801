/*
 * Runs the text shortening and the version comparison through the default export, each as a table
 * of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';

import Utils from './util.js';

describe('shorten', () => {
  // A width of 3 is too small to use and falls back to 20, so the third row gives the same result
  // as the first.
  it.each([
    ['a'.repeat(20), undefined, `${'a'.repeat(17)}...`],
    ['a'.repeat(19), undefined, 'a'.repeat(19)],
    ['a'.repeat(20), 3, `${'a'.repeat(17)}...`],
    ['abcdef', 5, 'ab...'],
    ['', undefined, ''],
  ])('shorten(%j, %j)', (text, width, expected) => {
    expect(Utils.shorten(text, width)).toBe(expected);
  });
});

describe('isVersionGreaterThanOrEqualTo', () => {
  it.each([
    ['10.0.22631', '6.2', true],
    ['5.10', '5.9', true],
    ['5.9', '5.10', false],
    ['6.0', '6.0.0', true],
    ['7.0.0-rc1', '7.0', true],
    ['7.0.0-rc1', '7.0.1', false],
    ['v7.1', '7.0', false], // "v7" is dropped, leaving 1
    ['', '', true],
    [undefined, undefined, true],
    [undefined, '0.1', false],
  ])('%j >= %j is %j', (a, b, expected) => {
    expect(Utils.isVersionGreaterThanOrEqualTo(a, b)).toBe(expected);
  });
});
