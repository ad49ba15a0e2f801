// The main window's size announcements: each is made 10 ms after the window event, and only
// when the size changed since the last one (or when forced at the end of a resize).
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import type { Rectangle, ShellEvent, ShellWindow } from '../../shell/index.js';

const log = new Logger('MainWindow');

export const BOUNDS_DELAY_MS = 10;

export interface BoundsSource {
  window(): ShellWindow | undefined;
  getBounds(): Rectangle | undefined;
  announce(bounds: Rectangle): void;
}

export class MainWindowBounds {
  /**
   * Set by will-resize and cleared by resized or by the views when they finish. While it is set,
   * Windows ignores plain resize events and macOS refuses further steps.
   */
  isResizing = false;
  /**
   * Survives the window it came from, so a new window of the same size is not announced unless
   * forced.
   */
  private lastEmittedBounds?: Rectangle;

  constructor(private readonly source: BoundsSource) {}

  subscribe(win: ShellWindow): void {
    const { platform } = platformFacts();
    win.on('will-resize', this.handleWillResize);
    win.on('resized', this.handleResized);
    if (platform === 'win32') {
      win.on('moved', this.handleResized);
    }
    if (platform !== 'darwin') {
      win.on('resize', this.handleResize);
    }
  }

  /**
   * Bounds that are passed in are fixed now; without them they are read when the timer fires. A
   * window gone by then ends the call quietly.
   */
  emitBounds(bounds?: Rectangle, force = false): void {
    setTimeout(() => {
      const win = this.source.window();
      const next = bounds ?? this.source.getBounds();
      if (!win || !next) {
        return;
      }
      const last = this.lastEmittedBounds;
      // Position is not compared: moving a 1000 by 700 window stays silent unless forced. With
      // nothing announced yet, any size counts as changed.
      if (force || next.width !== last?.width || next.height !== last?.height) {
        win.setMenuBarVisibility(false);
        this.source.announce(next);
        this.lastEmittedBounds = next;
      }
    }, BOUNDS_DELAY_MS);
  }

  private handleWillResize = (event: ShellEvent, newBounds: Rectangle): void => {
    log.silly('handleWillResize', newBounds);
    const current = this.source.getBounds();
    const sameSize = current !== undefined && current.width === newBounds.width && current.height === newBounds.height;
    // macOS sends resize steps faster than the views follow: one at a time
    if (sameSize || (platformFacts().platform === 'darwin' && this.isResizing)) {
      log.debug('prevented resize');
      event.preventDefault();
      return;
    }
    this.isResizing = true;
    this.emitBounds(newBounds);
  };

  private handleResize = (): void => {
    log.silly('handleResize');
    // During a drag on Windows, will-resize has already announced the new size.
    if (platformFacts().platform === 'win32' && this.isResizing) {
      return;
    }
    this.emitBounds();
  };

  private handleResized = (): void => {
    log.debug('handleResized');
    this.emitBounds(this.source.getBounds(), true);
    this.isResizing = false;
  };
}
