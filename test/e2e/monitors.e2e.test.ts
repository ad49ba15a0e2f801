// Two monitors on one X screen: the client sees each as a display, opens on the primary one and
// refuses a saved place that no single monitor shows whole.
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { isInsideRectangle as inside } from '../../src/main/windows/savedWindowState.js';
import type { Rectangle } from '../../src/shell/index.js';
import { until, type Client } from './support/client.js';
import { screenTest } from './support/screenTest.js';

const LEFT = { x: 0, y: 0, width: 1440, height: 900 };
const RIGHT = { x: 1440, y: 0, width: 1440, height: 900 };

const screen = await screenTest({
  name: 'two-monitor test',
  width: 2880,
  height: 900,
  tools: { wmctrl: 'wmctrl', xdotool: 'xdotool', xrandr: 'x11-xserver-utils' },
  keptUserData: true,
  // the right one primary ("*"), so that the first from the left is not the one to open on; the
  // window manager keeps the server from resetting, which would drop the monitors
  prepare: (desktop) => {
    desktop.run('xrandr', '--setmonitor', 'LEFT', '1440/380x900/240+0+0', 'none');
    desktop.run('xrandr', '--setmonitor', '*RIGHT', '1440/380x900/240+1440+0', 'screen');
    expect(desktop.run('xrandr', '--listmonitors')).toMatch(/^Monitors: 2$/m);
  },
});
const { unavailable } = screen;
let client: Client;

describe.skipIf(unavailable !== null)('a screen of two monitors', () => {
  it('is two displays; the window opens on one monitor, saved places across the seam or off both are refused', async () => {
    client = await screen.start();
    await client.shownServer('Desk');
    const displays = client.shell.screen.getAllDisplays();
    expect(displays.map(({ label, bounds }) => ({ label, bounds }))).toEqual([
      { label: 'RIGHT', bounds: RIGHT },
      { label: 'LEFT', bounds: LEFT },
    ]);
    for (const display of displays) {
      expect(inside(display.bounds, display.workArea)).toBe(true);
    }

    // centred on the whole screen it would lie across the seam; the shell asks for the primary, but
    // the window manager may place a new window itself and the shell then follows it
    const id = await screen.windowTitled(client.window.getTitle());
    await screen.desktop.settled(id);
    // the shell's record follows the window manager's placement once the window stays still
    await until('the window recorded on one monitor', () => {
      const opened = client.window.getBounds();
      return inside(RIGHT, opened) || inside(LEFT, opened);
    });
    const geometry = screen.x('xdotool', 'getwindowgeometry', id);
    const [, left, top] = /Position: (-?\d+),(-?\d+)/.exec(geometry) ?? [];
    const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(geometry) ?? [];
    const onScreen = { x: Number(left), y: Number(top), width: Number(width), height: Number(height) };
    // wherever the window manager lands it (openbox's smart placement, seen on a busy machine), it
    // is on one monitor, never across the seam
    expect(inside(LEFT, onScreen) || inside(RIGHT, onScreen)).toBe(true);

    const { getSavedWindowState } = await import('../../src/main/windows/savedWindowState.js');
    const file = path.join(screen.userData, 'placed.json');
    const judged = (place: Rectangle) => {
      fs.writeFileSync(file, JSON.stringify({ ...place, maximized: false, fullscreen: false }));
      return 'x' in getSavedWindowState(file);
    };
    expect(judged({ x: 100, y: 100, width: 800, height: 600 })).toBe(true);
    expect(judged({ x: 2000, y: 100, width: 800, height: 600 })).toBe(true);
    expect(judged({ x: 1000, y: 100, width: 800, height: 600 })).toBe(false);
    expect(judged({ x: 100, y: 700, width: 800, height: 600 })).toBe(false);
    expect(judged({ x: 3000, y: 100, width: 400, height: 300 })).toBe(false);

    // a window on the other monitor grows to that monitor, not to the primary one
    client.window.setBounds({ x: 100, y: 100, width: 800, height: 600 });
    client.window.maximize();
    await until('the window maximised', () => client.window.isMaximized());
    expect(client.window.getBounds()).toEqual(displays[1].workArea);
  }, 120000);
});
