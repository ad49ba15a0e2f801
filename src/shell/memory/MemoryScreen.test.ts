/*
 * Checks how a two-display layout answers rectangle and point lookups, and which events a layout
 * change raises. Both cases build a fresh screen from the default display and a second one to its
 * right, so they share no state.
 */
import { describe, expect, it } from 'vitest';

import type { Display } from '../types/screen.js';
import { DEFAULT_DISPLAY } from './options.js';
import { MemoryScreen } from './MemoryScreen.js';

const right: Display = {
  ...DEFAULT_DISPLAY,
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 1000 },
  scaleFactor: 2,
};

describe('MemoryScreen', () => {
  it('matches a rectangle to the display it overlaps most, else the nearest one', () => {
    const screen = new MemoryScreen([DEFAULT_DISPLAY, right]);
    // Of the 400 pixels of width, 280 lie past x = 1920 on the right display, which is the larger
    // share. Starting at 1700 instead, only 180 do, and display 1 wins.
    expect(screen.getDisplayMatching({ x: 1800, y: 100, width: 400, height: 300 }).id).toBe(2);
    expect(screen.getDisplayMatching({ x: 1700, y: 100, width: 400, height: 300 }).id).toBe(1);
    // This rectangle overlaps nothing, so its centre at x = 4005 is compared with the displays;
    // the right one ends at 3200 and is nearer.
    expect(screen.getDisplayMatching({ x: 4000, y: 100, width: 10, height: 10 }).id).toBe(2);
    expect(screen.getDisplayNearestPoint({ x: -50, y: 10 }).id).toBe(1);
  });

  it('a new layout raises removed, added and metrics-changed', () => {
    const screen = new MemoryScreen([DEFAULT_DISPLAY, right]);
    const seen: string[] = [];
    screen.on('display-added', (d) => seen.push(`added ${d.id}`));
    screen.on('display-removed', (d) => seen.push(`removed ${d.id}`));
    screen.on('display-metrics-changed', (d, changed) => seen.push(`changed ${d.id} ${changed.join(',')}`));
    // Giving the right display a new id makes it one removal and one addition. Removals are raised
    // before changes and additions, whatever the order of the new list.
    screen.setDisplays([{ ...DEFAULT_DISPLAY, scaleFactor: 1.5 }, { ...right, id: 3 }]);
    expect(seen).toEqual(['removed 2', 'changed 1 scaleFactor', 'added 3']);
  });
});
