import { spawn, type ChildProcess } from 'node:child_process';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startXvfb, xvfbUnavailable, type VirtualDisplay } from '../../../../test/e2e/support/xvfb.js';
import { findProgram, runProgram } from './commands.js';
import { parseRootGeometry, parseWorkArea, readX11Displays } from './X11Displays.js';

describe('the X display', () => {
  it.each([
    ['xwininfo', '  -geometry 1440x900+0+0\n', { width: 1440, height: 900 }],
    ['xwininfo without geometry', '  Width: 800\n  Height: 600\n', { width: 800, height: 600 }],
    ['nothing', 'xwininfo: error', null],
  ])('reads the root size from %s', (_name, text, expected) => {
    expect(parseRootGeometry(text)).toEqual(expected);
  });

  it.each([
    ['one desktop', '_NET_WORKAREA(CARDINAL) = 0, 0, 1440, 868', { x: 0, y: 0, width: 1440, height: 868 }],
    ['several desktops', '_NET_WORKAREA(CARDINAL) = 0, 32, 1440, 868, 0, 32, 1440, 868', { x: 0, y: 32, width: 1440, height: 868 }],
    ['no window manager', '_NET_WORKAREA:  not found.', null],
  ])('reads the work area with %s', (_name, text, expected) => {
    expect(parseWorkArea(text)).toEqual(expected);
  });
});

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
    expect(readX11Displays(env)?.[0]).toMatchObject({ bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 0, width: 1440, height: 900 } });
    manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    const deadline = Date.now() + 40000;
    while (!(await runProgram('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { timeoutMs: 5000, env })).stdout.includes('window id')) {
      if (Date.now() > deadline) throw new Error('waited in vain for the window manager');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const [shown] = readX11Displays(env) ?? [];
    expect(shown?.bounds).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    expect(shown?.workArea.width).toBeLessThanOrEqual(1440);
    expect(shown?.workArea.height).toBeLessThanOrEqual(900);
    expect(readX11Displays({ ...env, DISPLAY: '' })).toBeUndefined();
  }, 60000);
});
