import type { Events } from './events.js';
import type { Point, Rectangle, Size } from './geometry.js';

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  /** The bounds less task bars and docks. */
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display, changedMetrics: string[]) => void;
}

export interface Screen extends Events<ScreenEvents> {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display that overlaps the rectangle most (the nearest one when none overlaps). */
  getDisplayMatching(rect: Rectangle): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
}
