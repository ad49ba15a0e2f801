/*
 * Checks the work-area test with fixed rectangles, then the placing of real shell windows. Each
 * test loads its own host before importing the placement module, and the hook closes that host
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { loadHost } from '../../../test/support/host.js';
import type { TestHost } from '../../../test/support/host.js';

/**
 * The two areas meet at x 1920; the second is shorter and ends at x 3200 and y 760.
 */
const LEFT = { x: 0, y: 0, width: 1920, height: 1040 };
const RIGHT = { x: 1920, y: 0, width: 1280, height: 760 };

let host: TestHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function placement() {
  host = await loadHost({ platform: 'linux' });
  return import('./placement.js');
}

describe('new-window placement', () => {
  // The centre lies 400 right of and 300 below the corner. From (2000, 500) it falls at y 800,
  // past 760; from (2900, 100) at x 3300, past 3200.
  it.each([
    ['centred over the main window on the first display', { x: 560, y: 240 }, true],
    ['its corner on the second display, its centre too', { x: 2000, y: 100 }, true],
    ['its centre below the last work area', { x: 2000, y: 500 }, false],
    ['its corner left of every display', { x: -10, y: 100 }, false],
    ['its centre past the right edge of the second display', { x: 2900, y: 100 }, false],
  ])('%s: %s', async (_name, position, accepted) => {
    const { isOnSomeWorkArea } = await placement();
    expect(isOnSomeWorkArea(position, { width: 800, height: 600 }, [LEFT, RIGHT])).toBe(accepted);
  });

  it('keeps a window that has a usable spot and centres one that has none', async () => {
    const { positionNewWindow } = await placement();
    const { windows } = await import('../../shell/index.js');
    const kept = windows.create({ x: 100, y: 100, width: 400, height: 300 });
    positionNewWindow(kept);
    expect(kept.getBounds()).toMatchObject({ x: 100, y: 100 });
    // Lies outside the work areas, so it must be centred.
    const lost = windows.create({ x: 5000, y: 5000, width: 400, height: 300 });
    positionNewWindow(lost);
    const area = host!.shell.screen.getPrimaryDisplay().workArea;
    expect(lost.getBounds().x).toBeLessThan(area.x + area.width);
    expect(lost.getBounds().y).toBeLessThan(area.y + area.height);
  });
});
