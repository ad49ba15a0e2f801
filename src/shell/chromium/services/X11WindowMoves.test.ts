/*
 * Feeds configureReports pieces of xev output and counts its callbacks, with no X server or xev
 * process.
 */
import { describe, expect, it } from 'vitest';

import { configureReports } from './X11WindowMoves.js';

/**
 * The final newline matters: an unfinished line is held back.
 */
const CONFIGURE = 'ConfigureNotify event, serial 20, synthetic NO, window 0x50d,\n    event 0x50d, window 0x200261, (199,130), width 1052, height 800,\n';

describe('configureReports', () => {
  it.each([
    ['a whole configure event', [CONFIGURE], 1],
    ['an event split inside its first line', [CONFIGURE.slice(0, 9), CONFIGURE.slice(9)], 1],
    ['other events only', ['MapNotify event, serial 18, synthetic NO, window 0x50d,\n', 'PropertyNotify event, serial 19\n'], 0],
    ['a line that names the event later on', ['    a ConfigureNotify event was here\n'], 0],
  ])('%s', (_name, chunks, expected) => {
    let calls = 0;
    const feed = configureReports(() => (calls += 1));
    for (const chunk of chunks) {
      feed(chunk);
    }
    // Cut after 9 characters, "Configure" waits for the second chunk, so the event counts once.
    expect(calls).toBe(expected);
  });
});
