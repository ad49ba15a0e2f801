// A page: committed address, history, loading state and host-to-page messages.
import { ReportedEvent } from '../emitter.js';
import type { LoadOptions, Page, PageOptions, RenderProcessGoneDetails, WindowOpenHandler } from '../types/pages.js';
import type { MemoryContext } from './context.js';
import { MemoryHistory } from './MemoryHistory.js';
import type { MemoryView } from './MemoryView.js';
import type { MemoryWindow } from './MemoryWindow.js';
import { navigate, type NavigationRequest, type NavigationRun } from './navigation.js';
import { PageBase } from './PageBase.js';
import { headerLines, htmlTitle } from './pageText.js';

/**
 * What a successful load leaves behind; commitDocument stores it and reads the page title, address
 * and status from it.
 */
export interface CommittedDocument {
  url: string;
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string[]>;
  body: string;
}

export interface ReceivedMessage {
  channel: string;
  args: unknown[];
  /** The page's address when the message arrived. */
  url: string;
  /** False when the page had no bridge or no document to take it. */
  delivered: boolean;
}

/**
 * One page and its state. loadURL, reload and history moves each turn into a request for navigate;
 * commitDocument and commitErrorPage take such a request, whose kind decides how the history
 * changes.
 */
export class MemoryPage extends PageBase implements Page {
  readonly id: number;
  readonly mainFrameId: string;
  readonly history: MemoryHistory;
  /** The last document the page committed; null before the first and on error pages. */
  document: CommittedDocument | null = null;
  readonly received: ReceivedMessage[] = [];
  /**
   * Called by send for each message, whether or not the page could take it.
   */
  readonly receiveListeners = new Set<(message: ReceivedMessage) => void>();
  windowOpenHandler: WindowOpenHandler | null = null;
  /**
   * The load in progress, if any; stop, crash and destroyPage abort it with their own reason.
   */
  run: NavigationRun | null = null;
  waiting = false;

  constructor(
    readonly ctx: MemoryContext,
    readonly options: PageOptions,
    readonly ownerWindow: MemoryWindow | null,
    readonly view: MemoryView | null = null,
  ) {
    // Taken before super because the base constructor needs a number derived from it, and this
    // cannot be used until super returns. Page 3 passes 20003 and gets the main frame id
    // 'frame-3-0'.
    const id = ctx.nextId('page');
    super(ctx.options.userAgent, options.zoomFactor, 20000 + id);
    this.id = id;
    this.mainFrameId = `frame-${id}-0`;
    this.history = new MemoryHistory(this);
    this.record.backgroundThrottling = options.backgroundThrottling ?? true;
    // Makes the page findable by id in the context until destroyPage removes it.
    ctx.pages.set(id, this);
  }

  hasBridge(): boolean {
    return Boolean(this.options.bridge);
  }

  isWaitingForResponse(): boolean {
    return this.alive() && this.waiting;
  }

  focus(): void {
    this.alive();
    this.ctx.focusedPage = this;
  }

  isFocused(): boolean {
    this.alive();
    // Two conditions: the context points at this page, and the window that shows it is focused. A
    // page without a window is therefore not focused, even after focus().
    return this.ctx.focusedPage === this && Boolean(this.ctx.windowOfPage(this)?.isFocused());
  }

  loadURL(url: string, options: LoadOptions = {}): Promise<void> {
    this.alive();
    // The promise goes back to the caller, who sees a failed load as a rejection. httpReferrer is
    // spread after extraHeaders, so it wins over a Referer given there.
    return navigate(this, {
      url,
      kind: 'host',
      userAgent: options.userAgent,
      extraHeaders: {
        ...headerLines(options.extraHeaders),
        ...(options.httpReferrer ? { Referer: options.httpReferrer } : {}),
      },
    });
  }

  reload(): void {
    this.alive();
    // Before the first commit there is no address, and reload does nothing.
    if (this.url) {
      this.background({ url: this.url, kind: 'reload' });
    }
  }

  reloadIgnoringCache(): void {
    this.reload();
  }

  stop(): void {
    this.alive();
    this.run?.abort('stopped');
  }

  /** Called by the history: moves to the entry by loading it. */
  loadHistoryEntry(index: number): void {
    const entry = this.history.getEntryAtIndex(index);
    // An index without an entry is ignored.
    if (entry) {
      this.background({ url: entry.url, kind: 'history', historyIndex: index });
    }
  }

  send(channel: string, ...args: unknown[]): void {
    this.alive();
    // The arguments are cloned, so later changes by the sender do not show, and a value that
    // cannot be cloned, such as a function, makes send throw. The address and delivered describe
    // the moment of sending, not of listening.
    const message: ReceivedMessage = {
      channel,
      args: structuredClone(args),
      url: this.url,
      delivered: this.hasBridge() && this.document !== null,
    };
    this.received.push(message);
    // Listeners run after send has returned. They receive undelivered messages too, so a listener
    // that plays the page must check delivered.
    queueMicrotask(() => {
      for (const listener of this.receiveListeners) {
        listener(message);
      }
    });
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.alive();
    this.windowOpenHandler = handler;
  }

  downloadURL(url: string): void {
    this.alive();
    // The session raises will-download later, as the engine does once the response arrives.
    queueMicrotask(() => {
      // The page may be destroyed between the call and this microtask; then no download starts.
      if (!this.destroyed) {
        this.ctx.session.downloads.start({ url, page: this, hasUserGesture: false });
      }
    });
  }

  setLoading(flag: boolean): void {
    this.loading = flag;
    // Starting a load clears the crash mark, so a crashed page recovers by loading again. Ending a
    // load leaves the mark alone.
    if (flag) {
      this.crashedFlag = false;
    }
  }

  /** A document arrived: commit it and finish the load. */
  commitDocument(request: NavigationRequest, document: CommittedDocument): void {
    // History, address, document and title are all updated before the first event, so a
    // 'did-navigate' listener already reads the new page.
    this.enterHistory(request, document.url);
    this.url = document.url;
    this.document = document;
    this.title = htmlTitle(document);
    this.emit('did-navigate', { url: document.url, httpResponseCode: document.status, httpStatusText: document.statusText });
    // A document without a title neither renames the history entry nor raises
    // 'page-title-updated'.
    if (this.title) {
      this.history.setTitle(this.title);
      this.emit('page-title-updated', this.title);
    }
    this.emit('dom-ready');
    this.emit('did-frame-finish-load', true, this.mainFrameId);
    // Cleared ahead of 'did-finish-load' so its listeners see a page that is no longer loading;
    // finishLoading then raises 'did-stop-loading' as the last event.
    this.loading = false;
    this.emit('did-finish-load');
    this.finishLoading();
  }

  /** The engine shows an error page at the failed address: it becomes the committed one. */
  commitErrorPage(request: NavigationRequest, url: string): void {
    this.enterHistory(request, url);
    this.url = url;
    // With no document, send marks messages as undelivered until the next commitDocument. This
    // method raises no events itself.
    this.document = null;
    this.title = '';
  }

  finishLoading(): void {
    this.loading = false;
    this.waiting = false;
    this.emit('did-stop-loading');
    // The owner window hears of it after the 'did-stop-loading' event has been raised.
    this.ownerWindow?.pageSettled();
  }

  /** The page's own title change. */
  updateTitle(title: string): void {
    this.alive();
    this.title = title;
    this.history.setTitle(title);
    this.emit('page-title-updated', title);
  }

  /** A same-document navigation (fragment or pushState) the page made. */
  navigateInPage(url: string): void {
    this.alive();
    // A fragment such as '#top' is resolved against the current address. Before any address is
    // committed, only an absolute one parses and anything else throws.
    const target = new URL(url, this.url || undefined).href;
    this.emit('did-start-navigation', new ReportedEvent(), {
      url: target,
      isMainFrame: true,
      isSameDocument: true,
      isPageInitiated: true,
      frameId: this.mainFrameId,
    });
    // Adds a history entry but leaves document as it was, so document.url can differ from the
    // page's url afterwards.
    this.history.push(target);
    this.url = target;
    this.emit('did-navigate-in-page', { url: target, isMainFrame: true, frameId: this.mainFrameId });
  }

  /** The renderer process ended. */
  crash(reason: RenderProcessGoneDetails['reason'], exitCode: number): void {
    this.alive();
    // The load is aborted first and the flags are set next, so 'render-process-gone' is raised on
    // a page already marked as crashed and idle.
    this.run?.abort('crashed');
    this.crashedFlag = true;
    this.loading = false;
    this.waiting = false;
    this.emit('render-process-gone', { reason, exitCode });
  }

  private enterHistory(request: NavigationRequest, url: string): void {
    // A history move activates an existing entry, a reload replaces the current one, and other
    // loads add one. The index is compared with undefined because 0, the first entry, is valid.
    if (request.kind === 'history' && request.historyIndex !== undefined) {
      this.history.activate(request.historyIndex, url);
    } else if (request.kind === 'reload') {
      this.history.replace(url);
    } else {
      this.history.push(url);
    }
  }

  /** Loads the host did not ask for through loadURL: failures show in the events only. */
  private background(request: NavigationRequest): void {
    // Nobody awaits this promise, so without the catch a failed reload would surface as an
    // unhandled rejection.
    navigate(this, request).catch(() => undefined);
  }

  /**
   * The run, the focus and the view are released while the page still counts as alive. 'destroyed'
   * is raised last, when the context no longer lists the page.
   */
  protected destroyPage(): void {
    this.run?.abort('destroyed');
    if (this.ctx.focusedPage === this) {
      this.ctx.focusedPage = null;
    }
    this.view?.window?.removeChildView(this.view);
    this.destroyed = true;
    this.ctx.pages.delete(this.id);
    this.emit('destroyed');
  }
}
