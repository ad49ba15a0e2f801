// The visibility, focus, maximize, full-screen and close state of a window, with its events in
// the order a real window raises them. Shells say how focus is taken and where a window grows to.
import { PreventableEvent } from '../emitter.js';
import type { Rectangle } from '../types/geometry.js';
import type { WindowOptions } from '../types/windows.js';
import { WindowGeometry } from './WindowGeometry.js';

/** The part of a shell's registry a window's focus goes through. */
export interface FocusRegistry {
  readonly focusedWindow: unknown;
  setFocusedWindow(window: null): void;
}

export abstract class WindowMachine extends WindowGeometry {
  protected visible = false;
  protected minimized = false;
  protected maximized = false;
  protected fullScreen = false;
  private normalBounds: Rectangle | null = null;
  private preFullScreenBounds: Rectangle | null = null;
  private readyToShowRaised = false;

  protected abstract readonly ctx: FocusRegistry;
  /** Makes this the focused window of the shell. */
  protected abstract takeFocus(): void;
  protected abstract maximizedArea(): Rectangle;
  protected abstract fullScreenArea(): Rectangle;
  /** Tears the window down, raising closed. */
  protected abstract finish(): void;
  /** Called after visibility, minimize, maximize or full screen changed, before the event. */
  protected stateChanged(): void {}

  /** What the options ask for once the window exists: full screen, centred, shown. */
  protected open(options: WindowOptions): void {
    if (options.fullscreen) {
      this.preFullScreenBounds = this.bounds;
      this.bounds = { ...this.fullScreenArea() };
      this.fullScreen = true;
    }
    if (options.center) {
      this.center();
    }
    if (options.show !== false) {
      this.show();
    }
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    this.alive();
    if (!this.visible) {
      this.visible = true;
      this.stateChanged();
      this.emit('show');
    }
  }

  hide(): void {
    this.alive();
    if (this.visible) {
      this.blur();
      this.visible = false;
      this.stateChanged();
      this.emit('hide');
    }
  }

  focus(): void {
    this.alive();
    if (this.visible && !this.minimized && this.options.focusable !== false) {
      this.takeFocus();
    }
  }

  blur(): void {
    this.alive();
    if (this.isFocused()) {
      this.ctx.setFocusedWindow(null);
    }
  }

  isFocused(): boolean {
    return this.ctx.focusedWindow === this;
  }

  isVisible(): boolean {
    return this.alive() && this.visible;
  }

  minimize(): void {
    this.alive();
    if (!this.minimized) {
      this.blur();
      this.minimized = true;
      this.stateChanged();
      this.emit('minimize');
    }
  }

  isMinimized(): boolean {
    return this.alive() && this.minimized;
  }

  restore(): void {
    this.alive();
    if (this.minimized) {
      this.minimized = false;
      this.stateChanged();
      this.emit('restore');
      this.focus();
    }
  }

  maximize(): void {
    this.alive();
    if (this.maximized || this.fullScreen) {
      return;
    }
    this.normalBounds = this.bounds;
    this.bounds = { ...this.maximizedArea() };
    this.maximized = true;
    this.showInactive();
    this.stateChanged();
    this.emit('maximize');
    this.emit('resize');
  }

  unmaximize(): void {
    this.alive();
    if (this.maximized) {
      this.maximized = false;
      this.bounds = this.normalBounds ?? this.bounds;
      this.stateChanged();
      this.emit('unmaximize');
      this.emit('resize');
    }
  }

  /**
   * The platform window took a state or size on its own (the window manager maximised it, the
   * user left full screen): the record follows, with the events a call would raise, and nothing
   * is pushed back.
   */
  protected follow(state: 'normal' | 'maximized' | 'fullscreen' | 'minimized', bounds: Rectangle): void {
    if (this.destroyed || !this.visible) {
      return;
    }
    if (state === 'minimized') {
      if (!this.minimized) {
        this.minimized = true;
        this.emit('minimize');
      }
      return;
    }
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    if (state === 'fullscreen' && !this.fullScreen) {
      this.preFullScreenBounds = this.maximized ? (this.normalBounds ?? this.bounds) : this.bounds;
      this.maximized = false;
      this.fullScreen = true;
      this.bounds = { ...bounds };
      this.emit('enter-full-screen');
      this.emit('resize');
      return;
    }
    if (state !== 'fullscreen' && this.fullScreen) {
      this.fullScreen = false;
      this.emit('leave-full-screen');
    }
    if (state === 'maximized' && !this.maximized) {
      this.normalBounds = this.preFullScreenBounds ?? this.bounds;
      this.maximized = true;
      this.bounds = { ...bounds };
      this.emit('maximize');
      this.emit('resize');
      return;
    }
    if (state === 'normal' && this.maximized) {
      this.maximized = false;
      this.bounds = { ...bounds };
      this.emit('unmaximize');
      this.emit('resize');
      return;
    }
    this.apply(bounds);
  }

  isMaximized(): boolean {
    return this.alive() && this.maximized;
  }

  setFullScreen(flag: boolean): void {
    this.alive();
    if (flag && !this.fullScreen && this.options.fullscreenable !== false) {
      this.preFullScreenBounds = this.bounds;
      this.bounds = { ...this.fullScreenArea() };
      this.fullScreen = true;
      this.stateChanged();
      this.emit('enter-full-screen');
      this.emit('resize');
    } else if (!flag && this.fullScreen) {
      this.bounds = this.preFullScreenBounds ?? this.bounds;
      this.fullScreen = false;
      this.stateChanged();
      this.emit('leave-full-screen');
      this.emit('resize');
    }
  }

  isFullScreen(): boolean {
    return this.alive() && this.fullScreen;
  }

  close(): void {
    this.requestClose();
  }

  /** The close button: false when a listener kept the window open. */
  requestClose(): boolean {
    this.alive();
    const event = new PreventableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) {
      return false;
    }
    this.finish();
    return true;
  }

  destroy(): void {
    if (!this.destroyed) {
      this.finish();
    }
  }

  /** The window's page finished its load (or failed): the first time, it is ready to show. */
  pageSettled(): void {
    if (!this.readyToShowRaised && !this.destroyed) {
      this.readyToShowRaised = true;
      this.emit('ready-to-show');
    }
  }
}
