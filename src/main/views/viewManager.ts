// The owner of the server views: one per open tab of every server, made when the main window is
// created and rebuilt whenever the server list changes. It decides which view is on screen,
// drives the loading screen from the views' load events, routes deep links and history pushes,
// and shows the hovered-link strip.
import {
  DEVELOPER_MODE_UPDATED,
  MAIN_WINDOW_CREATED,
  MAIN_WINDOW_FOCUSED,
  MAIN_WINDOW_PAGE_MOUNTED,
  MAIN_WINDOW_PAGE_RELOADED,
  MAIN_WINDOW_RESIZED,
  OPEN_TAB,
  SERVERS_UPDATE,
  SET_ACTIVE_VIEW,
  UPDATE_URL_VIEW_WIDTH,
} from '../../common/communication.js';
import { appState } from '../../common/appState.js';
import { config } from '../../common/config/index.js';
import { developerMode } from '../../common/developerMode.js';
import type { DeveloperSwitch, DeveloperSwitches } from '../../common/developerMode.js';
import { Logger } from '../../common/log.js';
import type { ChatServer } from '../../common/servers/ChatServer.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { TAB_MESSAGING } from '../../common/views/ServerTabView.js';
import type { ServerTabView } from '../../common/views/ServerTabView.js';
import { bus } from '../../shell/index.js';
import type { Rectangle } from '../../shell/index.js';

import { onFromOwnPages } from '../ipcGuards.js';
import { shouldShowBackBar, viewBounds, viewBoundsForWindow } from '../utils.js';
import { mainWindow } from '../windows/mainWindow.js';

import { loadingScreen } from './loadingScreen.js';
import { askForNotifications, registerMainPageRequests } from './mainPageRequests.js';
import { modalManager } from './modalManager.js';
import { registerServerPageMessages } from './serverPageMessages.js';
import { serverViewState } from './serverViewState.js';
import { TavrelBrowserView, VIEW_FAILED, VIEW_FORCED_READY, VIEW_HOVERED_LINK, VIEW_LOADED } from './TavrelBrowserView.js';
import { reloadOnBrowserKeys } from './browserReloadKeys.js';
import { HoveredLinkStrip } from './urlView.js';
import { routeBrowserHistoryPush, routeDeepLink } from './viewRouting.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [OPEN_TAB]: [string];
  }
}

const log = new Logger('ViewManager');

// Switches that change how a server page is built: its views must be made again.
const VIEW_SWITCHES: readonly DeveloperSwitch[] = ['browserOnly', 'disableContextMenu', 'forceLegacyAPI', 'forceNewAPI'];

export interface ClosedView {
  srv: ChatServer;
  view: ServerTabView;
}

export class ViewManager {
  private views = new Map<string, TavrelBrowserView>();
  private closedViews = new Map<string, ClosedView>();
  private currentView?: string;
  private readonly hoveredLink = new HoveredLinkStrip();

  constructor() {
    mainWindow.on(MAIN_WINDOW_CREATED, this.init);
    mainWindow.on(MAIN_WINDOW_RESIZED, this.handleSetCurrentViewBounds);
    mainWindow.on(MAIN_WINDOW_FOCUSED, this.focusCurrentView);
    mainWindow.on(MAIN_WINDOW_PAGE_RELOADED, this.handleMainPageReloaded);
    mainWindow.on(MAIN_WINDOW_PAGE_MOUNTED, () => this.getCurrentView()?.sendBackBar());
    serverManager.on(SERVERS_UPDATE, this.handleReloadConfiguration);
    developerMode.on(DEVELOPER_MODE_UPDATED, this.handleDeveloperModeUpdated);

    registerMainPageRequests(this);
    onFromOwnPages(UPDATE_URL_VIEW_WIDTH, this.hoveredLink.handleUpdateURLViewWidth, ['urlView']);
    registerServerPageMessages(this);
  }

  getView = (tabId: string): TavrelBrowserView | undefined => this.views.get(tabId);

  getCurrentView = (): TavrelBrowserView | undefined =>
    this.currentView === undefined ? undefined : this.views.get(this.currentView);

  getViewByWebContentsId = (pageId: number): TavrelBrowserView | undefined =>
    [...this.views.values()].find((view) => view.webContentsId === pageId);

  /** The views of one server, in the order they were added. */
  getViewsOfServer = (serverId: string): TavrelBrowserView[] =>
    [...this.views.values()].filter((view) => view.view.server.id === serverId);

  isViewClosed = (tabId: string): boolean => this.closedViews.has(tabId);

  showById = (tabId: string): void => {
    log.debug('showById', tabId);
    const newView = this.views.get(tabId);
    if (!newView) {
      log.warn(`Couldn't find a view with name: ${tabId}`);
      modalManager.showModal();
      return;
    }
    if (newView.isVisible) {
      return;
    }
    const previous = this.currentView === tabId ? undefined : this.getCurrentView();
    this.currentView = tabId;
    if (!newView.isErrored()) {
      newView.show();
      if (newView.needsLoadingScreen()) {
        loadingScreen.show();
      }
    }
    previous?.hide();
    const { server } = newView.view;
    this.sendActiveView(server.id, tabId);
    serverViewState.updateCurrentView(server.id, tabId);
    modalManager.showModal();
  };

  focusCurrentView = (): void => {
    log.silly('focusCurrentView');
    if (modalManager.isModalDisplayed()) {
      modalManager.focusCurrentModal();
      return;
    }
    this.getCurrentView()?.focus();
  };

  /** Menu "Reload": the current view again at the address it shows. */
  reload = (): void => {
    const view = this.getCurrentView();
    if (!view) {
      return;
    }
    loadingScreen.show();
    view.reload(view.currentURL);
  };

  sendToAllViews = (channel: string, ...args: unknown[]): void => {
    for (const view of this.views.values()) {
      if (!view.isDestroyed()) {
        view.sendToRenderer(channel, ...args);
      }
    }
  };

  sendToFind = (): void => {
    this.getCurrentView()?.openFind();
  };

  handleDeepLink = (url: string | URL): void => {
    routeDeepLink(this, url);
  };

  handleBrowserHistoryPush = (sender: TavrelBrowserView, path: string): void => {
    routeBrowserHistoryPush(this, sender, path);
  };

  openClosedView = (tabId: string, url?: string): void => {
    const closed = this.closedViews.get(tabId);
    if (!closed) {
      return;
    }
    // open before anything persists the servers, so that a rebuild meanwhile keeps the new view
    closed.view.isOpen = true;
    const view = this.makeView(closed.view, url);
    this.addView(view);
    this.closedViews.delete(tabId);
    this.showById(tabId);
    // Its page has no address yet, so it cannot show: until it has loaded, later calls to show
    // it stop at once, and the first load shows it.
    view.isVisible = true;
    view.once(VIEW_LOADED, () => {
      if (!this.isLive(view)) {
        return;
      }
      view.isVisible = false;
      this.showById(tabId);
    });
    bus.emit(OPEN_TAB, tabId);
  };

  showInitial = (): void => {
    log.verbose('showInitial');
    serverViewState.init();
    if (serverManager.hasServers()) {
      const server = serverViewState.getCurrentServer();
      this.showById(serverManager.getLastActiveTabForServer(server.id).id);
    } else {
      this.sendActiveView();
    }
  };

  private init = (): void => {
    log.debug('init');
    // a main window made again (the shell destroyed the old one) must not keep the old pages
    this.destroyAllViews();
    loadingScreen.show();
    const page = mainWindow.get()?.page;
    if (page) {
      reloadOnBrowserKeys(page, this.reload);
    }
    for (const server of serverManager.getAllServers()) {
      for (const tab of serverManager.getOrderedTabsForServer(server.id)) {
        this.loadView(server, tab);
      }
    }
    this.showInitial();
  };

  private loadView(srv: ChatServer, tab: ServerTabView): void {
    if (!tab.isOpen) {
      this.closedViews.set(tab.id, { srv, view: tab });
      return;
    }
    this.addView(this.makeView(tab));
  }

  private makeView(tab: ServerTabView, url?: string): TavrelBrowserView {
    if (!mainWindow.get()) {
      throw new Error('Cannot create view, no main window present');
    }
    const view = new TavrelBrowserView(tab, { spellcheck: config.useSpellChecker });
    view.on(VIEW_LOADED, () => this.activateView(view));
    view.on(VIEW_FORCED_READY, () => this.finishLoading(view));
    view.on(VIEW_FAILED, () => this.failLoading(view));
    view.on(VIEW_HOVERED_LINK, this.showURLView);
    reloadOnBrowserKeys(view.page, this.reload);
    view.load(url);
    return view;
  }

  private addView(view: TavrelBrowserView): void {
    this.views.set(view.id, view);
    if (view.view.type === TAB_MESSAGING) {
      askForNotifications(view);
    }
  }

  private destroyAllViews(): void {
    for (const view of this.views.values()) {
      view.destroy();
    }
    this.views.clear();
    this.closedViews.clear();
  }

  // Events of a view already replaced or destroyed are late: they must not move the screen.
  private isLive(view: TavrelBrowserView): boolean {
    return this.views.get(view.id) === view;
  }

  private isCurrentView(view: TavrelBrowserView): boolean {
    return this.currentView === view.id && this.isLive(view);
  }

  // Every load, not just the first: a current view hidden by a failure comes back on its own
  // once it loads again (the background probe, a menu reload).
  private activateView(view: TavrelBrowserView): void {
    if (this.isCurrentView(view) && !view.isVisible) {
      this.showById(view.id);
    }
  }

  private finishLoading(view: TavrelBrowserView): void {
    if (this.isCurrentView(view)) {
      this.showById(view.id);
      loadingScreen.fade();
    }
  }

  private failLoading(view: TavrelBrowserView): void {
    if (!this.isLive(view)) {
      return;
    }
    loadingScreen.fade();
    if (this.isCurrentView(view)) {
      view.hide();
    }
  }

  /** The server page said it is initialised. */
  handleAppInitialized = (view: TavrelBrowserView): void => {
    view.setInitialized();
    if (this.isCurrentView(view)) {
      if (!view.isVisible) {
        this.showById(view.id);
      }
      loadingScreen.fade();
    }
  };

  private handleReloadConfiguration = (): void => {
    log.debug('handleReloadConfiguration');
    // Before the main window exists (or after the shell destroyed it) there is nothing to
    // rebuild: the window's creation makes every view.
    if (!mainWindow.get()) {
      return;
    }
    const currentTabId = this.currentView;
    const present = new Map(this.views);
    const kept: TavrelBrowserView[] = [];
    const closed = new Map<string, ClosedView>();
    for (const server of serverManager.getAllServers()) {
      for (const tab of serverManager.getOrderedTabsForServer(server.id)) {
        if (tab.isOpen) {
          kept.push(present.get(tab.id) ?? this.makeView(tab));
        } else {
          closed.set(tab.id, { srv: server, view: tab });
        }
      }
    }
    for (const view of present.values()) {
      if (!kept.includes(view)) {
        view.destroy();
      }
    }
    this.views = new Map();
    for (const view of kept) {
      this.addView(view);
    }
    // rebuilt from the walk: tabs of removed servers do not stay "closed"
    this.closedViews = closed;

    if ((currentTabId !== undefined && closed.has(currentTabId)) || (this.currentView !== undefined && closed.has(this.currentView))) {
      if (serverManager.hasServers()) {
        this.currentView = undefined;
        this.showInitial();
      } else {
        this.sendActiveView();
      }
    } else if (currentTabId !== undefined && this.views.has(currentTabId)) {
      if (this.currentView === currentTabId) {
        this.focusCurrentView();
      } else {
        this.showById(currentTabId);
      }
    } else {
      // no current tab, or its server is gone
      this.currentView = undefined;
      this.showInitial();
    }
  };

  private handleDeveloperModeUpdated = (change: DeveloperSwitches): void => {
    if (!VIEW_SWITCHES.some((name) => Object.hasOwn(change, name))) {
      return;
    }
    if (mainWindow.get()) {
      this.init();
    } else {
      this.destroyAllViews();
    }
  };

  private handleSetCurrentViewBounds = (bounds: Rectangle): void => {
    const view = this.getCurrentView();
    const url = view?.currentURL;
    if (view && url) {
      view.setBounds(viewBounds(bounds.width, bounds.height, shouldShowBackBar(view.view.url, url)));
    }
  };

  /** The main page's reload button: the current view again from its tab's address. */
  handleReloadCurrentView = (): void => {
    const view = this.getCurrentView();
    if (!view) {
      return;
    }
    view.reload();
    this.showById(view.id);
  };

  // The main page lost its state with its document: what each view and the current one told it.
  private handleMainPageReloaded = (): void => {
    for (const view of this.views.values()) {
      view.reportLoadAgain();
      appState.emitStatusForView(view.id);
    }
    const current = this.getCurrentView();
    if (current) {
      this.sendActiveView(current.view.server.id, current.id);
    }
  };

  private showURLView = (url: string | undefined): void => {
    const win = mainWindow.get();
    if (win) {
      this.hoveredLink.show(win, url, this.getCurrentView()?.getBounds() ?? viewBoundsForWindow(win));
    }
  };

  // Straight to the page: this message must not wait behind the main window's retries.
  private sendActiveView(...args: [] | [string, string]): void {
    const page = mainWindow.get()?.page;
    if (page && !page.isDestroyed()) {
      page.send(SET_ACTIVE_VIEW, ...args);
    }
  }
}

export const viewManager = new ViewManager();
export default viewManager;
