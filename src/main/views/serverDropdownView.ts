// The host side of the server switcher: a transparent page view under the top bar's left end
// that lists the servers with their badges. Closed, it keeps its page and shrinks to no size.
import { appState } from '../../common/appState.js';
import {
  CLOSE_SERVERS_DROPDOWN,
  EMIT_CONFIGURATION,
  MAIN_WINDOW_CREATED,
  MAIN_WINDOW_RESIZED,
  MAIN_WINDOW_PAGE_MOUNTED,
  OPEN_SERVERS_DROPDOWN,
  REQUEST_SERVERS_DROPDOWN_INFO,
  SEND_SERVERS_DROPDOWN_SIZE,
  SERVERS_UPDATE,
  UPDATE_DROPDOWN_MENTIONS,
  UPDATE_SERVERS_DROPDOWN,
} from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import type { CombinedConfig } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import type { UniqueServer } from '../../common/servers/ChatServer.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { MENU_SHADOW_WIDTH, THREE_DOT_MENU_WIDTH, THREE_DOT_MENU_WIDTH_MAC, TOP_BAR_HEIGHT } from '../../common/utils/constants.js';
import type { Rectangle } from '../../common/utils/util.js';
import { bus } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';

import { onFromOwnPages } from '../ipcGuards.js';
import { mainWindow } from '../windows/mainWindow.js';

import { OverlayPage } from './overlayPage.js';
import { serverViewState } from './serverViewState.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [CLOSE_SERVERS_DROPDOWN]: [];
    [EMIT_CONFIGURATION]: [CombinedConfig];
  }
}

const log = new Logger('ServerDropdownView');

export const DROPDOWN_URL = 'tavrel-desktop://renderer/dropdown.html';

/** The fixed corner of the view: left of the menu's corner and above it by the shadow width. */
export function dropdownCorner(buttonLeft?: number): { x: number; y: number } {
  const menuWidth = platformFacts().platform === 'darwin' ? THREE_DOT_MENU_WIDTH_MAC : THREE_DOT_MENU_WIDTH;
  return { x: Math.max(0, Math.round(buttonLeft ?? menuWidth) - MENU_SHADOW_WIDTH), y: TOP_BAR_HEIGHT - MENU_SHADOW_WIDTH };
}

const MAX_BUTTON_LEFT = 10000;

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export class ServerDropdownView {
  private readonly overlay = new OverlayPage(DROPDOWN_URL, 'ServerDropdownView', 'serversDropdown');
  private servers: UniqueServer[] = [];
  private hasGPOServers = false;
  private isOpen = false;
  private buttonLeft?: number;
  private bounds: Rectangle = this.sized(0, 0);
  private unreads = new Map<string, boolean>();
  private mentions = new Map<string, number>();
  private expired = new Map<string, boolean>();
  private windowBounds?: Rectangle;

  constructor() {
    mainWindow.on(MAIN_WINDOW_CREATED, this.init);
    mainWindow.on(MAIN_WINDOW_RESIZED, this.updateWindowBounds);
    mainWindow.on(MAIN_WINDOW_PAGE_MOUNTED, this.handleMainPageMounted);
    onFromOwnPages(OPEN_SERVERS_DROPDOWN, this.handleOpen);
    onFromOwnPages(CLOSE_SERVERS_DROPDOWN, this.handleClose);
    bus.on(CLOSE_SERVERS_DROPDOWN, this.handleClose);
    onFromOwnPages(SEND_SERVERS_DROPDOWN_SIZE, this.handleReceivedMenuSize);
    onFromOwnPages(REQUEST_SERVERS_DROPDOWN_INFO, this.updateDropdown);
    bus.on(EMIT_CONFIGURATION, this.updateDropdown);
    appState.on(UPDATE_DROPDOWN_MENTIONS, this.updateMentions);
    serverManager.on(SERVERS_UPDATE, this.updateServers);
  }

  init = (): void => {
    log.info('init');
    const win = mainWindow.get();
    if (!win) {
      return;
    }
    this.isOpen = false;
    this.setOrderedServers();
    this.windowBounds = mainWindow.getBounds();
    // a main window made again does not keep the old window's page alive
    this.overlay.attach(win, this.sized(0, 0));
    this.updateDropdown();
  };

  updateWindowBounds = (bounds: Rectangle): void => {
    this.windowBounds = bounds;
    this.updateDropdown();
  };

  updateDropdown = (): void => {
    this.overlay.send(
      UPDATE_SERVERS_DROPDOWN,
      this.servers,
      config.darkMode,
      this.windowBounds,
      // none while no server is current yet (the view manager may not have chosen one)
      serverManager.hasServers() ? serverViewState.getCurrentServerId() : undefined,
      config.enableServerManagement,
      this.hasGPOServers,
      this.expired,
      this.mentions,
      this.unreads,
    );
  };

  updateServers = (): void => {
    this.setOrderedServers();
    this.updateDropdown();
  };

  updateMentions = (expired: Map<string, boolean>, mentions: Map<string, number>, unreads: Map<string, boolean>): void => {
    this.unreads = new Map();
    this.mentions = new Map();
    this.expired = new Map();
    for (const [viewId, flag] of unreads) {
      const serverId = serverManager.getView(viewId)?.server.id;
      if (serverId !== undefined) {
        this.unreads.set(serverId, (this.unreads.get(serverId) ?? false) || Boolean(flag));
      }
    }
    for (const [viewId, count] of mentions) {
      const serverId = serverManager.getView(viewId)?.server.id;
      if (serverId !== undefined) {
        this.mentions.set(serverId, (this.mentions.get(serverId) ?? 0) + (count ?? 0));
      }
    }
    for (const [viewId, flag] of expired) {
      const serverId = serverManager.getView(viewId)?.server.id;
      if (serverId !== undefined) {
        this.expired.set(serverId, (this.expired.get(serverId) ?? false) || Boolean(flag));
      }
    }
    this.updateDropdown();
  };

  /** The view at the menu's corner under the server button, of that size. */
  private sized(width: number, height: number): Rectangle {
    return { ...dropdownCorner(this.buttonLeft), width, height };
  }

  handleOpen = (_sender?: IpcSender, buttonLeft?: unknown): void => {
    if (isSize(buttonLeft) && buttonLeft <= MAX_BUTTON_LEFT) {
      this.buttonLeft = buttonLeft;
      this.bounds = this.sized(this.bounds.width, this.bounds.height);
    }
    if (!this.overlay.raise(this.bounds)) {
      return;
    }
    mainWindow.sendToRenderer(OPEN_SERVERS_DROPDOWN);
    this.isOpen = true;
  };

  private handleMainPageMounted = (): void => {
    if (this.isOpen) {
      mainWindow.sendToRenderer(OPEN_SERVERS_DROPDOWN);
    }
  };

  handleClose = (): void => {
    this.overlay.setBounds(this.sized(0, 0));
    mainWindow.sendToRenderer(CLOSE_SERVERS_DROPDOWN);
    this.isOpen = false;
  };

  handleReceivedMenuSize = (_sender: IpcSender, width: unknown, height: unknown): void => {
    log.silly('handleReceivedMenuSize', width, height);
    if (!isSize(width) || !isSize(height)) {
      log.warn('Ignored a dropdown size that is no pair of sizes');
      return;
    }
    this.bounds = this.sized(width, height);
    if (this.isOpen) {
      this.overlay.setBounds(this.bounds);
    }
  };

  private setOrderedServers(): void {
    this.servers = serverManager.getOrderedServers().map((server) => server.toUniqueServer());
    this.hasGPOServers = this.servers.some((server) => server.isPredefined);
  }
}

export const serverDropdownView = new ServerDropdownView();
export default serverDropdownView;
