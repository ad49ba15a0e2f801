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
  MAIN_WINDOW_PAGE_MOUNTED,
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
import { bus } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';

import { onFromOwnPages } from '../ipcGuards.js';
import { OverlayPage } from '../views/overlayPage.js';
import { mainWindow } from '../windows/mainWindow.js';

import { downloadsManager } from './downloadsManager.js';
import { onlyFrom } from './ownPageSender.js';

/**
 * Adds the menu's message to the bus types: either no values, or true followed by the entry. The
 * second value is therefore undefined when no menu is open.
 */
declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM]: [] | [true, DownloadedItem];
  }
}

const log = new Logger('DownloadsDropdownView');

export const DOWNLOADS_DROPDOWN_URL = 'tavrel-desktop://renderer/downloadsDropdown.html';

/**
 * Zero is allowed, while NaN, infinities, negative numbers and strings are not.
 */
function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Keeps the latest list, theme, window bounds and menu entry flowing to the dropdown page, and
 * sizes the view to what that page reports. The page is sent the whole state on each change, so it
 * needs no history of earlier messages.
 */
export class DownloadsDropdownView {
  private readonly overlay = new OverlayPage(DOWNLOADS_DROPDOWN_URL, 'DownloadsDropdownView', 'downloadsDropdown');
  /**
   * Starting value only; each DOWNLOADS_LIST_UPDATED replaces it.
   */
  private downloads: DownloadedItems = downloadsManager.getDownloads();
  private windowBounds?: Rectangle;
  private item?: DownloadedItem;
  private open = false;
  /**
   * Last size reported by the page. It stays zero until the first report, so a dropdown opened
   * earlier than that becomes visible when handleReceivedSize runs.
   */
  private size = { width: 0, height: 0 };

  constructor() {
    mainWindow.on(MAIN_WINDOW_CREATED, this.init);
    mainWindow.on(MAIN_WINDOW_RESIZED, this.updateWindowBounds);
    mainWindow.on(MAIN_WINDOW_PAGE_MOUNTED, this.handleMainPageMounted);
    onFromOwnPages(OPEN_DOWNLOADS_DROPDOWN, this.handleOpen);
    bus.on(OPEN_DOWNLOADS_DROPDOWN, this.handleOpen);
    onFromOwnPages(CLOSE_DOWNLOADS_DROPDOWN, this.handleClose);
    bus.on(CLOSE_DOWNLOADS_DROPDOWN, this.handleClose);
    bus.on(DOWNLOADS_LIST_UPDATED, (_flag, downloads) => {
      this.downloads = downloads;
      this.updateDownloadsDropdown();
    });
    // An empty message yields undefined here, which clears the entry whose menu was open.
    bus.on(UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM, (...values) => {
      this.item = values[1];
      this.updateDownloadsDropdown();
    });
    bus.on(EMIT_CONFIGURATION, this.updateDownloadsDropdown);
    onFromOwnPages(REQUEST_DOWNLOADS_DROPDOWN_INFO, this.updateDownloadsDropdown);
    onFromOwnPages(SEND_DOWNLOADS_DROPDOWN_SIZE, this.handleReceivedSize);
    // Clearing and opening act on files and records, so they are tied to the dropdown page itself,
    // while the plain open and close messages are taken from any of the application's own pages.
    onFromOwnPages(REQUEST_CLEAR_DOWNLOADS_DROPDOWN, onlyFrom(DOWNLOADS_DROPDOWN_URL, downloadsManager.clearDownloadsDropDown));
    onFromOwnPages(DOWNLOADS_DROPDOWN_OPEN_FILE, onlyFrom(DOWNLOADS_DROPDOWN_URL, downloadsManager.openFile));
  }

  /**
   * Returns quietly without a window. A newly created window starts with the dropdown closed,
   * whatever the state was in the one before.
   */
  init = (): void => {
    const win = mainWindow.get();
    if (!win) {
      return;
    }
    this.open = false;
    this.windowBounds = mainWindow.getBounds();
    this.overlay.attach(win, this.closedBounds());
    this.updateDownloadsDropdown();
  };

  /** The page's origin sits 308 px left of the window's right edge, under the top bar. */
  private openBounds(): Rectangle {
    // A window 1200 wide puts x at 1200 - 308 = 892. The spread adds the reported width and
    // height.
    return { x: (this.windowBounds?.width ?? 0) - DOWNLOADS_DROPDOWN_FULL_WIDTH, y: TOP_BAR_HEIGHT, ...this.size };
  }

  /**
   * Keeps the position and drops only the size.
   */
  private closedBounds(): Rectangle {
    return { ...this.openBounds(), width: 0, height: 0 };
  }

  updateWindowBounds = (bounds: Rectangle): void => {
    this.windowBounds = bounds;
    // A closed view needs no new bounds, as handleOpen computes them afresh; the page is sent the
    // new window bounds in both cases.
    if (this.open) {
      this.overlay.setBounds(this.openBounds());
    }
    this.updateDownloadsDropdown();
  };

  updateDownloadsDropdown = (): void => {
    this.overlay.send(UPDATE_DOWNLOADS_DROPDOWN, this.downloads, config.darkMode, this.windowBounds, this.item);
  };

  /**
   * The overlay comes first, because its result decides whether the state, the manager and the
   * main page are told of an opening.
   */
  handleOpen = (): void => {
    // nothing to open before the main window exists
    if (!this.overlay.raise(this.openBounds())) {
      return;
    }
    this.open = true;
    downloadsManager.onOpen();
    mainWindow.sendToRenderer(OPEN_DOWNLOADS_DROPDOWN);
  };

  /**
   * A main page that mounts while the dropdown is open, for example after a reload, has missed the
   * earlier message, so it is sent again.
   */
  private handleMainPageMounted = (): void => {
    if (this.open) {
      mainWindow.sendToRenderer(OPEN_DOWNLOADS_DROPDOWN);
    }
  };

  /**
   * Has no check on open: a repeated close collapses the view again and informs the manager and
   * the main page again.
   */
  handleClose = (): void => {
    this.overlay.setBounds(this.closedBounds());
    this.open = false;
    downloadsManager.onClose();
    mainWindow.sendToRenderer(CLOSE_DOWNLOADS_DROPDOWN);
  };

  /**
   * The size is stored even while closed, so the next opening uses it at once. Anything that isn't
   * two valid sizes leaves the old size in place.
   */
  handleReceivedSize = (_sender: IpcSender, width: unknown, height: unknown): void => {
    if (!isSize(width) || !isSize(height)) {
      log.warn('Ignored a dropdown size that is no pair of sizes');
      return;
    }
    this.size = { width, height };
    if (this.open) {
      this.overlay.setBounds(this.openBounds());
    }
  };
}

export const downloadsDropdownView = new DownloadsDropdownView();
export default downloadsDropdownView;
