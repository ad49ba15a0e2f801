// One open tab of one server: its page view and load status (the load cycle with its retries
// and probe is viewLoadCycle.ts), placement and the back bar, and the tab's history operations.
import { EventEmitter } from 'node:events';

import { appState } from '../../common/appState.js';
import {
  BROWSER_HISTORY_STATUS_UPDATED,
  CLOSE_DOWNLOADS_DROPDOWN,
  CLOSE_SERVERS_DROPDOWN,
  LOAD_FAILED,
  LOAD_SUCCESS,
  SERVERS_MODIFIED,
  TOGGLE_BACK_BUTTON,
} from '../../common/communication.js';
import { developerMode } from '../../common/developerMode.js';
import type { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { LOADING_STATE_DELAY_MS, MAX_LOAD_RETRIES } from '../../common/utils/constants.js';
import { isSameServerURL, parseURL } from '../../common/utils/url.js';
import { TAB_MESSAGING } from '../../common/views/ServerTabView.js';
import type { ServerTabView } from '../../common/views/ServerTabView.js';
import { app, bus, views } from '../../shell/index.js';
import type { CommitDetails, InputEvent, Page, PageOptions, PageView, Rectangle, ShellWindow } from '../../shell/index.js';

import { serverPageBridgePath } from '../bridgePaths.js';
import { ContextMenu } from '../menus/contextMenu.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';
import { shouldShowBackBar, viewBoundsForWindow } from '../utils.js';
import { mainWindow } from '../windows/mainWindow.js';

import { AltKeyWatcher, LegacyUnreads, openDetachedDevTools, sendFindShortcut } from './serverViewPage.js';
import { LoadCycle } from './viewLoadCycle.js';
import { webContentsEventManager } from '../navigation/webContentEvents.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [CLOSE_SERVERS_DROPDOWN]: [];
    [CLOSE_DOWNLOADS_DROPDOWN]: [];
  }
}

export const ViewLoadStatus = Object.freeze({ LOADING: 0, READY: 1, WAITING_ZQ: 2, ERROR: -1 } as const);
export type ViewLoadStatus = (typeof ViewLoadStatus)[keyof typeof ViewLoadStatus];

// Events of a view, for the view manager.
export const VIEW_LOADED = 'loaded';
export const VIEW_FORCED_READY = 'forced-ready';
export const VIEW_FAILED = 'failed';
export const VIEW_HOVERED_LINK = 'hovered-link';

export type TavrelBrowserViewEvents = {
  [VIEW_LOADED]: [viewId: string, url: string];
  [VIEW_FORCED_READY]: [viewId: string];
  [VIEW_FAILED]: [viewId: string, error: string, url: string];
  /** The hovered link's text; nothing for links of the view's own server. */
  [VIEW_HOVERED_LINK]: [url: string | undefined];
};

export class TavrelBrowserView extends EventEmitter<TavrelBrowserViewEvents> {
  readonly view: ServerTabView;
  readonly options: PageOptions;
  readonly log: Logger;
  readonly pageView: PageView;
  isVisible = false;
  loggedIn = false;
  atRoot = true;
  status: ViewLoadStatus = ViewLoadStatus.LOADING;
  removeLoading?: NodeJS.Timeout;
  // The page may say it is initialised before the host has handled its load's end: that
  // signal belongs to the load under way and must survive it.
  private readyDuringLoad = false;
  contextMenu?: ContextMenu;
  private readonly cycle: LoadCycle;
  private readonly legacyUnreads: LegacyUnreads;
  private readonly altKey = new AltKeyWatcher(() => mainWindow.focusThreeDotMenu());
  private readonly blurTarget?: ShellWindow;
  private destroyed = false;
  /** Whether the last navigation asked for the back bar. */
  private backBar = false;

  constructor(view: ServerTabView, options: PageOptions = {}) {
    super();
    this.view = view;
    this.log = serverManager.getViewLog(view.id, 'TavrelBrowserView');
    const bridge = developerMode.get('browserOnly')
      ? null
      : { script: serverPageBridgePath, args: [`version=${app.version}`, `appName=${app.name}`] };
    this.options = { bridge, ...options };
    this.pageView = views.create({ page: this.options });
    this.cycle = new LoadCycle({
      id: view.id,
      log: this.log,
      page: this.pageView.page,
      isDestroyed: () => this.isDestroyed(),
      succeeded: (url) => this.loadSuccess(url),
      failed: (url, text) => this.failed(url, text),
      aborted: (stillCurrent) => this.armForcedReadyAfterAbort(stillCurrent),
      reload: (url) => this.reload(url),
    });
    this.resetLoadingStatus();
    this.log.verbose('View created');

    const page = this.page;
    page.on('update-target-url', this.handleUpdateTarget);
    page.on('did-navigate', this.handleDidNavigate);
    const { platform } = platformFacts();
    if (platform === 'win32' || platform === 'linux') {
      page.on('before-input-event', this.altKey.handle);
    }
    page.on('input-event', this.handleAnyInput);
    this.legacyUnreads = new LegacyUnreads(this);
    this.legacyUnreads.start();
    webContentsEventManager.addWebContentsEventListeners(page, undefined, undefined, this);
    if (!developerMode.get('disableContextMenu')) {
      this.contextMenu = new ContextMenu({}, this.pageView);
      this.contextMenu.reload();
    }
    this.blurTarget = mainWindow.get();
    this.blurTarget?.on('blur', this.altKey.reset);
    serverManager.on(SERVERS_MODIFIED, this.handleServerWasModified);
  }

  get id(): string {
    return this.view.id;
  }

  get page(): Page {
    return this.pageView.page;
  }

  get webContentsId(): number {
    return this.pageView.page.id;
  }

  /** Retries left before the view gives up and probes. */
  get maxRetries(): number {
    return this.cycle.maxRetries;
  }

  /** The pending retry or probe. */
  get retryLoad(): NodeJS.Timeout | undefined {
    return this.cycle.retryLoad;
  }

  /** Alt went down alone and no other key followed. */
  get altPressStatus(): boolean {
    return this.altKey.pressed;
  }

  get isAtRoot(): boolean {
    return this.atRoot;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  /** The page's present address; none before its first commit or once it is gone. */
  get currentURL(): URL | undefined {
    if (this.isDestroyed()) {
      return undefined;
    }
    const url = this.page.getURL();
    return url ? parseURL(url) : undefined;
  }

  load = (someURL?: string | URL): void => {
    if (this.isDestroyed()) {
      return;
    }
    let address = this.view.url;
    if (someURL !== undefined) {
      const parsed = parseURL(someURL);
      if (parsed) {
        address = parsed;
      } else {
        this.log.error('Cannot parse provided url, using current server url');
      }
    }
    this.log.verbose(`Loading ${address.toString()}`);
    this.registerWithMonitor();
    this.readyDuringLoad = false;
    this.cycle.load(address.toString());
  };

  reload = (url?: string | URL): void => {
    this.resetLoadingStatus();
    appState.updateExpired(this.id, false);
    this.load(url);
  };

  resetLoadingStatus = (): void => {
    if (this.status !== ViewLoadStatus.LOADING) {
      this.cycle.stop();
      this.status = ViewLoadStatus.LOADING;
      this.cycle.maxRetries = MAX_LOAD_RETRIES;
    }
  };

  show = (): void => {
    const win = mainWindow.get();
    const current = this.currentURL;
    if (!win || !current || this.isVisible) {
      return;
    }
    this.isVisible = true;
    win.addChildView(this.pageView);
    this.pageView.setBounds(viewBoundsForWindow(win, shouldShowBackBar(this.view.url, current)));
    if (this.status === ViewLoadStatus.READY) {
      this.focus();
    }
  };

  hide = (): void => {
    if (this.isVisible) {
      this.isVisible = false;
      mainWindow.get()?.removeChildView(this.pageView);
    }
  };

  setBounds = (bounds: Rectangle): void => {
    this.pageView.setBounds(bounds);
  };

  getBounds = (): Rectangle => this.pageView.getBounds();

  focus = (): void => {
    if (this.isDestroyed()) {
      this.log.warn('Cannot focus the view: it has no page');
      return;
    }
    this.page.focus();
  };

  isReady = (): boolean => this.status === ViewLoadStatus.READY;

  isErrored = (): boolean => this.status === ViewLoadStatus.ERROR;

  /** For a main page that loaded again: how this view's load went, as it was last told. */
  reportLoadAgain = (): void => this.cycle.reportAgain();

  needsLoadingScreen = (): boolean =>
    this.status === ViewLoadStatus.LOADING || this.status === ViewLoadStatus.WAITING_ZQ;

  setInitialized = (timedOut?: boolean): void => {
    this.status = ViewLoadStatus.READY;
    this.readyDuringLoad = true;
    clearTimeout(this.removeLoading);
    this.removeLoading = undefined;
    if (timedOut) {
      this.emit(VIEW_FORCED_READY, this.id);
    }
  };

  onLogin = (loggedIn: boolean): void => {
    if (this.loggedIn === loggedIn) {
      return;
    }
    this.loggedIn = loggedIn;
    const present = this.isDestroyed() ? '' : this.page.getURL();
    if (loggedIn && !present.startsWith(this.view.url.toString())) {
      this.reload();
    }
  };

  getBrowserHistoryStatus = (): { canGoBack: boolean; canGoForward: boolean } => {
    if (this.isDestroyed()) {
      return { canGoBack: false, canGoForward: false };
    }
    const { history } = this.page;
    if (this.page.getURL() === this.view.url.toString()) {
      history.clear();
      this.atRoot = true;
    } else {
      this.atRoot = false;
    }
    return { canGoBack: history.canGoBack(), canGoForward: history.canGoForward() };
  };

  updateHistoryButton = (): void => {
    const { canGoBack, canGoForward } = this.getBrowserHistoryStatus();
    this.sendToRenderer(BROWSER_HISTORY_STATUS_UPDATED, canGoBack, canGoForward);
  };

  goToOffset = (offset: number): void => {
    if (this.isDestroyed() || !this.page.history.canGoToOffset(offset)) {
      return;
    }
    try {
      this.page.history.goToOffset(offset);
      this.updateHistoryButton();
    } catch (error) {
      this.log.error(error);
      this.reload();
    }
  };

  openFind = (): void => {
    if (!this.isDestroyed()) {
      sendFindShortcut(this.page);
    }
  };

  openDevTools = (): void => {
    if (!this.isDestroyed()) {
      openDetachedDevTools(this.page);
    }
  };

  sendToRenderer = (channel: string, ...args: unknown[]): void => {
    if (this.isDestroyed()) {
      this.log.debug('not sent to a closed page:', channel);
      return;
    }
    this.page.send(channel, ...args);
  };

  isDestroyed = (): boolean => this.destroyed || this.page.isDestroyed();

  offLegacyUnreads = (): void => {
    this.legacyUnreads.stop();
  };

  destroy = (): void => {
    this.destroyed = true;
    this.cycle.invalidate();
    webContentsEventManager.removeWebContentsListeners(this.webContentsId);
    appState.clear(this.id);
    mainWindow.get()?.removeChildView(this.pageView);
    performanceMonitor.unregisterView(this.webContentsId);
    this.contextMenu?.dispose();
    if (!this.page.isDestroyed()) {
      this.page.close();
    }
    this.isVisible = false;
    clearTimeout(this.removeLoading);
    this.removeLoading = undefined;
    serverManager.off(SERVERS_MODIFIED, this.handleServerWasModified);
    this.blurTarget?.off('blur', this.altKey.reset);
  };

  private registerWithMonitor(): void {
    const name = `Server ${this.webContentsId}`;
    if (this.view.type === TAB_MESSAGING) {
      performanceMonitor.registerServerView(name, this.page, this.view.server.id);
    } else {
      performanceMonitor.registerView(name, this.page, this.view.server.id);
    }
  }

  private loadSuccess(url: string): void {
    this.log.verbose(`finished loading ${url}`);
    this.cycle.report(LOAD_SUCCESS, this.id);
    if (this.status === ViewLoadStatus.LOADING) {
      this.legacyUnreads.readTitle(this.page.getTitle());
      this.legacyUnreads.askUnreads();
    }
    if (!this.readyDuringLoad) {
      this.status = ViewLoadStatus.WAITING_ZQ;
      this.armForcedReady();
    }
    this.emit(VIEW_LOADED, this.id, url);
    const win = mainWindow.get();
    const current = this.currentURL;
    if (win && current) {
      this.pageView.setBounds(viewBoundsForWindow(win, shouldShowBackBar(this.view.url, current)));
    }
  }

  private armForcedReady(): void {
    clearTimeout(this.removeLoading);
    this.removeLoading = setTimeout(() => {
      if (!this.destroyed) {
        this.setInitialized(true);
      }
    }, LOADING_STATE_DELAY_MS);
  }

  // The page went elsewhere on its own (a sign-in page, say). Without this the loading screen
  // would wait for an initialised signal that such a page never sends.
  private armForcedReadyAfterAbort(stillCurrent: () => boolean): void {
    this.page.once('did-finish-load', () => {
      if (stillCurrent() && this.status === ViewLoadStatus.LOADING) {
        this.armForcedReady();
      }
    });
  }

  private failed(url: string, text: string): void {
    this.cycle.report(LOAD_FAILED, this.id, text, url);
    this.emit(VIEW_FAILED, this.id, text, url);
    this.status = ViewLoadStatus.ERROR;
  }

  private handleUpdateTarget = (url: string): void => {
    const parsed = parseURL(url);
    if (parsed && isSameServerURL(parsed, this.view.server.url)) {
      this.emit(VIEW_HOVERED_LINK, undefined);
    } else {
      this.emit(VIEW_HOVERED_LINK, url);
    }
  };

  private handleDidNavigate = (details: CommitDetails): void => {
    this.log.debug('did-navigate', details.url);
    const win = mainWindow.get();
    const url = parseURL(details.url);
    if (!win || !url) {
      return;
    }
    this.backBar = shouldShowBackBar(this.view.url, url);
    this.pageView.setBounds(viewBoundsForWindow(win, this.backBar));
    this.sendBackBar();
    this.log.debug(this.backBar ? 'show back button' : 'hide back button');
  };

  /** Tells the main page whether this view's page wants the back bar, as its last navigation said. */
  sendBackBar = (): void => {
    mainWindow.sendToRenderer(TOGGLE_BACK_BUTTON, this.backBar);
  };

  private handleAnyInput = (input: InputEvent): void => {
    if (input.type === 'mouseDown') {
      bus.emit(CLOSE_SERVERS_DROPDOWN);
      bus.emit(CLOSE_DOWNLOADS_DROPDOWN);
    }
  };

  private handleServerWasModified = (serverIds: string[]): void => {
    if (serverIds.includes(this.view.server.id)) {
      this.reload();
    }
  };
}

export default TavrelBrowserView;
