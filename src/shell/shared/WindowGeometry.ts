// Geometry and decorations of a window as the host set them, common to every shell.
import { Emitter } from '../emitter.js';
import type { Point, Rectangle, Size } from '../types/geometry.js';
import type { ShellImage } from '../types/images.js';
import type { TitleBarOverlay, WindowEvents, WindowLevel, WindowOptions } from '../types/windows.js';
import { DESTROYED } from './destroyed.js';

/**
 * Keeps a window's bounds, title, opacity and similar settings as plain state. Most methods first
 * check that the window is not destroyed, then read or record a value; bounds, title and
 * background setters finish by calling an empty hook that a shell can override to mirror the
 * change. Bounds set through this class's methods pass through apply, which rounds, enforces the
 * minimum size and raises the events. Subclasses can also write the protected bounds directly,
 * which skips all of that.
 */
const DEFAULT_SIZE: Size = { width: 800, height: 600 };

export abstract class WindowGeometry extends Emitter<WindowEvents> {
  protected bounds: Rectangle;
  protected destroyed = false;
  protected backgroundColor: string;
  private minimumSize: Size;
  private title: string;
  private menuBarVisible = true;
  private alwaysOnTop: boolean;
  private allWorkspaces = false;
  private opacity = 1;

  /** `area` is the work area a window without a position is centred in. */
  constructor(
    readonly options: WindowOptions,
    area: Rectangle,
  ) {
    super();
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    // The minimum wins over the requested or default width: minWidth 1000 with no width gives
    // 1000, not 800.
    const width = Math.max(options.width ?? DEFAULT_SIZE.width, this.minimumSize.width);
    const height = Math.max(options.height ?? DEFAULT_SIZE.height, this.minimumSize.height);
    // A missing coordinate is centred independently of the other, and an explicit 0 is kept. In a
    // 1920 by 1080 area at 0,0 an 800 by 600 window lands at 560,240. No event is raised for these
    // first bounds.
    this.bounds = {
      x: options.x ?? area.x + Math.round((area.width - width) / 2),
      y: options.y ?? area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
    this.title = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.backgroundColor = options.backgroundColor ?? '';
  }

  /** The work area `center()` aims at. */
  protected abstract centerArea(): Rectangle;

  // Called after the host changed the state, for shells that mirror it elsewhere.
  protected boundsChanged(): void {}
  protected titleChanged(_title: string): void {}
  protected backgroundChanged(_color: string): void {}

  getBounds(): Rectangle {
    this.alive();
    // A copy, so callers cannot move the window by editing the result.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.alive();
    // Fields left out keep their current value, which lets setPosition and center pass only x and
    // y.
    this.apply({ ...this.bounds, ...bounds });
    // Runs after the events, and even when apply found nothing changed.
    this.boundsChanged();
  }

  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  getPosition(): Point {
    this.alive();
    return { x: this.bounds.x, y: this.bounds.y };
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  center(): void {
    this.alive();
    const area = this.centerArea();
    this.setBounds({
      x: area.x + Math.round((area.width - this.bounds.width) / 2),
      y: area.y + Math.round((area.height - this.bounds.height) / 2),
    });
  }

  setMinimumSize(width: number, height: number): void {
    this.alive();
    this.minimumSize = { width, height };
    // Reapplying the current bounds grows a window that is now too small: 800 by 600 with a
    // minimum of 1000 by 500 becomes 1000 by 600 and raises resize.
    this.apply(this.bounds);
    this.boundsChanged();
  }

  getMinimumSize(): Size {
    this.alive();
    return { ...this.minimumSize };
  }

  setTitle(title: string): void {
    this.alive();
    this.title = title;
    this.titleChanged(title);
  }

  getTitle(): string {
    this.alive();
    return this.title;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.alive();
    this.menuBarVisible = visible;
  }

  isMenuBarVisible(): boolean {
    return this.alive() && this.menuBarVisible;
  }

  setTitleBarOverlay(_options: TitleBarOverlay): void {
    this.alive();
  }

  setOverlayIcon(_image: ShellImage | null, _description: string): void {
    this.alive();
  }

  setAlwaysOnTop(flag: boolean, _level?: WindowLevel): void {
    this.alive();
    this.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.alive() && this.alwaysOnTop;
  }

  setVisibleOnAllWorkspaces(flag: boolean, _options?: { visibleOnFullScreen?: boolean }): void {
    this.alive();
    this.allWorkspaces = flag;
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.alive() && this.allWorkspaces;
  }

  flashFrame(_flag: boolean): void {
    this.alive();
  }

  getOpacity(): number {
    this.alive();
    return this.opacity;
  }

  setOpacity(opacity: number): void {
    this.alive();
    // Clamped to 0 through 1, so 1.5 is stored as 1 and -0.2 as 0.
    this.opacity = Math.min(1, Math.max(0, opacity));
  }

  setBackgroundColor(color: string): void {
    this.alive();
    this.backgroundColor = color;
    this.backgroundChanged(color);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** New bounds, raising resize and move for what changed. */
  protected apply(next: Rectangle): void {
    const clamped = {
      x: Math.round(next.x),
      y: Math.round(next.y),
      width: Math.max(Math.round(next.width), this.minimumSize.width),
      height: Math.max(Math.round(next.height), this.minimumSize.height),
    };
    // Compared after rounding and clamping, so a request that ends at the same values raises
    // nothing.
    const resized = clamped.width !== this.bounds.width || clamped.height !== this.bounds.height;
    const moved = clamped.x !== this.bounds.x || clamped.y !== this.bounds.y;
    // Stored before the events, so listeners calling getBounds see the new values.
    this.bounds = clamped;
    if (resized) {
      this.emit('resize');
    }
    if (moved) {
      this.emit('move');
    }
  }

  /**
   * Returns true rather than nothing so boolean getters can chain it with &&; on a destroyed
   * window it throws instead of yielding false.
   */
  protected alive(): true {
    if (this.destroyed) {
      throw new Error(DESTROYED);
    }
    return true;
  }
}
