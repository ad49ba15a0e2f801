// A page: a frame of a window page, loaded and watched through the browser, with the history,
// events and messages the host expects of a page.
import { MemoryHistory } from '../memory/MemoryHistory.js';
import type { ConsoleMessage, InputEvent, LoadOptions, Page, PageOptions, PrintToPDFOptions, WindowOpenHandler } from '../types/pages.js';
import type { ChromiumContext } from './context.js';
import type { ChromiumView } from './ChromiumView.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { EnginePage } from './engine/EnginePage.js';
import type { WindowDocument } from './engine/WindowDocument.js';
import { PageBridge } from './PageBridge.js';
import type { PageEventReport } from './pageEvents.js';
import { PageFrame } from './PageFrame.js';
import { raisePageReport } from './pageReports.js';
import { PageResponsiveness } from './pageResponsiveness.js';
import { PageLoads } from './PageLoads.js';
import { evaluateValue } from './protocol/pageScripts.js';

export type { CommittedDocument } from './PageLoads.js';

/**
 * A page built on the load tracking of PageLoads. Host calls go out through navigate, the frame
 * and the bridge, while the engine's reports come in through browserKey, bridgeCall, pageEvent and
 * console. An instance belongs either to a window (ownerWindow) or to a view, and a view can
 * change windows during the page's life.
 */
export class ChromiumPage extends PageLoads implements Page, EnginePage {
  readonly id: number;
  readonly history: MemoryHistory;
  readonly bridge: PageBridge;
  readonly frame: PageFrame;
  readonly responsiveness: PageResponsiveness;
  windowOpenHandler: WindowOpenHandler | null = null;

  constructor(
    readonly ctx: ChromiumContext,
    readonly options: PageOptions,
    readonly ownerWindow: ChromiumWindow | null,
    readonly view: ChromiumView | null = null,
  ) {
    super(options.zoomFactor);
    this.id = ctx.nextId('page');
    this.history = new MemoryHistory(this);
    this.bridge = new PageBridge(ctx, this, options.bridge);
    this.frame = new PageFrame(ctx, this);
    this.responsiveness = new PageResponsiveness(this);
    // headless no one waits on a stuck page, and a loaded test machine must not look like one
    if (!ctx.options.headless) {
      this.responsiveness.start();
    }
    // From here the page can be found by its id, which PageBridge relies on when a permission
    // question comes in. destroyPage takes the entry out again.
    ctx.pages.set(this.id, this);
  }

  windowId(): number | undefined {
    return this.ctx.windowOfPage(this)?.id;
  }

  /** The window page this page's frame should live in now. */
  homeDocument(): Promise<WindowDocument> {
    // A window's own page stays with its owner, and a view's page follows whichever window the
    // view is attached to at the moment of the call. A detached view falls back to the primary
    // window, and with no window at all the engine's holder document takes the frame, so there is
    // a document to live in even then.
    const window = this.ownerWindow ?? this.view?.window ?? this.ctx.primaryWindow();
    return window ? window.document() : Promise.resolve(this.ctx.engine.holder);
  }

  protected defaultUserAgent(): string {
    return this.ctx.app.userAgentFallback;
  }

  protected override zoomChanged(): void {
    this.frame.relayout();
  }

  /**
   * True only between the start of a load and its first response: a run exists, has not ended and
   * has no response yet. Once the response is there this is false, even while the document is
   * still loading.
   */
  isWaitingForResponse(): boolean {
    return this.alive() && this.run !== null && !this.run.ended && this.run.response === null;
  }

  focus(): void {
    this.alive();
    this.ctx.focusedPage = this;
    this.frame.focus();
  }

  /**
   * Being the focused page is not enough: focusedPage keeps its value when the window loses the
   * focus, so the window showing the page must have it too. A page in no window is never focused.
   */
  isFocused(): boolean {
    this.alive();
    return this.ctx.focusedPage === this && Boolean(this.ctx.windowOfPage(this)?.isFocused());
  }

  loadURL(url: string, options: LoadOptions = {}): Promise<void> {
    this.alive();
    return this.navigate({ url, kind: 'host', userAgent: options.userAgent, referrer: options.httpReferrer });
  }

  reload(): void {
    this.alive();
    // A page that has loaded nothing has no address to repeat, so the call does nothing. The
    // rejection is swallowed because reload returns nothing a caller could catch it from.
    if (this.url) {
      void this.navigate({ url: this.url, kind: 'reload' }).catch(() => undefined);
    }
  }

  reloadIgnoringCache(): void {
    this.reload();
  }

  stop(): void {
    this.alive();
    const run = this.run;
    if (run && !run.ended) {
      // The run is failed as ERR_ABORTED before the frame is told to stop, so the load ends with
      // this reason and not with whatever the stopped frame reports afterwards. With no load under
      // way, nothing happens.
      this.fail(run, 'ERR_ABORTED', false);
      this.frame.stop();
    }
  }

  /** Moves to a history entry by loading it. */
  loadHistoryEntry(index: number): void {
    const entry = this.history.getEntryAtIndex(index);
    if (entry) {
      void this.navigate({ url: entry.url, kind: 'history', historyIndex: index }).catch(() => undefined);
    }
  }

  send(channel: string, ...args: unknown[]): void {
    this.alive();
    this.bridge.send(channel, args);
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.alive();
    this.windowOpenHandler = handler;
  }

  /**
   * Runs in the default context of the page's root frame and answers the awaited value. Before the
   * first document, or while the frame has no context, it rejects instead of waiting for one.
   */
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    this.alive();
    const target = this.rootFrameId ? this.ctx.engine.frames.defaultContextOf(this.rootFrameId) : undefined;
    if (!target) {
      throw new Error('The page has no document to run script in');
    }
    return evaluateValue(this.ctx.engine.connection, target.sessionId, code, { contextId: target.contextId, awaitPromise: true, userGesture });
  }

  printToPDF(options: PrintToPDFOptions = {}): Promise<Uint8Array> {
    this.alive();
    const printer = this.ctx.printer;
    return printer ? printer(this, options) : Promise.reject(new Error('Printing is not available on this shell'));
  }

  downloadURL(url: string): void {
    this.alive();
    // The browser starts the download itself, from a link clicked inside the page; the script
    // therefore runs as a user gesture. JSON.stringify makes the address a quoted script literal,
    // so quotes in it cannot end the string early. On a page without a document the request is
    // dropped silently.
    void this.executeJavaScript(
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(this.ctx.ownOrigins.toEngine(url))}; a.download = ''; a.click(); })()`,
      true,
    ).catch(() => undefined);
  }

  getOSProcessId(): number {
    this.alive();
    return this.ctx.engine.pid;
  }

  // --- what the engine reports -------------------------------------------------------------

  initScript(): string | null {
    return this.bridge.initScript();
  }

  /** A key the page's guard reported: the page has the keyboard, so menu roles act on it. */
  browserKey(input: InputEvent): void {
    if (this.destroyed) {
      return;
    }
    // Set before the events go out, so that listeners and accelerators already find this page as
    // the focused one.
    if (input.type === 'keyDown') {
      this.ctx.focusedPage = this;
    }
    this.emit('before-input-event', input);
    this.emit('input-event', input);
    // A held key repeats its keyDown; only the first press counts as an accelerator, while the
    // events above are raised for repeats too.
    if (input.type === 'keyDown' && !input.isAutoRepeat) {
      this.ctx.acceleratorPressed(input);
    }
    // Only for a window's own page: a view's page has no ownerWindow, so its keys stop here.
    if (this.ownerWindow && this.ownerWindow.page === this) {
      this.ctx.windowPageKey(this.ownerWindow, input);
    }
  }

  bridgeCall(frameId: string, sessionId: string, contextId: number, payload: string): void {
    if (this.destroyed || !this.bridge.hasBridge) {
      return;
    }
    // The frame list may not know the frame's address yet, or hold an empty one. For the root
    // frame the page's own address stands in; any other frame is reported with an empty string.
    const frameURL = this.ctx.engine.frames.get(frameId)?.url || (frameId === this.rootFrameId ? this.url : '');
    this.bridge.call(frameId, sessionId, contextId, payload, frameURL);
  }

  pageEvent(frameId: string, report: PageEventReport): void {
    raisePageReport(this, frameId, report);
  }

  console(message: ConsoleMessage): void {
    if (!this.destroyed) {
      this.emit('console-message', message);
    }
  }

  /**
   * The order matters. An open load is failed first so that its waiters get an answer, and the
   * view leaves its window while the page still counts as alive. Only then is the page marked
   * destroyed, its frame removed and its entry deleted, so listeners of 'destroyed' find
   * everything already gone. When the window itself is finishing it has cleared view.window
   * before, and the detaching step is skipped.
   */
  protected destroyPage(): void {
    const run = this.run;
    if (run && !run.ended) {
      run.failWith('ERR_ABORTED');
    }
    if (this.ctx.focusedPage === this) {
      this.ctx.focusedPage = null;
    }
    this.view?.window?.removeChildView(this.view);
    this.destroyed = true;
    this.responsiveness.stop();
    this.frame.remove();
    this.ctx.pages.delete(this.id);
    this.emit('destroyed');
  }
}
