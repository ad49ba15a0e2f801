// A top-level window as plain state, raising the events a real window raises, in order.
import { PreventableEvent } from '../emitter.js';
import type { Rectangle } from '../types/geometry.js';
import type { PageView } from '../types/views.js';
import type { ShellWindow, WindowOptions } from '../types/windows.js';
import type { MemoryContext } from './context.js';
import { MemoryPage } from './MemoryPage.js';
import { MemoryView } from './MemoryView.js';
import { WindowFrame } from './WindowFrame.js';

export class MemoryWindow extends WindowFrame implements ShellWindow {
  readonly id: number;
  readonly page: MemoryPage;
  private normalBounds: Rectangle | null = null;
  private preFullScreenBounds: Rectangle | null = null;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private readyToShowRaised = false;
  private views: MemoryView[] = [];
  private readonly parent: MemoryWindow | null;
  private readonly children = new Set<MemoryWindow>();

  constructor(ctx: MemoryContext, options: WindowOptions) {
    if (!ctx.app.isReady()) {
      throw new Error('Cannot create a window before the app is ready');
    }
    super(ctx, options);
    this.id = ctx.nextId('window');
    this.parent = options.parent instanceof MemoryWindow ? options.parent : null;
    this.parent?.children.add(this);
    this.page = new MemoryPage(ctx, options.page ?? {}, this);
    ctx.windows.set(this.id, this);
    ctx.app.emit('window-created', this);
    if (options.fullscreen) {
      this.preFullScreenBounds = this.bounds;
      this.bounds = { ...this.display().bounds };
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
    this.alive();
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    this.focus();
  }

  showInactive(): void {
    this.alive();
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
  }

  hide(): void {
    this.alive();
    if (this.visible) {
      this.blur();
      this.visible = false;
      this.emit('hide');
    }
  }

  focus(): void {
    this.alive();
    if (this.visible && !this.minimized && this.options.focusable !== false) {
      this.ctx.setFocusedWindow(this);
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
    this.bounds = { ...this.display().workArea };
    this.maximized = true;
    this.showInactive();
    this.emit('maximize');
    this.emit('resize');
  }

  unmaximize(): void {
    this.alive();
    if (this.maximized) {
      this.maximized = false;
      this.bounds = this.normalBounds ?? this.bounds;
      this.emit('unmaximize');
      this.emit('resize');
    }
  }

  isMaximized(): boolean {
    return this.alive() && this.maximized;
  }

  setFullScreen(flag: boolean): void {
    this.alive();
    if (flag && !this.fullScreen && this.options.fullscreenable !== false) {
      this.preFullScreenBounds = this.bounds;
      this.bounds = { ...this.display().bounds };
      this.fullScreen = true;
      this.emit('enter-full-screen');
      this.emit('resize');
    } else if (!flag && this.fullScreen) {
      this.bounds = this.preFullScreenBounds ?? this.bounds;
      this.fullScreen = false;
      this.emit('leave-full-screen');
      this.emit('resize');
    }
  }

  isFullScreen(): boolean {
    return this.alive() && this.fullScreen;
  }

  /** A window with an open modal child takes no input. */
  isEnabled(): boolean {
    this.alive();
    return ![...this.children].some((child) => child.options.modal && child.visible);
  }

  getParentWindow(): ShellWindow | null {
    this.alive();
    return this.parent;
  }

  getChildWindows(): ShellWindow[] {
    this.alive();
    return [...this.children];
  }

  addChildView(view: PageView): void {
    this.alive();
    if (!(view instanceof MemoryView)) {
      throw new TypeError('addChildView: the view was not made by this shell');
    }
    if (view.window && view.window !== this) {
      view.window.removeChildView(view);
    }
    this.views = this.views.filter((attached) => attached !== view);
    this.views.push(view);
    view.window = this;
  }

  removeChildView(view: PageView): void {
    this.alive();
    const index = this.views.indexOf(view as MemoryView);
    if (index >= 0) {
      this.views.splice(index, 1);
      (view as MemoryView).window = null;
    }
  }

  getChildViews(): MemoryView[] {
    return [...this.views];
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

  /** A resize by the user's hand: will-resize may veto it; resized follows when it ends. */
  userResize(bounds: Rectangle): boolean {
    this.alive();
    const event = new PreventableEvent();
    this.emit('will-resize', event, { ...bounds });
    if (event.defaultPrevented) {
      return false;
    }
    this.apply(bounds);
    this.emit('resized');
    return true;
  }

  userMove(bounds: Rectangle): boolean {
    this.alive();
    const event = new PreventableEvent();
    this.emit('will-move', event, { ...bounds });
    if (event.defaultPrevented) {
      return false;
    }
    this.apply(bounds);
    this.emit('moved');
    return true;
  }

  /** The window's page finished its load (or failed): the first time, it is ready to show. */
  pageSettled(): void {
    if (!this.readyToShowRaised && !this.destroyed) {
      this.readyToShowRaised = true;
      this.emit('ready-to-show');
    }
  }

  private finish(): void {
    for (const child of this.children) {
      child.destroy();
    }
    if (this.isFocused()) {
      this.ctx.setFocusedWindow(null);
    }
    this.visible = false;
    for (const view of this.views) {
      view.window = null;
    }
    this.views = [];
    this.destroyed = true;
    this.parent?.children.delete(this);
    this.ctx.windows.delete(this.id);
    this.page.destroyWithWindow();
    this.emit('closed');
    this.ctx.app.windowClosed();
  }


}
