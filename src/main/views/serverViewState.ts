// Which server is current, switching between servers, and the pages' requests for the ordered
// servers and tabs. The add, edit and remove dialogs live in serverDialogs.ts.
import {
  CLOSE_VIEW,
  GET_LAST_ACTIVE,
  GET_ORDERED_SERVERS,
  GET_ORDERED_TABS_FOR_SERVER,
  OPEN_TAB,
  SHOW_EDIT_SERVER_MODAL,
  SHOW_NEW_SERVER_MODAL,
  SHOW_REMOVE_SERVER_MODAL,
  SWITCH_SERVER,
  TOGGLE_SECURE_INPUT,
  UPDATE_MENU,
  UPDATE_SERVER_ORDER,
  UPDATE_TAB_ORDER,
  VALIDATE_SERVER_URL,
} from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import type { ChatServer, UniqueServer } from '../../common/servers/ChatServer.js';
import { serverManager } from '../../common/servers/serverManager.js';
import type { ServerTabView, UniqueView } from '../../common/views/ServerTabView.js';
import { bus } from '../../shell/index.js';

import { handleFromOwnPages, onFromOwnPages } from '../ipcGuards.js';
import type { URLValidationResult } from '../server/serverRecords.js';
import { validateServerURL } from '../server/serverURLValidation.js';
import { mainWindow } from '../windows/mainWindow.js';

import { showEditServerModal, showNewServerModal, showRemoveServerModal } from './serverDialogs.js';
import { viewManager } from './viewManager.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [OPEN_TAB]: [string];
    [SHOW_NEW_SERVER_MODAL]: [];
    [TOGGLE_SECURE_INPUT]: [boolean];
    [UPDATE_MENU]: [];
  }
}

const log = new Logger('ServerViewState');

export const VIEW_POLL_INTERVAL_MS = 100;
// A new server's views exist at the first poll; a view that never comes (no main window, the
// server removed meanwhile) must not keep the poll running for good.
export const VIEW_POLL_LIMIT_MS = 10000;

export type LastActive = { server: string; view: string };

export class ServerViewState {
  private currentServerId?: string;
  private pendingSwitch?: ReturnType<typeof setTimeout>;

  constructor() {
    onFromOwnPages(SWITCH_SERVER, (_sender, serverId) => {
      if (typeof serverId === 'string') {
        this.switchServer(serverId);
      }
    });
    onFromOwnPages(SHOW_NEW_SERVER_MODAL, () => this.showNewServerModal());
    bus.on(SHOW_NEW_SERVER_MODAL, () => this.showNewServerModal());
    onFromOwnPages(SHOW_EDIT_SERVER_MODAL, (_sender, serverId) => this.showEditServerModal(serverId));
    onFromOwnPages(SHOW_REMOVE_SERVER_MODAL, (_sender, serverId) => this.showRemoveServerModal(serverId));
    handleFromOwnPages(VALIDATE_SERVER_URL, (_sender, url, serverId) => this.handleServerURLValidation(url, serverId));
    handleFromOwnPages(GET_ORDERED_SERVERS, this.handleGetOrderedServers);
    onFromOwnPages(UPDATE_SERVER_ORDER, (_sender, serverIds) => this.handleUpdateServerOrder(serverIds));
    handleFromOwnPages(GET_ORDERED_TABS_FOR_SERVER, (_sender, serverId) => this.handleGetOrderedTabsForServer(serverId));
    onFromOwnPages(UPDATE_TAB_ORDER, (_sender, serverId, viewIds) => this.handleUpdateTabOrder(serverId, viewIds));
    handleFromOwnPages(GET_LAST_ACTIVE, this.handleGetLastActive);
    onFromOwnPages(CLOSE_VIEW, (_sender, viewId) => this.handleCloseView(viewId));
    bus.on(OPEN_TAB, this.handleOpenTab);
  }

  init = (): void => {
    const ordered = serverManager.getOrderedServers();
    if (ordered.length === 0) {
      return;
    }
    const index = config.lastActiveServer;
    const chosen = index ? ordered[index] : undefined;
    this.currentServerId = (chosen ?? ordered[0]).id;
  };

  getCurrentServer = (): ChatServer => {
    if (this.currentServerId === undefined) {
      throw new Error('No server set as current');
    }
    const server = serverManager.getServer(this.currentServerId);
    if (!server) {
      throw new Error('Current server does not exist');
    }
    return server;
  };

  /** The current server's id, or none; never throws. */
  getCurrentServerId = (): string | undefined => {
    const id = this.currentServerId;
    return id !== undefined && serverManager.getServer(id) ? id : undefined;
  };

  switchServer = (serverId: string, waitForViewToExist = false): void => {
    mainWindow.show();
    const server = serverManager.getServer(serverId);
    if (!server) {
      log.error('Cannot find server in config');
      return;
    }
    bus.emit(TOGGLE_SECURE_INPUT, false);
    this.currentServerId = serverId;
    // a switch replaces one still waiting for its view
    clearTimeout(this.pendingSwitch);
    this.pendingSwitch = undefined;
    const tab = this.lastActiveTab(serverId);
    if (tab) {
      if (waitForViewToExist) {
        this.showWhenViewExists(serverId, tab.id, Math.ceil(VIEW_POLL_LIMIT_MS / VIEW_POLL_INTERVAL_MS));
      } else {
        viewManager.showById(tab.id);
      }
    }
    bus.emit(UPDATE_MENU);
  };

  updateCurrentView = (serverId: string, viewId: string): void => {
    this.currentServerId = serverId;
    try {
      serverManager.updateLastActive(viewId);
    } catch (error) {
      log.error('Could not record the last active tab', error);
    }
  };

  showNewServerModal = (): void => {
    showNewServerModal(this);
  };

  showEditServerModal = (serverId: unknown): void => {
    showEditServerModal(serverId);
  };

  showRemoveServerModal = (serverId: unknown): void => {
    showRemoveServerModal(this, serverId);
  };

  /** Used by the remove dialog: the current server changes before the server goes. */
  setCurrentServerId = (serverId: string | undefined): void => {
    this.currentServerId = serverId;
  };

  handleServerURLValidation = (url: unknown, currentId?: unknown): Promise<URLValidationResult> =>
    validateServerURL(url, typeof currentId === 'string' ? currentId : undefined);

  handleGetOrderedServers = (): UniqueServer[] => serverManager.getOrderedServers().map((server) => server.toUniqueServer());

  handleGetOrderedTabsForServer = (serverId: unknown): UniqueView[] =>
    typeof serverId === 'string' ? serverManager.getOrderedTabsForServer(serverId).map((tab) => tab.toUniqueView()) : [];

  // The server manager takes only a list that names every server once: a page's stale list
  // (a server added or removed since it drew) changes nothing.
  handleUpdateServerOrder = (serverIds: unknown): void => {
    if (!Array.isArray(serverIds) || !serverManager.updateServerOrder(serverIds)) {
      log.warn('Kept the server order: the page sent a list that is not the current servers');
    }
  };

  handleUpdateTabOrder = (serverId: unknown, viewIds: unknown): void => {
    if (typeof serverId !== 'string' || !Array.isArray(viewIds) || !serverManager.updateTabOrder(serverId, viewIds)) {
      log.warn('Kept the tab order: the page sent a list that is not the current tabs');
    }
  };

  handleGetLastActive = (): LastActive => {
    const server = this.getCurrentServer();
    const view = serverManager.getLastActiveTabForServer(server.id);
    return { server: server.id, view: view.id };
  };

  handleCloseView = (viewId: unknown): void => {
    if (typeof viewId !== 'string') {
      return;
    }
    const view = serverManager.getView(viewId);
    serverManager.setViewIsOpen(viewId, false);
    const shown = view ? this.lastActiveTab(view.server.id) : undefined;
    if (shown) {
      viewManager.showById(shown.id);
    }
  };

  handleOpenTab = (viewId: string): void => {
    serverManager.setViewIsOpen(viewId, true);
    viewManager.showById(viewId);
  };

  // Without an open tab the server has nothing to show: logged, not thrown, since this runs
  // inside page requests and dialog results.
  private lastActiveTab(serverId: string): ServerTabView | undefined {
    try {
      return serverManager.getLastActiveTabForServer(serverId);
    } catch (error) {
      log.error('No tab to show for the server', error);
      return undefined;
    }
  }

  private showWhenViewExists(serverId: string, viewId: string, attemptsLeft: number): void {
    this.pendingSwitch = setTimeout(() => {
      this.pendingSwitch = undefined;
      if (!serverManager.getServer(serverId) || !serverManager.getView(viewId)) {
        log.warn('The server or its tab went away before its view existed');
        return;
      }
      if (viewManager.getView(viewId)) {
        viewManager.showById(viewId);
        return;
      }
      if (attemptsLeft <= 1) {
        log.warn('Gave up waiting for the view of the server to exist');
        return;
      }
      this.showWhenViewExists(serverId, viewId, attemptsLeft - 1);
    }, VIEW_POLL_INTERVAL_MS);
  }
}

export const serverViewState = new ServerViewState();
export default serverViewState;
