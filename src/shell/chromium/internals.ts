// Where the session and desktop services attach to the core: the protocol connection, the
// sessions of windows and pages, and the few hooks the core leaves to them.
import type { Page, PrintToPDFOptions } from '../types/pages.js';
import type { ShellWindow } from '../types/windows.js';
import type { CdpConnection, Params } from './cdp/CdpConnection.js';
import type { ChromiumContext } from './context.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { EnginePage } from './engine/EnginePage.js';

export type FrameSessionListener = (sessionId: string, page: Page, isPageRoot: boolean) => void;
export type Printer = (page: Page, options: PrintToPDFOptions) => Promise<Uint8Array>;
/** Answers a Fetch.authRequired event; unset, the browser goes on as without interception. */
export type AuthHandler = (params: Params) => void;

export class ChromiumInternals {
  constructor(private readonly ctx: ChromiumContext) {}

  get headless(): boolean {
    return this.ctx.options.headless;
  }

  /** The browser connection, once the application is ready. */
  connection(): CdpConnection {
    return this.ctx.engine.connection;
  }

  /**
   * Called for every frame target of a page as it attaches, while it still waits: commands
   * sent on the session from here run before the frame's scripts.
   */
  onFrameSession(listener: FrameSessionListener): () => void {
    const forPage = (sessionId: string, page: EnginePage, isPageRoot: boolean) => {
      const found = this.ctx.pages.get(page.id);
      if (found) {
        listener(sessionId, found, isPageRoot);
      }
    };
    this.ctx.engine.frameSessionListeners.add(forPage);
    return () => this.ctx.engine.frameSessionListeners.delete(forPage);
  }

  /** The page a frame session belongs to. */
  pageOfSession(sessionId: string): Page | undefined {
    return this.ctx.engine.frameSessions.get(sessionId)?.page as ChromiumPage | undefined;
  }

  /** The page's frame in its window page: the window page's session and the frame id. */
  frameOf(page: Page): { documentSession: string; frameId: string } | null {
    const target = this.ctx.pages.get(page.id);
    const doc = target?.frame.document;
    return target && doc && target.rootFrameId ? { documentSession: doc.sessionId, frameId: target.rootFrameId } : null;
  }

  /** The window page's own session of a window. */
  async windowPageSession(window: ShellWindow): Promise<string> {
    if (!(window instanceof ChromiumWindow)) {
      throw new TypeError('not a window of this shell');
    }
    return (await window.document()).sessionId;
  }

  evaluateInWindowPage(window: ShellWindow, expression: string): Promise<unknown> {
    if (!(window instanceof ChromiumWindow)) {
      return Promise.reject(new TypeError('not a window of this shell'));
    }
    return window.evaluateInWindowPage(expression);
  }

  /** A page in no window that the core leaves alone (printing); close it with Target.closeTarget. */
  openBackgroundPage(): Promise<{ targetId: string; sessionId: string }> {
    return this.ctx.engine.openBackgroundPage();
  }

  /** The page a frame belongs to, sub-frames of a view's page included. */
  pageOfFrame(frameId: string): Page | undefined {
    const page = this.ctx.engine.frames.pageOf(frameId);
    return page ? this.ctx.pages.get(page.id) : undefined;
  }

  setPrinter(printer: Printer | null): void {
    this.ctx.printer = printer;
  }

  setAuthHandler(handler: AuthHandler | null): void {
    this.ctx.engine.authHandler = handler;
  }
}
