// Geometry and decorations of a memory window: plain state the host sets and reads back.
import type { Display } from '../types/screen.js';
import type { Rectangle } from '../types/geometry.js';
import type { ShellImage } from '../types/images.js';
import type { TitleBarOverlay, WindowLevel, WindowOptions } from '../types/windows.js';
import { WindowMachine } from '../shared/WindowMachine.js';
import type { MemoryContext } from './context.js';

/**
 * Each public setter calls WindowMachine first and writes record only after that call returns, so
 * a throw there leaves record as it was.
 */
export abstract class WindowFrame extends WindowMachine {
  /** What the host asked for that has no behaviour here. */
  readonly record = {
    overlayIcon: null as { image: ShellImage; description: string } | null,
    titleBarOverlay: null as TitleBarOverlay | null,
    flashing: false,
    alwaysOnTopLevel: 'normal' as WindowLevel,
    visibleOnFullScreen: false,
    backgroundColor: this.backgroundColor,
  };

  constructor(
    protected readonly ctx: MemoryContext,
    options: WindowOptions,
  ) {
    // The work area comes from the ctx parameter because this.ctx and record are assigned only
    // after super returns. The overrides below that read either one would fail if the base
    // constructor called them.
    super(options, ctx.screen.getPrimaryDisplay().workArea);
  }

  override setTitleBarOverlay(options: TitleBarOverlay): void {
    super.setTitleBarOverlay(options);
    this.record.titleBarOverlay = { ...options };
  }

  override setOverlayIcon(image: ShellImage | null, description: string): void {
    super.setOverlayIcon(image, description);
    // A null image clears the whole entry, and the description passed with it is dropped.
    this.record.overlayIcon = image ? { image, description } : null;
  }

  override setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    super.setAlwaysOnTop(flag, level);
    // Switching off resets the level whatever was passed: (true) records 'floating', (false,
    // 'floating') records 'normal'.
    this.record.alwaysOnTopLevel = flag ? level : 'normal';
  }

  override setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    super.setVisibleOnAllWorkspaces(flag, options);
    this.record.visibleOnFullScreen = options?.visibleOnFullScreen ?? false;
  }

  override flashFrame(flag: boolean): void {
    super.flashFrame(flag);
    this.record.flashing = flag;
  }

  protected override backgroundChanged(color: string): void {
    this.record.backgroundColor = color;
  }

  protected override centerArea(): Rectangle {
    return this.display().workArea;
  }

  protected override maximizedArea(): Rectangle {
    return this.display().workArea;
  }

  protected override fullScreenArea(): Rectangle {
    return this.display().bounds;
  }

  /**
   * Looked up from the current bounds on every call, so centring, maximizing and full screen
   * follow a window that has moved to another display.
   */
  protected display(): Display {
    return this.ctx.screen.getDisplayMatching(this.bounds);
  }
}
