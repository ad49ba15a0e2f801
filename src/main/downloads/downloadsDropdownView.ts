// The host side of the downloads list that drops down from the main page's downloads button: a
// transparent page view at the window's right edge under the top bar. Closed, it keeps its page
// and shrinks to no size.
import {
  CLOSE_DOWNLOADS_DROPDOWN,
  DOWNLOADS_DROPDOWN_OPEN_FILE,
  DOWNLOADS_LIST_UPDATED,
  EMIT_CONFIGURATION,
  MAIN_WINDOW_CREATED,
  MAIN_WINDOW_RESIZED,
  OPEN_DOWNLOADS_DROPDOWN,
  REQUEST_CLEAR_DOWNLOADS_DROPDOWN,
  REQUEST_DOWNLOADS_DROPDOWN_INFO,
  SEND_DOWNLOADS_DROPDOWN_SIZE,
  UPDATE_DOWNLOADS_DROPDOWN,
  UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM,
} from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { DOWNLOADS_DROPDOWN_FULL_WIDTH, TOP_BAR_HEIGHT } from '../../common/utils/constants.js';
import type { Rectangle } from '../../common/utils/util.js';
import type { DownloadedItem, DownloadedItems } from '../../common/Validator.js';
import { bus, views } from '../../shell/index.js';
import type { IpcSender, PageView, ShellWindow } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { onFromOwnPages } from '../ipcGuards.js';
import { performanceMonitor } from '../performanceMonitor.js';
import { mainWindow } from '../windows/mainWindow.js';

import { downloadsManager } from './downloadsManager.js';
import { onlyFrom } from './ownPageSender.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM]: [] | [true, DownloadedItem];
  }
}

const log = new Logger('DownloadsDropdownView');

export const DOWNLOADS_DROPDOWN_URL = 'tavrel-desktop://renderer/downloadsDropdown.html';

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export class DownloadsDropdownView {
  private view?: PageView;
  private window?: ShellWindow;
  private downloads: DownloadedItems = downloadsManager.getDownloads();
  private windowBounds?: Rectangle;
  private item?: DownloadedItem;
  private open = false;
  private size = { width: 0, height: 0 };

  constructor() {
    mainWindow.on(MAIN_WINDOW_CREATED, this.init);
    mainWindow.on(MAIN_WINDOW_RESIZED, this.updateWindowBounds);
    onFromOwnPages(OPEN_DOWNLOADS_DROPDOWN, this.handleOpen);
    bus.on(OPEN_DOWNLOADS_DROPDOWN, this.handleOpen);
    onFromOwnPages(CLOSE_DOWNLOADS_DROPDOWN, this.handleClose);
    bus.on(CLOSE_DOWNLOADS_DROPDOWN, this.handleClose);
    bus.on(DOWNLOADS_LIST_UPDATED, (_flag, downloads) => {
      this.downloads = downloads;
      this.updateDownloadsDropdown();
    });
    bus.on(UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM, (...values) => {
      this.item = values[1];
      this.updateDownloadsDropdown();
    });
    bus.on(EMIT_CONFIGURATION, this.updateDownloadsDropdown);
    onFromOwnPages(REQUEST_DOWNLOADS_DROPDOWN_INFO, this.updateDownloadsDropdown);
    onFromOwnPages(SEND_DOWNLOADS_DROPDOWN_SIZE, this.handleReceivedSize);
    onFromOwnPages(REQUEST_CLEAR_DOWNLOADS_DROPDOWN, onlyFrom(DOWNLOADS_DROPDOWN_URL, downloadsManager.clearDownloadsDropDown));
    onFromOwnPages(DOWNLOADS_DROPDOWN_OPEN_FILE, onlyFrom(DOWNLOADS_DROPDOWN_URL, downloadsManager.openFile));
  }

  init = (): void => {
    const win = mainWindow.get();
    if (!win) {
      return;
    }
    this.dispose();
    const view = views.create({ page: { bridge: { script: ownPageBridgePath }, transparent: true } });
    this.view = view;
    this.window = win;
    view.page.loadURL(DOWNLOADS_DROPDOWN_URL).catch((error: unknown) => log.error('Failed to load the downloads dropdown', error));
    performanceMonitor.registerView('DownloadsDropdownView', view.page);
    win.once('closed', () => {
      if (this.view === view) {
        this.dispose();
      }
    });
    this.windowBounds = mainWindow.getBounds();
    this.updateDownloadsDropdown();
    view.setBounds(this.closedBounds());
    win.addChildView(view);
  };

  /** The page's origin sits 308 px left of the window's right edge, under the top bar. */
  private openBounds(): Rectangle {
    return { x: (this.windowBounds?.width ?? 0) - DOWNLOADS_DROPDOWN_FULL_WIDTH, y: TOP_BAR_HEIGHT, ...this.size };
  }

  private closedBounds(): Rectangle {
    return { ...this.openBounds(), width: 0, height: 0 };
  }

  updateWindowBounds = (bounds: Rectangle): void => {
    this.windowBounds = bounds;
    if (this.open) {
      this.view?.setBounds(this.openBounds());
    }
    this.updateDownloadsDropdown();
  };

  updateDownloadsDropdown = (): void => {
    const page = this.view?.page;
    if (!page || page.isDestroyed()) {
      return;
    }
    page.send(UPDATE_DOWNLOADS_DROPDOWN, this.downloads, config.darkMode, this.windowBounds, this.item);
  };

  handleOpen = (): void => {
    const view = this.view;
    const win = this.window;
    // nothing to open before the main window exists
    if (!view || !win || win.isDestroyed() || view.page.isDestroyed()) {
      return;
    }
    view.setBounds(this.openBounds());
    win.addChildView(view);
    view.page.focus();
    this.open = true;
    downloadsManager.onOpen();
    mainWindow.sendToRenderer(OPEN_DOWNLOADS_DROPDOWN);
  };

  handleClose = (): void => {
    if (this.view && !this.view.page.isDestroyed()) {
      this.view.setBounds(this.closedBounds());
    }
    this.open = false;
    downloadsManager.onClose();
    mainWindow.sendToRenderer(CLOSE_DOWNLOADS_DROPDOWN);
  };

  handleReceivedSize = (_sender: IpcSender, width: unknown, height: unknown): void => {
    if (!isSize(width) || !isSize(height)) {
      log.warn('Ignored a dropdown size that is no pair of sizes');
      return;
    }
    this.size = { width, height };
    if (this.open && this.view && !this.view.page.isDestroyed()) {
      this.view.setBounds(this.openBounds());
    }
  };

  private dispose(): void {
    const view = this.view;
    const win = this.window;
    this.view = undefined;
    this.window = undefined;
    this.open = false;
    if (!view) {
      return;
    }
    if (win && !win.isDestroyed()) {
      win.removeChildView(view);
    }
    performanceMonitor.unregisterView(view.page.id);
    if (!view.page.isDestroyed()) {
      view.page.close();
    }
  }
}

export const downloadsDropdownView = new DownloadsDropdownView();
export default downloadsDropdownView;
