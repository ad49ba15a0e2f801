// The loads of a page's main frame as the browser reports them: runs from start to load or
// failure, in the memory shell's event order, with history and the committed document.
import { Logger } from '../../common/log.js';
import { PreventableEvent, ReportedEvent } from '../emitter.js';
import { ShellNetError, type NetErrorName } from '../netErrors.js';
import type { MemoryHistory } from '../memory/MemoryHistory.js';
import type { ChromiumContext } from './context.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { DocumentRequest, DocumentResponse, RequestDecision } from './engine/EnginePage.js';
import { netErrorName } from './engine/Interceptor.js';
import { LoadRun, type LoadRequest } from './pageLoad.js';
import { PageCommon } from './PageCommon.js';
import type { PageBridge } from './PageBridge.js';
import type { PageFrame } from './PageFrame.js';

const log = new Logger('Chromium', 'Page');
const LOADABLE = /^(https?|data|about|file|chrome-extension):/i;
// Documents the browser makes without a request the shell could hold back.
const UNREQUESTED = /^(data|blob|filesystem):/i;

export interface CommittedDocument {
  url: string;
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  body: string;
}

export abstract class PageLoads extends PageCommon {
  abstract readonly ctx: ChromiumContext;
  abstract readonly history: MemoryHistory;
  abstract readonly frame: PageFrame;
  abstract readonly bridge: PageBridge;
  abstract override readonly ownerWindow: ChromiumWindow | null;
  /** The last document the main frame committed; null before the first and on error pages. */
  document: CommittedDocument | null = null;
  protected run: LoadRun | null = null;
  private pendingDocument: CommittedDocument | null = null;
  private readonly lifecycleSeen = new Map<string, Set<string>>();
  private refusedURL: string | null = null;
  /** The address of the load the current one aborted, until the current one reaches the network. */
  private abandonedURL: string | null = null;
  /** The title the main document reported while loading, with the document (its script context) it came from. */
  private reportedTitle: { title: string; context: string } | null = null;
  private titleReports = 0;

  get rootFrameId(): string | null {
    return this.frame.frameId;
  }

  documentRequest(request: DocumentRequest): RequestDecision {
    if (this.destroyed) {
      return { action: 'abort' };
    }
    const details = { url: request.url, isMainFrame: request.isMainFrame, isSameDocument: false, frameId: request.frameId };
    if (!request.isMainFrame) {
      const start = new PreventableEvent();
      this.emit('did-start-navigation', start, { ...details, isPageInitiated: true });
      return start.defaultPrevented ? { action: 'abort' } : { action: 'continue' };
    }
    const run = this.run;
    if (run && !run.ended && run.expectingRequest && this.isAbandonedRequest(request.url, run)) {
      // the load this one replaced reached the network late; it must not take the new load's place
      return { action: 'abort' };
    }
    if (run && !run.ended && (run.expectingRequest || request.redirected)) {
      run.expectingRequest = false;
      this.abandonedURL = null;
      return { action: 'continue', headers: this.agentHeaders(request, run.request.userAgent) };
    }
    const asked = new PreventableEvent();
    this.emit('will-navigate', asked, { ...details, isPageInitiated: true });
    if (asked.defaultPrevented) {
      return { action: 'abort' };
    }
    const started = this.begin({ url: request.url, kind: 'page' });
    if (!started) {
      return { action: 'abort' };
    }
    return { action: 'continue', headers: this.agentHeaders(request) };
  }

  private isAbandonedRequest(url: string, run: LoadRun): boolean {
    if (this.abandonedURL === null) {
      return false;
    }
    const key = (address: string) => URL.canParse(address) ? Object.assign(new URL(address), { hash: '' }).href : address;
    return key(url) === key(this.abandonedURL) && key(url) !== key(run.url);
  }

  requestedNavigation(frameId: string, url: string): boolean {
    if (frameId !== this.rootFrameId || this.destroyed || !UNREQUESTED.test(url)) {
      return true;
    }
    const asked = new PreventableEvent();
    this.emit('will-navigate', asked, { url, isMainFrame: true, isSameDocument: false, isPageInitiated: true, frameId });
    if (!asked.defaultPrevented) {
      return true;
    }
    this.refusedURL = url;
    return false;
  }

  documentResponse(response: DocumentResponse): void {
    const run = this.run;
    if (!response.isMainFrame || !run || run.ended) {
      return;
    }
    run.response = response;
    this.pendingDocument = {
      url: response.url,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      body: response.body ? Buffer.from(response.body).toString('utf8') : '',
    };
  }

  redirect(frameId: string, url: string, status: number): boolean {
    if (frameId !== this.rootFrameId || !this.run || this.run.ended) {
      return true;
    }
    const event = new PreventableEvent();
    this.emit('will-redirect', event, { url, isMainFrame: true, frameId, httpResponseCode: status });
    if (event.defaultPrevented) {
      this.run.failure = 'ERR_ABORTED';
    }
    return !event.defaultPrevented;
  }

  documentFailed(frameId: string, errorName: string): void {
    const run = this.run;
    if (frameId !== this.rootFrameId || !run || run.ended) {
      return;
    }
    run.failure ??= errorName as NetErrorName;
    if (run.request.kind === 'page' && errorName === 'ERR_ABORTED') {
      this.fail(run, 'ERR_ABORTED', false);
    }
  }

  frameNavigated(frameId: string, url: string, loaderId: string, errorPage: boolean): void {
    if (frameId !== this.rootFrameId || this.destroyed) {
      return;
    }
    if (this.refusedURL !== null && url === this.refusedURL) {
      // it was faster than the stop: the page goes back to where it was
      this.refusedURL = null;
      if (this.url) {
        void this.navigate({ url: this.url, kind: 'reload' }).catch(() => undefined);
      }
      return;
    }
    let run = this.run;
    if (!run || run.ended) {
      if (errorPage || url === 'about:blank') {
        return;
      }
      // a navigation the browser made without asking (history traversal in the page, say)
      run = this.begin({ url, kind: 'page' }, new ReportedEvent());
      if (!run) {
        return;
      }
    }
    if (run.request.kind !== 'page' || run.committed) {
      return;
    }
    run.loaderId = loaderId;
    if (errorPage) {
      this.fail(run, run.failure ?? 'ERR_FAILED', true, url);
    } else {
      this.commit(run, url);
    }
  }

  navigatedWithinDocument(frameId: string, url: string): void {
    if (frameId !== this.rootFrameId || this.destroyed || url === this.url) {
      return;
    }
    this.emit('did-start-navigation', new ReportedEvent(), {
      url,
      isMainFrame: true,
      isSameDocument: true,
      isPageInitiated: true,
      frameId,
    });
    this.history.push(url);
    this.url = url;
    this.emit('did-navigate-in-page', { url, isMainFrame: true, frameId });
  }

  lifecycle(frameId: string, loaderId: string, name: string): void {
    if (frameId !== this.rootFrameId || this.destroyed) {
      return;
    }
    const seen = this.lifecycleSeen.get(loaderId) ?? new Set<string>();
    seen.add(name);
    this.lifecycleSeen.set(loaderId, seen);
    const run = this.run;
    if (run && !run.ended && run.committed && run.loaderId === loaderId) {
      this.progress(run);
    }
  }

  crashed(): void {
    if (this.destroyed) {
      return;
    }
    const run = this.run;
    if (run && !run.ended) {
      this.fail(run, 'ERR_ABORTED', false);
    }
    this.crashedFlag = true;
    this.loading = false;
    this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
  }

  /** The browser's title of the page's frame: only for pages without a bridge, which report none. */
  titleChanged(title: string): void {
    // a bridged page's own reports come in order with its loads; the browser's can come late
    // and repeat an older title
    if (this.bridge.hasBridge) {
      return;
    }
    if (!this.destroyed && title !== this.title && !this.loading) {
      this.setTitle(title);
    }
  }

  /** The main document's own report of its title: kept for the end of a load, taken at once after it. */
  titleReported(title: string): void {
    if (this.destroyed) {
      return;
    }
    if (this.loading) {
      const context = this.rootContext();
      this.titleReports++;
      this.reportedTitle = context ? { title, context } : null;
    } else if (title && title !== this.title) {
      this.setTitle(title);
    }
  }

  private rootContext(): string | null {
    const context = this.ctx.engine.frames.defaultContextOf(this.rootFrameId ?? '');
    return context ? `${context.sessionId}:${context.contextId}` : null;
  }

  /** The page's main document is loading from the address's origin (a certificate error there is its own). */
  loadsFrom(engineURL: string): boolean {
    const run = this.run;
    if (!run || run.ended || run.committed) {
      return false;
    }
    try {
      return new URL(this.ctx.ownOrigins.toEngine(run.url)).origin === new URL(engineURL).origin;
    } catch {
      return false;
    }
  }

  refuseCertificate(name: string): void {
    const run = this.run;
    if (run && !run.ended) {
      run.failure = name as NetErrorName;
    }
  }

  /** The frame went away with its window page: the page keeps its address and loads again when shown. */
  frameLost(): void {
    const run = this.run;
    if (run && !run.ended) {
      this.fail(run, 'ERR_ABORTED', false);
    }
  }

  // --- loads -------------------------------------------------------------------------------

  protected navigate(request: LoadRequest): Promise<void> {
    const run = this.begin(request);
    if (!run) {
      return Promise.reject(new ShellNetError('ERR_ABORTED', request.url));
    }
    void this.drive(run);
    return run.done;
  }

  /** Starts a run: the one under way is aborted, then did-start-loading and did-start-navigation. */
  private begin(request: LoadRequest, start: PreventableEvent | ReportedEvent = new PreventableEvent()): LoadRun | null {
    const previous = this.run;
    this.abandonedURL = null;
    if (previous && !previous.ended) {
      this.abandonedURL = previous.url;
      this.fail(previous, 'ERR_ABORTED', false, undefined, true);
    }
    const run = new LoadRun(request);
    this.run = run;
    this.lifecycleSeen.clear();
    this.pendingDocument = null;
    this.reportedTitle = null;
    this.loading = true;
    this.crashedFlag = false;
    this.emit('did-start-loading');
    this.emit('did-start-navigation', start, {
      url: request.url,
      isMainFrame: true,
      isSameDocument: false,
      isPageInitiated: request.kind === 'page',
      frameId: this.rootFrameId ?? '',
    });
    if (start.defaultPrevented) {
      this.fail(run, 'ERR_ABORTED', false);
      return null;
    }
    return run;
  }

  private async drive(run: LoadRun): Promise<void> {
    const url = run.url;
    if (!LOADABLE.test(url) && !this.isOwnAddress(url)) {
      this.fail(run, /^[a-z][a-z0-9+.-]*:/i.test(url) ? 'ERR_UNKNOWN_URL_SCHEME' : 'ERR_INVALID_URL', true);
      return;
    }
    try {
      const result = await this.frame.navigate(this.ctx.ownOrigins.toEngine(url), run.request.referrer, run.request.kind === 'host');
      if (run.ended) {
        return;
      }
      if (result.errorText) {
        this.fail(run, run.failure ?? netErrorName(result.errorText), true);
      } else if (!result.loaderId) {
        run.committed = true;
        this.loading = false;
        this.navigatedWithinDocument(this.rootFrameId ?? '', url);
        this.finishLoading(run);
      } else {
        run.loaderId = result.loaderId;
        this.commit(run, this.pendingDocument?.url ?? url);
      }
    } catch (error) {
      if (!run.ended && !this.destroyed) {
        log.warn(`load of ${url} failed in the browser`, error);
        this.fail(run, 'ERR_FAILED', true);
      }
    }
  }

  private isOwnAddress(url: string): boolean {
    return this.ctx.ownOrigins.toEngine(url) !== url;
  }

  private agentHeaders(request: DocumentRequest, forLoad?: string): { name: string; value: string }[] | undefined {
    const agent = forLoad ?? this.userAgent;
    if (!agent) {
      return undefined;
    }
    const headers = Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'user-agent');
    return [...headers.map(([name, value]) => ({ name, value })), { name: 'User-Agent', value: agent }];
  }

  private commit(run: LoadRun, url: string): void {
    run.committed = true;
    this.enterHistory(run, url);
    this.url = url;
    this.document = this.pendingDocument ?? { url, status: 200, statusText: '', headers: {}, body: '' };
    const response = run.response;
    this.emit('did-navigate', { url, httpResponseCode: response?.status ?? 200, httpStatusText: response?.statusText ?? '' });
    this.progress(run);
  }

  private progress(run: LoadRun): void {
    const seen = run.loaderId ? this.lifecycleSeen.get(run.loaderId) : undefined;
    if (!seen) {
      return;
    }
    if (!run.domReady && (seen.has('DOMContentLoaded') || seen.has('load'))) {
      run.domReady = true;
      this.emit('dom-ready');
    }
    // once: later lifecycle events of the run must not read the title again, as a late answer
    // would take back a title the page set after its load
    if (seen.has('load') && !run.finishing) {
      run.finishing = true;
      void this.loadedTitle().then((title) => {
        if (!run.ended && this.run === run) {
          if (title && title !== this.title) {
            this.setTitle(title);
          }
          this.emit('did-frame-finish-load', true, this.rootFrameId ?? '');
          this.loading = false;
          this.emit('did-finish-load');
          this.finishLoading(run);
        }
      });
    }
  }

  /**
   * The title at the end of a load. A bridged own page's report is taken as it is: its bridge
   * keeps what the host sends before the page listens, so nothing needs to wait for the page.
   * Other pages' title is read from the document: the read waits behind what the page's script
   * queued at its load, where pages set up their message listeners, which a message sent at
   * did-finish-load must find. A report that came after the read was asked is the newer title.
   */
  private async loadedTitle(): Promise<string | null> {
    const asked = this.titleReports;
    const read = this.bridge.hasBridge && this.isOwnAddress(this.url) ? null : await this.executeJavaScript('document.title').catch(() => null);
    const reported = this.reportedTitle;
    this.reportedTitle = null;
    const fresh = reported && reported.context === this.rootContext() && (read === null || this.titleReports > asked) ? reported.title : null;
    const title = fresh ?? read;
    return typeof title === 'string' ? title : null;
  }

  private setTitle(title: string): void {
    this.title = title;
    this.history.setTitle(title);
    this.emit('page-title-updated', title);
  }

  private finishLoading(run: LoadRun): void {
    this.loading = false;
    this.emit('did-stop-loading');
    run.succeed();
    this.ownerWindow?.pageSettled();
  }

  /** Ends a run with a failure: an error page takes the address unless the load was aborted. */
  protected fail(run: LoadRun, code: NetErrorName, errorPage: boolean, url = run.url, superseded = false): void {
    if (run.ended) {
      return;
    }
    if (errorPage && code !== 'ERR_ABORTED') {
      this.enterHistory(run, url);
      this.url = url;
      this.document = null;
      this.title = '';
    }
    this.emit('did-fail-load', { errorCode: new ShellNetError(code, url).errno, errorName: code, url, isMainFrame: true, frameId: this.rootFrameId ?? '' });
    run.failWith(code, url);
    if (!superseded) {
      this.loading = false;
      this.emit('did-stop-loading');
      this.ownerWindow?.pageSettled();
    }
  }

  private enterHistory(run: LoadRun, url: string): void {
    const { kind, historyIndex } = run.request;
    if (kind === 'history' && historyIndex !== undefined) {
      this.history.activate(historyIndex, url);
    } else if (kind === 'reload') {
      this.history.replace(url);
    } else {
      this.history.push(url);
    }
  }
}
