// A top-level window as plain state, raising the events a real window raises, in order.
import { PreventableEvent } from '../emitter.js';
import type { Rectangle } from '../types/geometry.js';
import type { PageView } from '../types/views.js';
import type { ShellWindow, WindowOptions } from '../types/windows.js';
import type { MemoryContext } from './context.js';
import { restoreOwnPageAfterCrash } from '../shared/ownPageRestore.js';
import { MemoryPage } from './MemoryPage.js';
import { MemoryView } from './MemoryView.js';
import { WindowFrame } from './WindowFrame.js';

export class MemoryWindow extends WindowFrame implements ShellWindow {
  readonly id: number;
  readonly page: MemoryPage;
  private views: MemoryView[] = [];
  private readonly parent: MemoryWindow | null;
  /**
   * Children add themselves here in their constructor and take themselves out in finish(), so the
   * set holds those not yet closed.
   */
  private readonly children = new Set<MemoryWindow>();

  constructor(ctx: MemoryContext, options: WindowOptions) {
    // Checked before anything else, so a refused window takes no id and is not registered with its
    // parent or the context.
    if (!ctx.app.isReady()) {
      throw new Error('Cannot create a window before the app is ready');
    }
    super(ctx, options);
    this.id = ctx.nextId('window');
    // A parent that is not a MemoryWindow is dropped, and the window then counts as having none.
    this.parent = options.parent instanceof MemoryWindow ? options.parent : null;
    this.parent?.children.add(this);
    this.page = new MemoryPage(ctx, options.page ?? {}, this);
    restoreOwnPageAfterCrash(this.page, this.id);
    // Registration comes before the event so that a 'window-created' listener can already look the
    // window up. open() runs last, so handlers added by that listener are in place for whatever
    // opening raises.
    ctx.windows.set(this.id, this);
    ctx.app.emit('window-created', this);
    this.open(options);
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
    // Leaving the old window first keeps a view in one window's list at a time.
    if (view.window && view.window !== this) {
      view.window.removeChildView(view);
    }
    // Adding a view again moves it to the end instead of listing it twice: with [a, b], adding a
    // gives [b, a].
    this.views = this.views.filter((attached) => attached !== view);
    this.views.push(view);
    view.window = this;
  }

  removeChildView(view: PageView): void {
    this.alive();
    const index = this.views.indexOf(view as MemoryView);
    // A view that is not attached here is ignored, and its link to another window stays as it is.
    if (index >= 0) {
      this.views.splice(index, 1);
      (view as MemoryView).window = null;
    }
  }

  getChildViews(): MemoryView[] {
    return [...this.views];
  }

  /** A resize by the user's hand: will-resize may veto it; resized follows when it ends. */
  userResize(bounds: Rectangle): boolean {
    this.alive();
    const event = new PreventableEvent();
    // Listeners get a copy, so they can veto the resize but cannot change the bounds applied
    // below.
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
    // Sent after every move that was not vetoed, even when the bounds given equal the present
    // ones.
    this.emit('moved');
    return true;
  }

  protected override takeFocus(): void {
    this.ctx.setFocusedWindow(this);
  }

  protected override finish(): void {
    // Children go first, while this window is still registered. A child that finishes deletes
    // itself from this set during the loop, which Set iteration allows.
    for (const child of this.children) {
      child.destroy();
    }
    if (this.isFocused()) {
      this.ctx.setFocusedWindow(null);
    }
    this.visible = false;
    for (const view of this.views) {
      // Views are detached and not closed here, so they hold no link to a dead window.
      view.window = null;
    }
    this.views = [];
    this.destroyed = true;
    this.parent?.children.delete(this);
    this.ctx.windows.delete(this.id);
    this.page.destroyWithWindow();
    // By now the window has left its parent and the context, so a 'closed' listener no longer
    // finds it there. The app is told last, after those listeners ran.
    this.emit('closed');
    this.ctx.app.windowClosed();
  }


}
