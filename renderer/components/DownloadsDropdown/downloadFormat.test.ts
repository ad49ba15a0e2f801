// The row texts that arithmetic on host values can break: sizes, time remaining, icon classes.
import { describe, expect, it } from 'vitest';

import type { DownloadedItem } from '../../../bridges/internalAPI/types.js';

import { formatFileSize, getIconClassName, sizeText, sortedEntries, timeRemaining } from './downloadFormat.js';

describe('sizes', () => {
  // '4500 bytes' is read as 4500 and gives 4.5 kB, while 'none' has no leading digit. The last two
  // rows show that the unit is dropped only when it equals the requested one: 950000 is 950 kB,
  // not MB, so it keeps its unit.
  it.each([
    [12300000, false, undefined, '12.3 MB'],
    [950, false, undefined, '950 B'],
    ['4500 bytes', false, undefined, '4.5 kB'],
    ['none', false, undefined, 'N/A'],
    [undefined, false, undefined, 'N/A'],
    [Number.NaN, false, undefined, 'N/A'],
    [4500000, true, 'MB', '4.5'],
    [950000, true, 'MB', '950 kB'],
  ])('%s gives %s', (value, drop, unit, expected) => {
    expect(formatFileSize(value, drop, unit)).toBe(expected);
  });

  it('writes received/total while under way', () => {
    expect(sizeText({ state: 'progressing', receivedBytes: 4500000, totalBytes: 12300000 })).toBe('4.5/12.3 MB');
    expect(sizeText({ state: 'progressing', receivedBytes: 950000, totalBytes: 12300000 })).toBe('950 kB/12.3 MB');
  });
});

describe('time remaining', () => {
  const now = 1_000_000;
  // half received after `elapsed` ms: as much again remains
  const half = (elapsed: number): DownloadedItem => ({ addedAt: now - elapsed, receivedBytes: 1000, totalBytes: 2000 });
  // The unit is chosen before rounding, so 59600 ms is still under a minute and gives 60 sec, not
  // 1 min. 90000 ms is 1.5 minutes and rounds up to 2.
  it.each([
    [59400, { amount: 59, unit: 'sec' }],
    [59600, { amount: 60, unit: 'sec' }],
    [90000, { amount: 2, unit: 'mins' }],
    [5400000, { amount: 2, unit: 'hours' }],
  ])('%i ms remaining', (remaining, expected) => {
    expect(timeRemaining(half(remaining), now)).toEqual(expected);
  });

  // Each case fails one of the guards on received, total and elapsed. Without a start time the
  // start is taken as now, so the elapsed time is 0.
  it.each([
    ['no byte yet', { addedAt: now - 1000, receivedBytes: 0, totalBytes: 2000 }],
    ['no known total', { addedAt: now - 1000, receivedBytes: 10, totalBytes: 0 }],
    ['a start in the future', { addedAt: now + 1000, receivedBytes: 10, totalBytes: 2000 }],
    ['no start time', { receivedBytes: 10, totalBytes: 2000 }],
  ])('gives no estimate with %s', (_case, item) => {
    expect(timeRemaining(item, now)).toBeUndefined();
  });
});

describe('icons and order', () => {
  // The second and third cases differ only in the MIME type: without one the extension is not
  // looked at. In the fourth the type wins over the .bin extension, and in the last there is no
  // dot to split at.
  it.each([
    [{ type: 'update' }, 'corvane'],
    [{ type: 'file', location: '/a/REPORT.PDF' }, 'generic'],
    [{ type: 'file', location: '/a/REPORT.PDF', mimeType: 'application/x-unknown' }, 'pdf'],
    [{ type: 'file', location: '/a/x.bin', mimeType: 'Text/Plain' }, 'text'],
    [{ type: 'file', location: '/a/noext', mimeType: 'application/x-unknown' }, 'generic'],
  ] as [DownloadedItem, string][])('%o is %s', (item, expected) => {
    expect(getIconClassName(item)).toBe(expected);
  });

  it('puts the update entry first, then the newest', () => {
    // The update is the oldest entry and stands in the middle, so neither insertion order nor time
    // alone would give the expected result.
    const order = sortedEntries({ a: { addedAt: 3 }, u: { type: 'update', addedAt: 1 }, b: { addedAt: 5 } }).map(([key]) => key);
    expect(order).toEqual(['u', 'b', 'a']);
  });
});
