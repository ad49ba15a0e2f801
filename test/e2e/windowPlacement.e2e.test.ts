// Where the window was is where it opens: the client on a virtual screen with a window manager,
// its window moved by the window manager, quit, started again with the same data folder.
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { until, type Client } from './support/client.js';
import { screenTest } from './support/screenTest.js';

const screen = await screenTest({
  name: 'window placement test',
  width: 1440,
  height: 900,
  tools: { xdotool: 'xdotool', xev: 'x11-utils' },
  keptUserData: true,
});
const { unavailable, x } = screen;
let client: Client;

/** Where the X server has the client's window (its inside, without the decorations). */
async function windowOnScreen(title: string): Promise<{ id: string; x: number; y: number }> {
  const id = await screen.windowTitled(title);
  const place = () => {
    const [, left, top] = /Position: (-?\d+),(-?\d+)/.exec(x('xdotool', 'getwindowgeometry', id)) ?? [];
    return { id, x: Number(left), y: Number(top) };
  };
  // the window manager animates a window being shown: the place is the one it keeps
  return until('the client window settled on the screen', async () => {
    const before = place();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const after = place();
    return before.x === after.x && before.y === after.y ? after : undefined;
  });
}

describe.skipIf(unavailable !== null)('a window moved by the window manager', () => {
  it('is saved where it was moved to and opens there at the next start', async () => {
    client = await screen.start();
    await client.shownServer('Desk');
    const first = await windowOnScreen(client.window.getTitle());
    const recorded = client.window.getBounds();
    const moves: string[] = [];
    client.window.on('move', () => moves.push('move'));
    client.window.on('moved', () => moves.push('moved'));
    // the default window is centred on the screen: a move well away from there, still on it
    x('xdotool', 'windowmove', first.id, first.x > 60 ? '10' : '120', first.y > 60 ? '30' : '90');
    const after = await windowOnScreen(client.window.getTitle());
    expect(Math.abs(after.x - first.x)).toBeGreaterThanOrEqual(40);
    const moved = await until('the shell window following the move', () => {
      const bounds = client.window.getBounds();
      return bounds && bounds.x !== recorded.x && bounds.y !== recorded.y ? bounds : undefined;
    });
    expect(moves).toEqual(['move', 'moved']);
    expect({ width: moved.width, height: moved.height }).toEqual({ width: recorded.width, height: recorded.height });

    const ended = new Promise<number>((resolve) => client.shell.control.onEnded(resolve));
    client.shell.app.quit();
    expect(await ended).toBe(0);
    await screen.stopClient();
    const saved = JSON.parse(fs.readFileSync(path.join(screen.userData, 'bounds-info.json'), 'utf8')) as { x: number; y: number };
    expect({ x: saved.x, y: saved.y }).toEqual({ x: moved.x, y: moved.y });

    client = await screen.start();
    await client.shownServer('Desk');
    expect(client.window.getBounds()).toMatchObject({ x: moved.x, y: moved.y });
    const again = await windowOnScreen(client.window.getTitle());
    // the window manager's decorations may shift it a little, never back to where it was
    expect(Math.abs(again.x - after.x)).toBeLessThanOrEqual(30);
    expect(Math.abs(again.y - after.y)).toBeLessThanOrEqual(30);
  }, 120000);
});
