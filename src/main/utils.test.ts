/*
 * Runs the stateless helpers of the main process against tables of inputs and expected results:
 * view rectangles, the back-bar decision, the user agent, small number conversions and download
 * file names. Geometry and number cases need no set-up, while the rest depend on state outside the
 * helper. The user-agent test binds a memory shell, the file-name cases look at real files in a
 * temporary folder, and the macOS commands read the platform facts. Each of those groups undoes
 * its own set-up afterwards, so the groups do not depend on running in a certain order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { setPlatformFacts, resetPlatformFacts } from '../common/platform.js';
import { bindShell, unbindShell } from '../shell/index.js';
import { createMemoryShell } from '../shell/memory/index.js';

import {
  composeUserAgent,
  filenameFromContentDisposition,
  isInsideRectangle,
  openScreenCapturePreferences,
  percentageOf,
  resetScreenCapturePermission,
  secondsToMilliseconds,
  shouldShowBackBar,
  uniqueFilename,
  viewBounds,
  viewBoundsForWindow,
} from './utils.js';

describe('view rectangles', () => {
  // The top offset is 40 without the back bar and 76 with it. The same figure comes off the
  // height, so the view still ends at the window's bottom edge: 240 - 76 = 164.
  it.each([
    [1000, 700, false, { x: 0, y: 40, width: 1000, height: 660 }],
    [1000, 700, true, { x: 0, y: 76, width: 1000, height: 624 }],
    // the back bar is taken off the height once
    [600, 240, true, { x: 0, y: 76, width: 600, height: 164 }],
  ])('viewBounds(%i, %i, back bar %s)', (width, height, backBar, expected) => {
    expect(viewBounds(width, height, backBar)).toEqual(expected);
  });

  it('places a view in the content area of a window', () => {
    const shell = createMemoryShell({ ready: true });
    const win = shell.windows.create({ width: 900, height: 500, show: false });
    // Read back from the window instead of assuming 900 by 500, since a content area may be
    // smaller than the window around it.
    const { width, height } = win.getContentBounds();
    expect(viewBoundsForWindow(win)).toEqual({ x: 0, y: 40, width, height: height - 40 });
    expect(viewBoundsForWindow(win, true)).toEqual({ x: 0, y: 76, width, height: height - 76 });
  });

  // Shared edges count as inside, so a rectangle contains itself. The third case fails on the
  // right edge alone (5 + 6 = 11, past 10), and the fourth only because it starts at x = -1.
  it.each([
    [{ x: 0, y: 0, width: 10, height: 10 }, true],
    [{ x: 2, y: 2, width: 5, height: 5 }, true],
    [{ x: 5, y: 5, width: 6, height: 5 }, false],
    [{ x: -1, y: 0, width: 5, height: 5 }, false],
  ])('isInsideRectangle of %o is %s', (inner, inside) => {
    expect(isInsideRectangle({ x: 0, y: 0, width: 10, height: 10 }, inner)).toBe(inside);
  });
});

describe('shouldShowBackBar', () => {
  const server = 'https://chat.example.com/chat/';
  // The server lives under a path, which is cut off before the custom login patterns are tried:
  // "/chat/login/sso/saml" is tested as "/login/sso/saml". Addresses that are not login pages get
  // the bar unless they are team, admin console or plugin pages.
  it.each([
    ['/chat/team/channels/town', false],
    ['/chat/login', false],
    ['/chat/admin_console/about', false],
    ['/chat/plugins/x', false],
    ['/chat/signup_user_complete', false],
    ['/chat/login/sso/saml', true],
    ['/chat/login/gitlab/complete', true],
    ['/chat/signup/x', true],
    ['/chat/oauth/gitlab/login', true],
    ['/chat/channel/town', true],
  ])('for %s on the server: %s', (pathname, expected) => {
    expect(shouldShowBackBar(server, `https://chat.example.com${pathname}`)).toBe(expected);
  });

  it('shows the back bar on another host, and everywhere for a server given as the empty text', () => {
    // The same path on the server's own host gives false above, so the host alone decides here.
    expect(shouldShowBackBar(server, 'https://idp.example.org/chat/team/channels/town')).toBe(true);
    expect(shouldShowBackBar('', 'https://chat.example.com/team/channels/town')).toBe(true);
    expect(shouldShowBackBar(new URL(server), 'not a url')).toBe(true);
  });
});

describe('composeUserAgent', () => {
  // The helper reads the agent and version from whichever shell is bound, so the binding must not
  // outlive the test.
  afterEach(unbindShell);

  it('drops the engine parts that begin with Tavrel and adds ours unless browser-only', () => {
    // The agent is split at spaces and a part is dropped by its beginning, which is why
    // "NotTavrel/1" stays although it contains the name.
    const engine = 'Mozilla/5.0 (X11; Linux x86_64) Tavrel/1.2.3 Chrome/156.0 NotTavrel/1 Safari/537.36';
    bindShell(createMemoryShell({ ready: true, userAgent: engine, version: '5.6.7' }));
    const plain = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 NotTavrel/1 Safari/537.36';
    expect(composeUserAgent(true)).toBe(plain);
    expect(composeUserAgent()).toBe(`${plain} Quendra/5.6.7`);
  });
});

describe('numbers and names', () => {
  // Halves round up (12.5 becomes 13), and a total of zero gives 0 where the division would give
  // Infinity.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [5, 0, 0],
  ])('percentageOf(%i, %i) is %i', (part, total, expected) => {
    expect(percentageOf(part, total)).toBe(expected);
  });

  it('converts seconds to whole milliseconds', () => {
    expect(secondsToMilliseconds(1.5)).toBe(1500);
    expect(secondsToMilliseconds(0.0004)).toBe(0);
  });

  // Several header values are joined with ";" before the search, so the name is found even when it
  // stands in a later value than "inline".
  it.each([
    [undefined, undefined],
    [[], undefined],
    [['attachment; filename="report.pdf"'], 'report.pdf'],
    [['attachment'], undefined],
    [['inline', 'filename="a b.txt"'], 'a b.txt'],
  ])('filenameFromContentDisposition(%o) is %s', (values, expected) => {
    expect(filenameFromContentDisposition(values)).toBe(expected);
  });
});

describe('uniqueFilename', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-names-'));
    // "report (1).pdf" is taken as well, so "report.pdf" has to go on to (2). The number goes
    // before the last extension only, hence "archive.tar (1).gz".
    for (const name of ['report.pdf', 'report (1).pdf', 'notes', 'archive.tar.gz']) {
      fs.writeFileSync(path.join(folder, name), '');
    }
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['fresh.pdf', 'fresh.pdf'],
    ['report.pdf', 'report (2).pdf'],
    ['notes', 'notes (1)'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
  ])('%s gives %s', (name, expected) => {
    expect(uniqueFilename(path.join(folder, name))).toBe(expected);
  });
});

describe('macOS screen-capture commands', () => {
  afterEach(resetPlatformFacts);

  it('finish at once elsewhere', async () => {
    // Set explicitly so that, even when the tests run on a Mac, the helpers return before starting
    // a command that would reset the real permission or open the settings.
    setPlatformFacts({ platform: 'linux' });
    await expect(resetScreenCapturePermission()).resolves.toBeUndefined();
    await expect(openScreenCapturePreferences()).resolves.toBeUndefined();
  });
});
