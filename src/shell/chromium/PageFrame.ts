// Where a page's frame lives: a window page, made on first need (the page's first load, not its
// view being attached: the window page makes frames one at a time, and pages loaded later must
// not hold up the ones loading now), moved when the page's view is shown in another window
// (which loads it again: a frame cannot change documents).
import { Logger } from '../../common/log.js';
import type { ChromiumContext } from './context.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { FramePlacement, WindowDocument } from './engine/WindowDocument.js';
import { frameOrigin } from './windowPage/windowScript.js';

const log = new Logger('Chromium', 'Frame');

const HIDDEN: FramePlacement = { x: 0, y: 0, width: 0, height: 0, fill: false, visible: false, z: -1, zoom: 1, background: '' };

export class PageFrame {
  frameId: string | null = null;
  private doc: WindowDocument | null = null;
  private making: Promise<{ doc: WindowDocument; frameId: string }> | null = null;
  private readonly key: string;
  private listedOrigin = '';
  // what the frame itself lists now (null: not known, list again)
  private frameListed: string | null = null;
  // the window pages whose end or restore this frame follows
  private readonly watched = new WeakSet<WindowDocument>();

  constructor(
    private readonly ctx: ChromiumContext,
    private readonly page: ChromiumPage,
  ) {
    this.key = `page-${page.id}`;
  }

  get document(): WindowDocument | null {
    return this.doc;
  }

  /**
   * The frame, made in the page's home window page when it has none; `home`: that window page,
   * when the caller has it at hand, so that the frame is asked for at once.
   */
  async ensure(home?: WindowDocument): Promise<{ doc: WindowDocument; frameId: string }> {
    if (this.doc && !this.doc.isClosed && this.frameId) {
      return { doc: this.doc, frameId: this.frameId };
    }
    this.making ??= (home ? this.make(home) : this.page.homeDocument().then((doc) => this.make(doc))).finally(() => {
      this.making = null;
    });
    return this.making;
  }

  /** The page's view is shown in a window: its frame must be in that window's page. */
  async moveTo(doc: WindowDocument): Promise<void> {
    if (this.making) {
      await this.making.catch(() => undefined);
    }
    if (this.doc === doc && !doc.isClosed) {
      this.relayout();
      return;
    }
    const url = this.page.isDestroyed() ? '' : this.page.getURL();
    if (!this.doc && !url && !this.wanted()) {
      // nothing to show yet: the first load makes the frame in the view's window page
      return;
    }
    this.remove();
    this.making = this.make(doc).finally(() => {
      this.making = null;
    });
    await this.making;
    if (url && !this.page.isDestroyed()) {
      this.page.reload();
    }
  }

  /**
   * `byHost`: the host chose the address, so the frame's features are listed for its origin;
   * reloads and history keep the list of the host's last load.
   */
  async navigate(url: string, referrer?: string, byHost = false): Promise<{ loaderId?: string; errorText?: string }> {
    if (byHost) {
      this.listedOrigin = frameOrigin(url);
    }
    // a frame made now is made with the list, and a frame made anew (moved to another window) gets it again
    const { doc, frameId } = await this.ensure();
    if (this.frameListed !== this.listedOrigin) {
      const origin = this.listedOrigin;
      await doc.allowFor(this.key, origin);
      this.frameListed = origin;
    }
    return this.ctx.engine.connection.send<{ loaderId?: string; errorText?: string }>(
      'Page.navigate',
      referrer ? { url, frameId, referrer } : { url, frameId },
      doc.sessionId,
    );
  }

  relayout(): void {
    const doc = this.doc;
    if (doc) {
      doc.place(this.key, this.placement(doc));
    } else if (!this.making && this.wanted()) {
      this.ensure().catch((error: unknown) => log.warn(`page ${this.page.id} has no frame for its view's colour`, error));
    }
  }

  focus(): void {
    this.doc?.focusFrame(this.key);
  }

  stop(): void {
    this.page.executeJavaScript('window.stop()').catch(() => undefined);
  }

  remove(): void {
    if (this.doc) {
      this.doc.removeFrame(this.key);
    }
    this.ctx.engine.frames.forgetPage(this.page);
    this.doc = null;
    this.frameId = null;
    this.frameListed = null;
  }

  /** A view showing its colour before its page loads needs its frame to show it. */
  private wanted(): boolean {
    const view = this.page.view;
    return Boolean(view?.window && view.isVisible() && view.backgroundColor && !this.page.isDestroyed());
  }

  private placement(doc: WindowDocument): FramePlacement {
    const zoom = this.page.isDestroyed() ? 1 : this.page.getZoomFactor();
    if (this.page.ownerWindow) {
      return { ...HIDDEN, fill: true, visible: true, z: 0, zoom };
    }
    const view = this.page.view;
    const window = view?.window;
    if (!view || !window || window.documentNow() !== doc) {
      return { ...HIDDEN, zoom };
    }
    const bounds = view.getBounds();
    return {
      ...bounds,
      fill: false,
      visible: view.isVisible(),
      z: window.getChildViews().indexOf(view) + 1,
      zoom,
      background: view.backgroundColor,
    };
  }

  private lost(doc: WindowDocument): boolean {
    if (this.doc !== doc) {
      return false;
    }
    log.debug(`page ${this.page.id} lost its frame with its window page`);
    this.ctx.engine.frames.forgetPage(this.page);
    this.doc = null;
    this.frameId = null;
    this.frameListed = null;
    this.page.frameLost();
    return true;
  }

  /** The window page loaded again after a crash: a new frame there, and the page loads in it again. */
  private restore(doc: WindowDocument): void {
    if (!this.lost(doc) || this.page.isDestroyed()) {
      return;
    }
    this.making = this.make(doc).finally(() => {
      this.making = null;
    });
    this.making
      .then(() => {
        if (!this.page.isDestroyed() && this.page.getURL()) {
          this.page.reload();
        }
      })
      .catch((error: unknown) => log.warn(`page ${this.page.id} could not be shown again`, error));
  }

  private async make(doc: WindowDocument): Promise<{ doc: WindowDocument; frameId: string }> {
    const origin = this.listedOrigin;
    const frameId = await doc.createFrame(this.key, origin);
    if (this.page.isDestroyed()) {
      doc.removeFrame(this.key);
      throw new Error('the page closed while its frame was made');
    }
    this.doc = doc;
    this.frameId = frameId;
    this.frameListed = origin;
    this.ctx.engine.frames.registerRoot(frameId, this.page);
    if (!this.watched.has(doc)) {
      this.watched.add(doc);
      doc.onClosed(() => this.lost(doc));
      doc.onRestored(() => this.restore(doc));
    }
    this.relayout();
    // focused before it had a frame to take the focus
    if (this.ctx.focusedPage === this.page) {
      this.focus();
    }
    return { doc, frameId };
  }
}
