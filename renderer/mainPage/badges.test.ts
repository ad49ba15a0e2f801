/*
 * Checks the badge sum over one fixed table of three servers with four views. Each case varies the
 * current server and the two maps of counts, which are written as plain objects and turned into
 * Maps for the call.
 */
import { describe, expect, it } from 'vitest';

import type { UniqueView } from '../../bridges/internalAPI/types.js';

import { otherServersBadge } from './badges.js';

const view = (id: string): UniqueView => ({ id, name: 'TAB_MESSAGING', isOpen: true });
/**
 * Server s1 has two views, so leaving it out must drop both: in the first case a1's 4 is skipped
 * and b1's 2 plus c1's 3 give 5.
 */
const tabs = new Map([
  ['s1', [view('a1'), view('a2')]],
  ['s2', [view('b1')]],
  ['s3', [view('c1')]],
]);

describe('the badge of the other servers', () => {
  it.each([
    { case: 'sums the views of the other servers', active: 's1', mentions: { a1: 4, b1: 2, c1: 3 }, unreads: {}, expected: { totalMentionCount: 5, hasUnreads: false } },
    { case: "leaves out the current server's views", active: 's2', mentions: { b1: 9 }, unreads: { b1: true }, expected: { totalMentionCount: 0, hasUnreads: false } },
    { case: 'counts every listed view while no server is current', active: undefined, mentions: { a2: 1, b1: 1 }, unreads: { c1: true }, expected: { totalMentionCount: 2, hasUnreads: true } },
    { case: 'ignores views that are no longer listed', active: 's1', mentions: { gone: 7, b1: 1 }, unreads: { gone: true }, expected: { totalMentionCount: 1, hasUnreads: false } },
  ])('$case', ({ active, mentions, unreads, expected }) => {
    expect(otherServersBadge(tabs, active, new Map(Object.entries(mentions)), new Map(Object.entries(unreads)))).toEqual(expected);
  });
});
