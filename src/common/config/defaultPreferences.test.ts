/*
 * Checks the order in which the default download folder is chosen: a non-empty XDG_DOWNLOAD_DIR on
 * Linux, then the platform's folder, then Downloads under the home folder.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { resetPlatformFacts, setPlatformFacts } from '../platform.js';

import { getDefaultDownloadLocation } from './defaultPreferences.js';

describe('the default download folder', () => {
  afterEach(() => {
    delete process.env.XDG_DOWNLOAD_DIR;
    resetPlatformFacts();
  });

  it.each([
    ['linux', '/srv/xdg', '/srv/platform', '/srv/xdg'],
    ['linux', '', '/srv/platform', '/srv/platform'],
    ['win32', 'C:\\xdg', 'C:\\Users\\t\\Downloads', 'C:\\Users\\t\\Downloads'],
    ['darwin', undefined, undefined, '/home/t/Downloads'],
  ] as const)('on %s with XDG_DOWNLOAD_DIR %j and platform folder %j is %s', (platform, xdg, folder, expected) => {
    // Assigning undefined to an environment variable would store the text 'undefined', so the
    // darwin row leaves it unset.
    if (xdg !== undefined) {
      process.env.XDG_DOWNLOAD_DIR = xdg;
    }
    setPlatformFacts({ platform, downloadsFolder: () => folder, homeFolder: () => '/home/t' });
    expect(getDefaultDownloadLocation()).toBe(expected);
  });
});
