/*
 * Keeps a list of displays, the first being the primary, and answers which one a rectangle or
 * point belongs to. Rectangles go by largest overlap and fall back to the nearest display; points
 * go by distance straight away. Displays are cloned on the way in and out, so callers cannot alter
 * the layout except through setDisplays, which compares old and new by id and raises the events.
 */
import { Emitter } from '../emitter.js';
import type { Point, Rectangle } from '../types/geometry.js';
import type { Display, Screen, ScreenEvents } from '../types/screen.js';

function overlap(a: Rectangle, b: Rectangle): number {
  // Right-most start subtracted from left-most end; the result is negative when the rectangles lie
  // apart and 0 when they only touch, and both count as no overlap.
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function distance(point: Point, rect: Rectangle): number {
  // Inside the rectangle's span both outer terms are at most 0, so the middle 0 wins. For a span
  // from 0 to 1920, x = -50 gives 50 and x = 2000 gives 80.
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

export class MemoryScreen extends Emitter<ScreenEvents> implements Screen {
  cursor: Point = { x: 0, y: 0 };
  private displays: Display[];

  constructor(displays: Display[]) {
    super();
    this.displays = structuredClone(displays);
  }

  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0]);
  }

  getDisplayMatching(rect: Rectangle): Display {
    let best = this.displays[0];
    let bestArea = 0;
    for (const display of this.displays) {
      const area = overlap(rect, display.bounds);
      // Strictly greater, so on equal areas the earlier display in the list stays the match.
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    if (bestArea === 0) {
      return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
    }
    return structuredClone(best);
  }

  getDisplayNearestPoint(point: Point): Display {
    // Sorts a copy, because sort works in place and the first display must stay the primary. The
    // sort is stable, so equally near displays keep their list order.
    const nearest = [...this.displays].sort((a, b) => distance(point, a.bounds) - distance(point, b.bounds))[0];
    return structuredClone(nearest);
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  /** New display layout (first is primary), raising added, removed and metrics-changed. */
  setDisplays(displays: Display[]): void {
    // Checked before anything changes, since the lookups rely on a first display being there.
    if (displays.length === 0) {
      throw new Error('A screen has at least one display');
    }
    const before = this.displays;
    // The new layout is in place before any event, so a listener that queries the screen gets the
    // new displays.
    this.displays = structuredClone(displays);
    for (const old of before) {
      if (!displays.some((d) => d.id === old.id)) {
        this.emit('display-removed', structuredClone(old));
      }
    }
    for (const display of this.displays) {
      const old = before.find((d) => d.id === display.id);
      if (!old) {
        this.emit('display-added', structuredClone(display));
        continue;
      }
      // The rectangles are separate clones and would never be equal by reference, so each key is
      // compared by its JSON text.
      const changed = (['bounds', 'workArea', 'scaleFactor', 'rotation'] as const).filter(
        (key) => JSON.stringify(old[key]) !== JSON.stringify(display[key]),
      );
      if (changed.length > 0) {
        this.emit('display-metrics-changed', structuredClone(display), changed);
      }
    }
  }
}
