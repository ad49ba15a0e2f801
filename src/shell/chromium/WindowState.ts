// Geometry and decorations of a window as the host set them: the shell's record, pushed to the
// browser window where it has an equivalent.
import type { Rectangle } from '../types/geometry.js';
import type { Display, Screen } from '../types/screen.js';
import type { WindowOptions } from '../types/windows.js';
import { WindowMachine } from '../shared/WindowMachine.js';

export abstract class WindowState extends WindowMachine {
  /** `screen`: the displays as the shell reads them; a window opens on the primary one. */
  constructor(
    options: WindowOptions,
    private readonly screen: Screen,
  ) {
    super(options, screen.getPrimaryDisplay().workArea);
  }

  /** Puts the record's bounds, title or background on the browser window. */
  protected abstract pushBounds(): void;
  protected abstract pushTitle(title: string): void;
  protected abstract pushBackground(color: string): void;

  protected override centerArea(): Rectangle {
    return this.display().workArea;
  }

  // a window grows on the display it is on, not always on the primary one
  protected override maximizedArea(): Rectangle {
    return this.display().workArea;
  }

  protected override fullScreenArea(): Rectangle {
    return this.display().bounds;
  }

  private display(): Display {
    return this.screen.getDisplayMatching(this.bounds);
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
