// Geometry and decorations of a window as the host set them: the shell's record, pushed to the
// browser window where it has an equivalent.
import type { Rectangle } from '../types/geometry.js';
import type { WindowOptions } from '../types/windows.js';
import { DEFAULT_DISPLAY } from '../memory/options.js';
import { WindowMachine } from '../shared/WindowMachine.js';

export abstract class WindowState extends WindowMachine {
  constructor(options: WindowOptions) {
    super(options, DEFAULT_DISPLAY.workArea);
  }

  /** Puts the record's bounds, title or background on the browser window. */
  protected abstract pushBounds(): void;
  protected abstract pushTitle(title: string): void;
  protected abstract pushBackground(color: string): void;

  protected override centerArea(): Rectangle {
    return DEFAULT_DISPLAY.workArea;
  }

  protected override maximizedArea(): Rectangle {
    return DEFAULT_DISPLAY.workArea;
  }

  protected override fullScreenArea(): Rectangle {
    return DEFAULT_DISPLAY.bounds;
  }

  protected override boundsChanged(): void {
    this.pushBounds();
  }

  protected override titleChanged(title: string): void {
    this.pushTitle(title);
  }

  protected override backgroundChanged(color: string): void {
    this.pushBackground(color);
  }
}
