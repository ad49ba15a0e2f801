/*
 * Checks how the text of the X tools becomes displays, first on fixed samples and then on a live
 * server. The sample tests need no X server: they call the parsers directly and pass parsed
 * monitors on to displaysOf. The live block is skipped when a tool is missing. Its single test
 * depends on order, since it reads the display before a window manager runs and again once one has
 * announced itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startXvfb, xvfbUnavailable, type VirtualDisplay } from '../../../../test/e2e/support/xvfb.js';
import { findProgram, runProgram } from './commands.js';
import { displaysOf, parseMonitors, parseRootGeometry, parseWorkArea, readX11Displays } from './X11Displays.js';

describe('the X display', () => {
  it.each([
    ['xwininfo', '  -geometry 1440x900+0+0\n', { width: 1440, height: 900 }],
    ['xwininfo without geometry', '  Width: 800\n  Height: 600\n', { width: 800, height: 600 }],
    ['nothing', 'xwininfo: error', null],
  ])('reads the root size from %s', (_name, text, expected) => {
    // The -geometry form is tried first, then Width and Height, whose pattern lets whitespace, and
    // so the line break, stand between them.
    expect(parseRootGeometry(text)).toEqual(expected);
  });

  it.each([
    ['one desktop', '_NET_WORKAREA(CARDINAL) = 0, 0, 1440, 868', { x: 0, y: 0, width: 1440, height: 868 }],
    ['several desktops', '_NET_WORKAREA(CARDINAL) = 0, 32, 1440, 868, 0, 32, 1440, 868', { x: 0, y: 32, width: 1440, height: 868 }],
    ['no window manager', '_NET_WORKAREA:  not found.', null],
  ])('reads the work area with %s', (_name, text, expected) => {
    // Only the first four numbers count, so later desktops are ignored. The "not found" text has
    // no " = " and gives null.
    expect(parseWorkArea(text)).toEqual(expected);
  });

  // Each size is pixels/millimetres, so 1920/344x1080/194+0+0 gives 1920x1080 at 0,0. Of the marks
  // before the name, * means primary and + automatic.
  const laptopAndScreen = 'Monitors: 2\n 0: +*eDP-1 1920/344x1080/194+0+0  eDP-1\n 1: +HDMI-1 2560/597x1440/336+1920+0  HDMI-1\n';
  it.each([
    [
      'a laptop and a screen beside it',
      laptopAndScreen,
      [
        { index: 0, name: 'eDP-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { index: 1, name: 'HDMI-1', primary: false, bounds: { x: 1920, y: 0, width: 2560, height: 1440 } },
      ],
    ],
    [
      'the primary below another, no automatic mark',
      'Monitors: 2\n 0: DP-2 1920/531x1080/299+0+0  DP-2\n 1: *HDMI-A-0 1920/509x1080/286+0+1080  HDMI-A-0\n',
      [
        { index: 0, name: 'DP-2', primary: false, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { index: 1, name: 'HDMI-A-0', primary: true, bounds: { x: 0, y: 1080, width: 1920, height: 1080 } },
      ],
    ],
    [
      'monitors set by hand, one without an output',
      'Monitors: 2\n 0: LEFT 1440/380x900/240+0+0 \n 1: RIGHT 1440/380x900/240+1440+0  screen\n',
      [
        { index: 0, name: 'LEFT', primary: false, bounds: { x: 0, y: 0, width: 1440, height: 900 } },
        { index: 1, name: 'RIGHT', primary: false, bounds: { x: 1440, y: 0, width: 1440, height: 900 } },
      ],
    ],
    ['no monitors', 'Monitors: 0\n', []],
    ['no RandR', 'RandR extension missing\n', []],
    ['no display', "Can't open display \n", []],
  ])('reads the monitors of %s', (_name, text, expected) => {
    // Lines that don't fit the pattern are skipped, so the "Monitors:" heading and error texts add
    // nothing. The pattern ends at the offsets, so a missing output name after them does no harm.
    expect(parseMonitors(text)).toEqual(expected);
  });

  it('makes a display of each monitor, the primary first, its work area cut to the monitor', () => {
    // Reversed, so that eDP-1 can come first only through its primary mark. The ids stay 1 and 2
    // because they derive from the server's index, not from the position in this array.
    const monitors = parseMonitors(laptopAndScreen).reverse();
    // a panel along the top of the whole screen
    const displays = displaysOf(monitors, { x: 0, y: 32, width: 4480, height: 1408 });
    // For eDP-1 the overlap runs from y 32 to min(1080, 32 + 1408) = 1080, a height of 1048.
    // HDMI-1 ends at 1440, which leaves 1408.
    expect(displays.map(({ id, label, bounds, workArea }) => ({ id, label, bounds, workArea }))).toEqual([
      { id: 1, label: 'eDP-1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 32, width: 1920, height: 1048 } },
      { id: 2, label: 'HDMI-1', bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 32, width: 2560, height: 1408 } },
    ]);
    expect(displays[0].workAreaSize).toEqual({ width: 1920, height: 1048 });
    // no primary marked: the first listed; a work area off a monitor leaves it whole
    const [first] = displaysOf(parseMonitors('Monitors: 1\n 0: LEFT 1440/380x900/240+0+0 \n'), { x: 2000, y: 0, width: 800, height: 600 });
    // The overlap would be min(1440, 2800) - 2000 = -560 wide, so there is none and the monitor's
    // own bounds are used.
    expect(first).toMatchObject({ label: 'LEFT', workArea: { x: 0, y: 0, width: 1440, height: 900 } });
  });
});

/**
 * xrandr is not required here: without it readX11Displays falls back to the root size from
 * xwininfo.
 */
const missing = xvfbUnavailable() ?? (['openbox', 'xwininfo', 'xprop'].find((tool) => !findProgram(tool)) ?? null);
if (missing) {
  console.warn(`the X display not read from a real X server: ${missing} is missing (Debian packages xvfb, openbox, x11-utils)`);
}

describe.skipIf(missing !== null)('the X display on a real X server', () => {
  let display: VirtualDisplay;
  let manager: ChildProcess | undefined;

  beforeAll(async () => {
    display = await startXvfb(1440, 900);
  });
  afterAll(async () => {
    manager?.kill();
    await display?.stop();
  });

  it('is the screen the server shows, its work area the window manager\'s once one runs', async () => {
    const env = { ...process.env, DISPLAY: display.display };
    // Must come before openbox starts: with no window manager to set _NET_WORKAREA, the work area
    // is the whole screen.
    expect(readX11Displays(env)?.[0]).toMatchObject({ bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 0, width: 1440, height: 900 } });
    // Kept outside the test so that afterAll can end it even when a later expectation fails.
    manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    const deadline = Date.now() + 40000;
    while (!(await runProgram('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { timeoutMs: 5000, env })).stdout.includes('window id')) {
      if (Date.now() > deadline) throw new Error('waited in vain for the window manager');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const [shown] = readX11Displays(env) ?? [];
    expect(shown?.bounds).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    // Only upper limits, as the space a window manager reserves depends on its configuration.
    expect(shown?.workArea.width).toBeLessThanOrEqual(1440);
    expect(shown?.workArea.height).toBeLessThanOrEqual(900);
    // Without a display the answer is undefined rather than an empty list, which lets a caller
    // tell that nothing could be read.
    expect(readX11Displays({ ...env, DISPLAY: '' })).toBeUndefined();
  }, 60000);
});
