// The host side of the small menu beside the downloads dropdown for one entry: placed under the
// pressed three-dot button, its four actions go to the downloads manager, which looks the entry
// up in its own list.
import {
  CLOSE_DOWNLOADS_DROPDOWN_MENU,
  DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD,
  DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE,
  DOWNLOADS_DROPDOWN_MENU_OPEN_FILE,
  DOWNLOADS_DROPDOWN_MENU_SHOW_FILE_IN_FOLDER,
  EMIT_CONFIGURATION,
  MAIN_WINDOW_CREATED,
  MAIN_WINDOW_RESIZED,
  REQUEST_DOWNLOADS_DROPDOWN_MENU_INFO,
  TOGGLE_DOWNLOADS_DROPDOWN_MENU,
  UPDATE_DOWNLOADS_DROPDOWN_MENU,
  UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM,
} from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import {
  DOWNLOADS_DROPDOWN_FULL_WIDTH,
  DOWNLOADS_DROPDOWN_MENU_HEIGHT,
  DOWNLOADS_DROPDOWN_MENU_WIDTH,
  TOP_BAR_HEIGHT,
} from '../../common/utils/constants.js';
import type { Rectangle } from '../../common/utils/util.js';
import type { DownloadedItem } from '../../common/Validator.js';
import { bus } from '../../shell/index.js';

import { onFromOwnPages } from '../ipcGuards.js';
import { OverlayPage } from '../views/overlayPage.js';
import { mainWindow } from '../windows/mainWindow.js';

import { DOWNLOADS_DROPDOWN_URL } from './downloadsDropdownView.js';
import { downloadsManager } from './downloadsManager.js';
import { onlyFrom } from './ownPageSender.js';

const log = new Logger('DownloadsDropdownMenuView');

export const DOWNLOADS_DROPDOWN_MENU_URL = 'tavrel-desktop://renderer/downloadsDropdownMenu.html';

type Coordinates = { x: number; y: number; width: number; height: number };

/**
 * Numeric strings, NaN and the infinities all become 0, so the bounds arithmetic stays finite.
 */
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The button's rectangle as plain numbers; anything else counts as 0. */
function coordinatesOf(value: unknown): Coordinates {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { x: numberOr0(record.x), y: numberOr0(record.y), width: numberOr0(record.width), height: numberOr0(record.height) };
}

/** Right edge on the button's right edge, top on its bottom. */
export function menuBounds(windowWidth: number, button: Coordinates | undefined): Rectangle {
  // The button's x counts from the dropdown page's left edge, which lies
  // DOWNLOADS_DROPDOWN_FULL_WIDTH left of the window's right edge. With a window of 1000, a full
  // width of 308 and a button at x 250 that is 30 wide, the button ends at 972, and the menu
  // starts its own width to the left of that.
  const x = windowWidth - DOWNLOADS_DROPDOWN_FULL_WIDTH - DOWNLOADS_DROPDOWN_MENU_WIDTH + (button?.x ?? 0) + (button?.width ?? 0);
  const y = TOP_BAR_HEIGHT + (button?.y ?? 0) + (button?.height ?? 0);
  // A left edge no greater than the menu's width snaps to 0, which also keeps x from going
  // negative in a narrow window.
  return {
    x: x <= DOWNLOADS_DROPDOWN_MENU_WIDTH ? 0 : Math.round(x),
    y: Math.round(y),
    width: DOWNLOADS_DROPDOWN_MENU_WIDTH,
    height: DOWNLOADS_DROPDOWN_MENU_HEIGHT,
  };
}

/**
 * Holds at most one open menu. The item is set only while the menu is open, and each change of it
 * is announced on the bus so that the dropdown view can pass it to its own page.
 */
export class DownloadsDropdownMenuView {
  private open = false;
  private readonly overlay = new OverlayPage(DOWNLOADS_DROPDOWN_MENU_URL, 'DownloadsDropdownMenuView', 'downloadsDropdownMenu');
  private item?: DownloadedItem;
  /**
   * Kept after closing, so the collapsed view stays where the menu last was.
   */
  private coordinates?: Coordinates;
  /**
   * Unset until init has run; handleToggle opens nothing before that.
   */
  private windowBounds?: Rectangle;

  /**
   * The handlers are arrow-function fields, so they exist before this body runs and keep their
   * this when passed on without binding.
   */
  constructor() {
    mainWindow.on(MAIN_WINDOW_CREATED, this.init);
    mainWindow.on(MAIN_WINDOW_RESIZED, this.updateWindowBounds);
    onFromOwnPages(TOGGLE_DOWNLOADS_DROPDOWN_MENU, onlyFrom(DOWNLOADS_DROPDOWN_URL, this.handleToggle));
    onFromOwnPages(CLOSE_DOWNLOADS_DROPDOWN_MENU, this.handleClose);
    bus.on(CLOSE_DOWNLOADS_DROPDOWN_MENU, this.handleClose);
    onFromOwnPages(REQUEST_DOWNLOADS_DROPDOWN_MENU_INFO, this.updateDownloadsDropdownMenu);
    bus.on(EMIT_CONFIGURATION, this.updateDownloadsDropdownMenu);
    // Wraps a manager action for the menu page. The item is read when the message arrives, not
    // when the handler is registered, and the menu closes even when the action throws.
    const action = (run: (item: unknown) => unknown) =>
      onlyFrom(DOWNLOADS_DROPDOWN_MENU_URL, async (sent: unknown) => {
        try {
          // the entry the menu was opened for; the page's copy only when it names the same one
          await run(this.item ?? sent);
        } finally {
          this.handleClose();
        }
      });
    onFromOwnPages(DOWNLOADS_DROPDOWN_MENU_OPEN_FILE, action(downloadsManager.openFile));
    onFromOwnPages(DOWNLOADS_DROPDOWN_MENU_SHOW_FILE_IN_FOLDER, action(downloadsManager.showFileInFolder));
    onFromOwnPages(DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE, action(downloadsManager.clearFile));
    onFromOwnPages(DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD, action(downloadsManager.cancelDownload));
  }

  /**
   * Runs for each main window created. The bounds must be stored before attach, since closedBounds
   * reads them.
   */
  init = (): void => {
    const win = mainWindow.get();
    const bounds = mainWindow.getBounds();
    if (!win || !bounds) {
      throw new Error('Cannot initialize downloadsDropdownMenuView, missing MainWindow');
    }
    this.open = false;
    this.windowBounds = bounds;
    this.overlay.attach(win, this.closedBounds());
  };

  /**
   * Zero size is what hides the menu; the overlay stays attached with its page.
   */
  private closedBounds(): Rectangle {
    return { ...menuBounds(this.windowBounds?.width ?? 0, this.coordinates), width: 0, height: 0 };
  }

  /**
   * The menu hangs off the window's right edge, so a new width moves an open menu too.
   */
  updateWindowBounds = (bounds: Rectangle): void => {
    this.windowBounds = bounds;
    this.updateDownloadsDropdownMenu();
  };

  /**
   * Sends the page its entry and theme, and tells the bus the same entry. With no entry the bus
   * message has no values at all, which listeners read as "no menu open".
   */
  updateDownloadsDropdownMenu = (): void => {
    this.overlay.send(UPDATE_DOWNLOADS_DROPDOWN_MENU, this.item, config.darkMode);
    if (this.item) {
      bus.emit(UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM, true, this.item);
    } else {
      bus.emit(UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM);
    }
    // Without the check on open, a resize or a configuration change would give a closed menu its
    // full size.
    if (this.open && this.windowBounds) {
      this.overlay.setBounds(menuBounds(this.windowBounds.width, this.coordinates));
    }
  };

  /**
   * Pressing the button of the entry whose menu is open closes it; pressing another entry's button
   * closes the first menu and opens one for the second.
   */
  handleToggle = (payload: unknown): void => {
    const record = typeof payload === 'object' && payload !== null ? (payload as { coordinates?: unknown; item?: unknown }) : {};
    const key = downloadsManager.findKey(record.item);
    if (key === undefined) {
      log.debug('handleToggle: no such entry');
      return;
    }
    if (this.open) {
      // Compared before handleClose, which clears the item this needs.
      const same = downloadsManager.findKey(this.item) === key;
      this.handleClose();
      if (same) {
        return;
      }
    }
    const coordinates = coordinatesOf(record.coordinates);
    // State changes only after the overlay was raised; if that fails, the menu stays recorded as
    // closed.
    if (!this.windowBounds || !this.overlay.raise(menuBounds(this.windowBounds.width, coordinates))) {
      return;
    }
    this.open = true;
    this.coordinates = coordinates;
    // the stored entry, not the page's copy
    this.item = { ...downloadsManager.getDownloads()[key] };
    this.updateDownloadsDropdownMenu();
  };

  /**
   * May run when the menu is already closed: it then sets the same state again and repeats the
   * empty bus message.
   */
  handleClose = (): void => {
    this.open = false;
    this.item = undefined;
    bus.emit(UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM);
    this.overlay.setBounds(this.closedBounds());
  };
}

/**
 * Importing the module creates the instance and registers its handlers, so both happen once,
 * before a main window has to exist.
 */
export const downloadsDropdownMenuView = new DownloadsDropdownMenuView();
export default downloadsDropdownMenuView;
