// The browser window behind a shell window: the record's state and bounds pushed to it, and a
// size or place it has that the record has not taken for what it is: the user's resize or move.
import { Logger } from '../../common/log.js';
import type { Rectangle } from '../types/geometry.js';
import type { Engine } from './engine/Engine.js';
import type { WindowDocument } from './engine/WindowDocument.js';
import type { WindowBounds } from './protocol/types.js';
import { getWindowBounds, setWindowBounds } from './protocol/windowBounds.js';

const log = new Logger('Chromium', 'Window');

export interface SyncedWindow {
  document(): WindowDocument | null;
  isDestroyed(): boolean;
  bounds(): Rectangle;
  /** Raises will-resize; false when vetoed. */
  willResize(next: Rectangle): boolean;
  resized(next: Rectangle): void;
  /** Raises will-move; false when vetoed. */
  willMove(next: Rectangle): boolean;
  moved(next: Rectangle): void;
  /** The state the record holds, as the browser names it. */
  state(): WindowBounds['windowState'];
  /** The browser window took another state, or another size outside the normal state. */
  follow(state: NonNullable<WindowBounds['windowState']>, bounds: Rectangle): void;
}

const same = (a: Rectangle, b: Rectangle) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export class BrowserWindowSync {
  private pushes = 0;
  private checks: Promise<void> = Promise.resolve();
  private waiter: ((accepted: boolean) => void) | null = null;
  private simulating = false;
  private checkQueued = false;

  constructor(
    private readonly engine: Engine,
    private readonly window: SyncedWindow,
  ) {}

  /** State first; bounds only in the normal state (the browser refuses both at once). */
  push(state: WindowBounds['windowState'], bounds: Rectangle): void {
    const doc = this.window.document();
    if (!doc) {
      return;
    }
    const { x, y, width, height } = bounds;
    const connection = this.engine.connection;
    this.pushes += 1;
    void doc
      .windowId()
      .then(async (windowId) => {
        await setWindowBounds(connection, windowId, { windowState: state });
        if (state === 'normal') {
          await setWindowBounds(connection, windowId, { left: x, top: y, width, height });
        }
      })
      .catch((error: unknown) => log.debug('window state not applied', error))
      .finally(() => {
        this.pushes -= 1;
        // the browser (or the window manager) decides a maximised or full-screen size: take it
        if (this.pushes === 0 && state !== 'normal') {
          this.check();
        }
      });
  }

  /** The window page saw its size change, or the X server saw a window change: one look per burst. */
  check(): void {
    if (this.checkQueued) {
      return;
    }
    this.checkQueued = true;
    this.checks = this.checks
      .then(() => {
        this.checkQueued = false;
        return this.compare(false);
      })
      .catch(() => undefined);
  }

  async userResize(bounds: Rectangle): Promise<boolean> {
    const doc = this.window.document();
    if (!doc) {
      return false;
    }
    const windowId = await doc.windowId();
    const connection = this.engine.connection;
    this.simulating = true;
    try {
      // a hidden window is a minimised one in the browser: only a normal one takes a size
      await setWindowBounds(connection, windowId, { windowState: 'normal' });
      await setWindowBounds(connection, windowId, { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
      await this.checks;
      const answer = new Promise<boolean>((resolve) => (this.waiter = resolve));
      this.checks = this.checks.then(() => this.compare(true)).catch(() => undefined);
      return await answer;
    } finally {
      this.simulating = false;
    }
  }

  private async compare(simulated: boolean): Promise<void> {
    const doc = this.window.document();
    if (!doc || this.window.isDestroyed() || (!simulated && (this.pushes > 0 || this.simulating))) {
      return;
    }
    const connection = this.engine.connection;
    const windowId = await doc.windowId();
    const engine = await getWindowBounds(connection, windowId);
    const waiter = this.waiter;
    this.waiter = null;
    const next = { x: engine.left ?? 0, y: engine.top ?? 0, width: engine.width ?? 0, height: engine.height ?? 0 };
    const state = engine.windowState ?? 'normal';
    if (this.window.isDestroyed()) {
      waiter?.(false);
      return;
    }
    if (state !== 'normal' || (!simulated && this.window.state() !== 'normal')) {
      waiter?.(false);
      if (!simulated) {
        this.window.follow(state, next);
      }
      return;
    }
    const before = this.window.bounds();
    if (same(next, before)) {
      waiter?.(true);
      return;
    }
    const resized = next.width !== before.width || next.height !== before.height;
    if (!(resized ? this.window.willResize(next) : this.window.willMove(next))) {
      // the browser cannot hold a resize or move back: the old bounds go back at once
      await setWindowBounds(connection, windowId, { left: before.x, top: before.y, width: before.width, height: before.height });
      waiter?.(false);
      return;
    }
    if (resized) {
      this.window.resized(next);
    } else {
      this.window.moved(next);
    }
    const kept = this.window.bounds();
    if (!same(kept, next)) {
      // smaller than the window's minimum size: the browser window takes the size the record kept
      await setWindowBounds(connection, windowId, { left: kept.x, top: kept.y, width: kept.width, height: kept.height });
    }
    waiter?.(true);
  }
}
