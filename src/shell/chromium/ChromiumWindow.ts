// A top-level window: an app window of the browser whose one page is the window page, with the
// window's own page and its page views as frames in it. State follows the host's calls at once
// (events as the memory shell raises them); the browser window follows as far as it can.
import { Logger } from '../../common/log.js';
import { PreventableEvent, ReportedEvent } from '../emitter.js';
import { restoreOwnPageAfterCrash } from '../shared/ownPageRestore.js';
import type { Rectangle } from '../types/geometry.js';
import type { PageView } from '../types/views.js';
import type { ShellWindow, WindowLevel, WindowOptions } from '../types/windows.js';
import type { ChromiumContext } from './context.js';
import { ChromiumPage } from './ChromiumPage.js';
import { ChromiumView } from './ChromiumView.js';
import type { WindowDocument } from './engine/WindowDocument.js';
import { evaluateValue } from './protocol/pageScripts.js';
import { closeTarget } from './protocol/targets.js';
import type { WindowBounds } from './protocol/types.js';
import { BrowserWindowSync } from './BrowserWindowSync.js';
import { WindowState } from './WindowState.js';

const log = new Logger('Chromium', 'Window');

export class ChromiumWindow extends WindowState implements ShellWindow {
  readonly id: number;
  readonly page: ChromiumPage;
  private readonly docPromise: Promise<WindowDocument>;
  private doc: WindowDocument | null = null;
  private views: ChromiumView[] = [];
  private readonly parent: ChromiumWindow | null;
  private readonly children = new Set<ChromiumWindow>();
  private readonly sync: BrowserWindowSync;

  /** `adopted`: a popup the browser opened, kept as this window's document. */
  constructor(
    protected readonly ctx: ChromiumContext,
    options: WindowOptions,
    adopted?: WindowDocument,
  ) {
    if (!ctx.app.isReady()) {
      throw new Error('Cannot create a window before the app is ready');
    }
    super(options, ctx.screen);
    this.id = ctx.nextId('window');
    this.parent = options.parent instanceof ChromiumWindow ? options.parent : null;
    this.parent?.children.add(this);
    this.page = new ChromiumPage(ctx, options.page ?? {}, this);
    restoreOwnPageAfterCrash(this.page, this.id);
    this.sync = new BrowserWindowSync(ctx.engine, {
      document: () => this.doc,
      isDestroyed: () => this.destroyed,
      bounds: () => this.bounds,
      willResize: (next) => this.userAsks('will-resize', next),
      resized: (next) => this.userTook('resized', next),
      willMove: (next) => this.userAsks('will-move', next),
      moved: (next) => this.userTook('moved', next),
      state: () => this.browserState(),
      follow: (state, next) => this.follow(state, next),
    });
    ctx.windows.set(this.id, this);
    const { x, y, width, height } = this.bounds;
    this.docPromise = adopted ? Promise.resolve(adopted) : ctx.engine.openWindowDocument({ left: x, top: y, width, height });
    this.docPromise.then(
      (doc) => this.attachDocument(doc),
      (error: unknown) => log.error(`window ${this.id} has no window page`, error),
    );
    ctx.app.emit('window-created', this);
    this.open(options);
  }

  /** Runs script in the window page itself and answers its awaited value (dialogs drawn over the window). */
  async evaluateInWindowPage(expression: string): Promise<unknown> {
    this.alive();
    const doc = await this.docPromise;
    return evaluateValue(this.ctx.engine.connection, doc.sessionId, expression, { awaitPromise: true });
  }

  document(): Promise<WindowDocument> {
    return this.docPromise;
  }

  documentNow(): WindowDocument | null {
    return this.doc;
  }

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
    if (!(view instanceof ChromiumView)) {
      throw new TypeError('addChildView: the view was not made by this shell');
    }
    if (view.window && view.window !== this) {
      view.window.removeChildView(view);
    }
    this.views = this.views.filter((attached) => attached !== view);
    this.views.push(view);
    view.window = this;
    void this.docPromise
      .then((doc) => (view.window === this && !view.page.isDestroyed() ? view.page.frame.moveTo(doc) : undefined))
      .then(() => this.layout())
      .catch((error: unknown) => log.warn(`view ${view.id} could not be shown`, error));
    this.layout();
  }

  removeChildView(view: PageView): void {
    this.alive();
    const index = this.views.indexOf(view as ChromiumView);
    if (index >= 0) {
      this.views.splice(index, 1);
      (view as ChromiumView).window = null;
      (view as ChromiumView).page.frame.relayout();
      this.layout();
    }
  }

  getChildViews(): ChromiumView[] {
    return [...this.views];
  }

  /** The user's hand on the window's edge, played through the browser window (test control). */
  async userResize(bounds: Rectangle): Promise<boolean> {
    this.alive();
    await this.docPromise;
    try {
      return await this.sync.userResize(bounds);
    } finally {
      this.pushState();
    }
  }

  /** Something on the screen changed (the X server said so): the browser window may have moved. */
  screenChanged(): void {
    if (!this.destroyed && this.doc) {
      this.sync.check();
    }
  }

  // the browser's app windows have no such states: the window manager keeps them
  override setAlwaysOnTop(flag: boolean, level?: WindowLevel): void {
    super.setAlwaysOnTop(flag, level);
    this.ctx.windowStates?.(this.getTitle(), { above: flag, sticky: this.isVisibleOnAllWorkspaces() });
  }

  override setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    super.setVisibleOnAllWorkspaces(flag, options);
    this.ctx.windowStates?.(this.getTitle(), { above: this.isAlwaysOnTop(), sticky: flag });
  }

  override flashFrame(flag: boolean): void {
    super.flashFrame(flag);
    this.ctx.windowAttention?.(this.getTitle(), flag);
    if (flag) {
      // the hint asks for the user: once the window has the focus it has been answered
      this.once('focus', () => this.ctx.windowAttention?.(this.getTitle(), false));
    }
  }

  protected override takeFocus(): void {
    this.ctx.setFocusedWindow(this);
    const doc = this.doc;
    if (doc) {
      this.ctx.engine.connection.send('Target.activateTarget', { targetId: doc.targetId }).catch(() => undefined);
    }
  }

  protected override stateChanged(): void {
    this.pushState();
  }

  protected pushBounds(): void {
    this.pushState();
  }

  protected pushTitle(title: string): void {
    this.doc?.setTitle(title);
  }

  protected pushBackground(color: string): void {
    this.doc?.setBackground(color);
  }

  private layout(): void {
    this.page.frame.relayout();
    for (const view of this.views) {
      view.page.frame.relayout();
    }
  }

  private attachDocument(doc: WindowDocument): void {
    if (this.destroyed) {
      closeTarget(this.ctx.engine.connection, doc.targetId).catch(() => undefined);
      return;
    }
    this.doc = doc;
    doc.reportListener = (message) => {
      if (message.kind === 'resize') {
        this.sync.check();
      }
    };
    doc.onRestored(() => {
      if (!this.destroyed) {
        // the new document knows nothing of the old one's title and colour; the frames remake themselves
        this.pushTitle(this.getTitle());
        if (this.backgroundColor) {
          this.pushBackground(this.backgroundColor);
        }
        this.layout();
      }
    });
    doc.onClosed(() => {
      if (!this.destroyed) {
        // closed in the browser: nothing could hold it back
        this.emit('close', new ReportedEvent());
        this.finish();
      }
    });
    // the window's own page first: its frame is asked for before any view's
    this.page.frame.ensure(doc).catch((error: unknown) => log.warn(`window ${this.id} has no own page frame`, error));
    this.pushState();
    this.pushTitle(this.getTitle());
    if (this.backgroundColor) {
      this.pushBackground(this.backgroundColor);
    }
    this.layout();
  }

  /** The user's resize or move as the browser window shows it: false when a listener vetoed it. */
  private userAsks(name: 'will-resize' | 'will-move', next: Rectangle): boolean {
    const event = new PreventableEvent();
    this.emit(name, event, { ...next });
    return !event.defaultPrevented;
  }

  private userTook(name: 'resized' | 'moved', next: Rectangle): void {
    this.apply(next);
    this.emit(name);
  }

  private browserState(): NonNullable<WindowBounds['windowState']> {
    return this.fullScreen ? 'fullscreen' : this.minimized || !this.visible ? 'minimized' : this.maximized ? 'maximized' : 'normal';
  }

  private pushState(): void {
    if (this.destroyed) {
      return;
    }
    this.sync.push(this.browserState(), this.bounds);
  }

  protected override finish(): void {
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
    const doc = this.doc;
    if (doc && !doc.isClosed && this.ctx.engine.isRunning) {
      closeTarget(this.ctx.engine.connection, doc.targetId).catch(() => undefined);
      // closing already: no new window may be opened from it before the browser says it is gone
      doc.markClosed();
    }
    this.emit('closed');
    this.ctx.app.windowClosed();
  }
}
