// Every file download a page starts: where it is saved, its record in downloads.json, the
// dropdown that shows the list and the badge on the main page's downloads button.
import { appVersionStore } from '../../common/appVersion.js';
import {
  CLOSE_DOWNLOADS_DROPDOWN,
  CLOSE_DOWNLOADS_DROPDOWN_MENU,
  DOWNLOADS_DROPDOWN_FOCUSED,
  DOWNLOADS_LIST_UPDATED,
  GET_DOWNLOAD_LOCATION,
  HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE,
  MAIN_WINDOW_PAGE_MOUNTED,
  OPEN_DOWNLOADS_DROPDOWN,
  REQUEST_HAS_DOWNLOADS,
  SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE,
  UPDATE_DOWNLOADS_DROPDOWN,
} from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { onUserDataPathsChanged, userDataPaths } from '../../common/userDataPaths.js';
import { DOWNLOADS_DROPDOWN_AUTOCLOSE_TIMEOUT } from '../../common/utils/constants.js';
import type { DownloadedItem, DownloadedItems } from '../../common/Validator.js';
import { bus, menus } from '../../shell/index.js';
import type { DownloadItem, HeadersReceivedDetails, HeadersReceivedResponse, Page, ShellEvent } from '../../shell/index.js';

import { handleFromOwnPages, onFromOwnPages } from '../ipcGuards.js';
import { mainWindow } from '../windows/mainWindow.js';

import { APP_UPDATE_KEY, DownloadsStore } from './downloadsStore.js';
import { openLocation, revealLocation } from './fileActions.js';
import { rememberedSize } from './responseSizes.js';
import { RunningDownloads } from './runningDownloads.js';
import { askSavePath, chooseDownloadFolder, freeSavePath } from './savePaths.js';
import { cancelUpdateDownload, followUpdates, type UpdateEntryHost } from './updateEntry.js';

/**
 * Gives each bus message its payload as a tuple, so emit calls are checked against it. The list
 * message carries the literal true first and the list second, which is the order saveAll sends.
 */
declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [OPEN_DOWNLOADS_DROPDOWN]: [];
    [CLOSE_DOWNLOADS_DROPDOWN]: [];
    [CLOSE_DOWNLOADS_DROPDOWN_MENU]: [];
    [DOWNLOADS_LIST_UPDATED]: [true, DownloadedItems];
  }
}

const log = new Logger('DownloadsManager');

const MENU_ITEM_ID = 'app-menu-downloads';

/**
 * Owns the list through its store and lends the running downloads and the update entry callbacks
 * into itself. Their changes thus end in the same saveAll, which writes the file and tells the
 * pages.
 */
export class DownloadsManager {
  readonly store: DownloadsStore;
  /**
   * Turns true only in onOpen, after the dropdown has reported itself open. Asking for it with
   * openDownloadsDropdown doesn't change it.
   */
  private open = false;
  /** What the main page was last told of its downloads button's badge. */
  private badgeShown = false;
  private autoCloseTimeout?: NodeJS.Timeout;
  /**
   * Uncompressed sizes by file name, noted when response headers arrive and looked up later
   * through the sizeOf callback.
   */
  private readonly fileSizes = new Map<string, number>();
  private readonly running: RunningDownloads;
  private serverNameOf: (page: Page | null) => string = () => '';
  /**
   * These are functions rather than values because field initialisers run before the constructor
   * body, when this.store is not set yet.
   */
  private readonly updateEntryHost: UpdateEntryHost = {
    entry: () => this.store.list[APP_UPDATE_KEY],
    save: (key, entry) => this.save(key, entry),
    remove: (key) => this.removeEntry(key),
    openDownloadsDropdown: () => this.openDownloadsDropdown(),
    updateBadge: () => this.updateBadge(),
  };

  constructor(jsonFile: string) {
    // The store asks this on every read, reload included. A stored update entry whose filename
    // equals the last app version is dropped, as is any update entry while config.canUpgrade is
    // not true.
    this.store = new DownloadsStore(jsonFile, (entry) => config.canUpgrade === true && entry.filename !== appVersionStore.lastAppVersion);
    this.running = new RunningDownloads({
      store: this.store,
      sizeOf: (name) => this.fileSizes.get(name),
      forgetSize: (name) => this.fileSizes.delete(name),
      saveAll: () => this.saveAll(),
      isOpen: () => this.open,
      // Looks the field up at call time, so a lookup set after construction still takes effect.
      serverNameOf: (page) => this.serverNameOf(page),
      started: () => {
        this.openDownloadsDropdown();
        this.setMenuItemEnabled(true);
      },
      // autoClose only starts a timer, so updateBadge still sees the dropdown's present state: no
      // badge while it is open, a badge when it is closed.
      ended: () => {
        this.autoClose();
        this.updateBadge();
      },
      updateBadge: () => this.updateBadge(),
    });
    handleFromOwnPages(REQUEST_HAS_DOWNLOADS, () => this.hasDownloads());
    // The argument comes from a page and may be anything; whatever is not a string counts as no
    // start folder.
    handleFromOwnPages(GET_DOWNLOAD_LOCATION, (_sender, startFolder) => this.handleSelectDownload(typeof startFolder === 'string' ? startFolder : undefined));
    // Can be passed unwrapped because it is an arrow function field and keeps its this.
    onFromOwnPages(DOWNLOADS_DROPDOWN_FOCUSED, this.clearAutoCloseTimeout);
    followUpdates(this.updateEntryHost);
    // A newly mounted page has missed earlier badge messages, so the last state is sent again.
    mainWindow.on(MAIN_WINDOW_PAGE_MOUNTED, () => this.sendBadge(this.badgeShown));
  }

  /** How a page's server is named in the download notice; the start-up gives the view manager's answer. */
  setServerNameLookup(lookup: (page: Page | null) => string): void {
    this.serverNameOf = lookup;
  }

  /**
   * Only the stored list is replaced; the open state, the remembered sizes and the running
   * downloads stay as they are.
   */
  reload(jsonFile: string): void {
    this.store.reload(jsonFile);
  }

  // Response headers

  webRequestOnHeadersReceivedHandler = (details: HeadersReceivedDetails, callback: (response: HeadersReceivedResponse) => void): void => {
    try {
      // For example, a gzip response with the attachment name a.csv and an uncompressed length of
      // 5000 leaves a.csv → 5000 in the map. Other responses give undefined and change nothing.
      const remembered = rememberedSize(details.responseHeaders);
      if (remembered && this.fileSizes.get(remembered.name) !== remembered.size) {
        this.fileSizes.set(remembered.name, remembered.size);
      }
    } catch (error) {
      log.warn('Could not read the size of a response', error);
    } finally {
      // every response waits for this answer
      callback({ responseHeaders: details.responseHeaders });
    }
  };

  // New downloads

  handleNewDownload = (_event: ShellEvent, item: DownloadItem, page: Page | null): void => {
    // the download runs on while the path is chosen: nothing is requested twice
    item.deferSavePath();
    // chosen at once, so that a second download of the name sees this one's claim
    const free = freeSavePath(item, config.downloadLocation, this.running.isReserved);
    if (free) {
      this.running.start(item, page, free);
      return;
    }
    // The handler itself returns nothing to wait on, so a rejection has to be caught here; the
    // item is cancelled because it is already running without a path.
    this.askAndStart(item, page).catch((error: unknown) => {
      log.error('A download could not be started', error);
      item.cancel();
    });
  };

  private async askAndStart(item: DownloadItem, page: Page | null): Promise<void> {
    const choice = await askSavePath(item, config.downloadLocation);
    // No choice means the user gets no file, and the transfer that ran on meanwhile has to be
    // stopped.
    if (!choice) {
      item.cancel();
      return;
    }
    // The item may have ended during the wait above; only one still progressing is handed on.
    if (item.getState() !== 'progressing') {
      log.warn('A download ended while its path was chosen', item.getState());
      return;
    }
    this.running.start(item, page, choice);
  }


  /**
   * The update entry counts too, so a list holding nothing else still answers true.
   */
  hasDownloads = (): boolean => Object.keys(this.store.list).length > 0;

  /**
   * Hands out the live list, not a copy. A reload puts a new object in its place, so callers
   * should ask again rather than keep it.
   */
  getDownloads = (): DownloadedItems => this.store.list;

  getIsOpen = (): boolean => this.open;

  hasUpdate = (): boolean => this.store.list[APP_UPDATE_KEY]?.type === 'update';

  removeUpdateBeforeRestart = (): void => {
    this.store.remove(APP_UPDATE_KEY);
    this.saveAll();
  };

  /**
   * Empties the list except for the update entry. With a.txt, b.txt and an update stored, only the
   * update stays and the menu item keeps its state; without an update the menu item is disabled.
   */
  clearDownloadsDropDown = (): void => {
    const update = this.store.list[APP_UPDATE_KEY];
    for (const key of Object.keys(this.store.list)) {
      if (key !== APP_UPDATE_KEY) {
        this.store.remove(key);
      }
    }
    if (!update) {
      this.setMenuItemEnabled(false);
    }
    this.saveAll();
    this.closeDownloadsDropdown();
    this.fileSizes.clear();
  };

  private save(key: string, entry: DownloadedItem): void {
    // Storing may push out the oldest entry, which is why the whole list is sent afterwards and
    // not just this entry.
    this.store.put(key, entry);
    this.saveAll();
  }

  private removeEntry(key: string): void {
    // An unknown key causes no write and no message.
    if (!(key in this.store.list)) {
      return;
    }
    this.store.remove(key);
    this.saveAll();
    if (!this.hasDownloads()) {
      this.closeDownloadsDropdown();
    }
  }

  private saveAll(): void {
    // The write is not waited for, and its failure doesn't keep the list in memory from reaching
    // the pages.
    this.store.writeToFile().catch(() => undefined);
    bus.emit(DOWNLOADS_LIST_UPDATED, true, this.store.list);
    mainWindow.sendToRenderer(UPDATE_DOWNLOADS_DROPDOWN, this.store.list);
  }

  // Actions of the downloads pages: the page's copy only names the entry

  /** The stored entry's key for a page's copy of it, or none. */
  findKey = (item: unknown): string | undefined => {
    if (typeof item !== 'object' || item === null) {
      return undefined;
    }
    // The cast checks nothing. The fields are only compared with stored entries, and callers take
    // locations from the store.
    const sent = item as DownloadedItem;
    if (sent.type === 'update') {
      return APP_UPDATE_KEY in this.store.list ? APP_UPDATE_KEY : undefined;
    }
    const keys = Object.keys(this.store.list).filter((key) => this.store.list[key].type === 'file' && this.store.list[key].filename === sent.filename);
    // Two entries can share a file name. With /a/x.pdf and /b/x.pdf stored, a copy naming /b/x.pdf
    // finds the second, and one naming a third location finds none. A single match is taken
    // whatever its location.
    return keys.length > 1 ? keys.find((key) => this.store.list[key].location === sent.location) : keys[0];
  };

  openFile = async (item: unknown): Promise<void> => {
    const key = this.findKey(item);
    const entry = key === undefined ? undefined : this.store.list[key];
    if (key === undefined || !entry || entry.type === 'update') {
      log.debug('openFile: no such entry');
      return;
    }
    const outcome = await openLocation(entry.location ?? '', entry.bookmark);
    if (outcome === 'missing') {
      this.markFileAsDeleted(key);
    }
    // A file that is there but failed to open is selected in its folder; for a missing one a
    // folder is opened instead.
    if (outcome !== 'opened') {
      this.showFileInFolder(item);
    }
  };

  showFileInFolder = (item: unknown): void => {
    const key = this.findKey(item);
    const entry = key === undefined ? undefined : this.store.list[key];
    if (key === undefined || !entry || entry.type === 'update') {
      log.debug('showFileInFolder: no such entry');
      return;
    }
    // A false answer means the file was gone, though a folder may have been opened in its place.
    if (!revealLocation(entry.location ?? '', config.downloadLocation)) {
      this.markFileAsDeleted(key);
    }
  };

  clearFile = (item: unknown): void => {
    const key = this.findKey(item);
    if (key === undefined || this.store.list[key]?.type === 'update') {
      log.debug('clearFile: no such entry');
      return;
    }
    this.removeEntry(key);
  };

  cancelDownload = (item: unknown): void => {
    const key = this.findKey(item);
    if (key === undefined) {
      log.debug('cancelDownload: no such entry');
      return;
    }
    // The update is cancelled through its own host callbacks; the running downloads are only asked
    // about file entries.
    if (key === APP_UPDATE_KEY) {
      cancelUpdateDownload(this.updateEntryHost);
      return;
    }
    this.running.cancel(key);
  };

  private markFileAsDeleted(key: string): void {
    const entry = this.store.list[key];
    // A download still progressing keeps its state even when its file is not found.
    if (entry && entry.state !== 'progressing') {
      this.save(key, { ...entry, state: 'deleted' });
    }
  }

  // The dropdown

  onOpen = (): void => {
    this.open = true;
    this.sendBadge(false);
  };

  /**
   * Follows a close that has already happened, so it closes the item menu but does not send the
   * dropdown's close message again.
   */
  onClose = (): void => {
    this.open = false;
    bus.emit(CLOSE_DOWNLOADS_DROPDOWN_MENU);
    this.clearAutoCloseTimeout();
  };

  /** Asks the dropdown to open; it reports back through onOpen once it did (not before a main window exists). */
  openDownloadsDropdown = (): void => {
    bus.emit(OPEN_DOWNLOADS_DROPDOWN);
  };

  closeDownloadsDropdown = (): void => {
    // Set before the messages go out, so a listener asking getIsOpen already gets false.
    this.open = false;
    bus.emit(CLOSE_DOWNLOADS_DROPDOWN);
    bus.emit(CLOSE_DOWNLOADS_DROPDOWN_MENU);
    this.clearAutoCloseTimeout();
  };

  private autoClose(): void {
    const list = this.store.list;
    // One entry still progressing, the update included, holds the closing back.
    if (Object.keys(list).some((key) => list[key].state === 'progressing')) {
      return;
    }
    // Drops the earlier timer first, so at most one is pending and the wait counts from the latest
    // end.
    this.clearAutoCloseTimeout();
    this.autoCloseTimeout = setTimeout(this.closeDownloadsDropdown, DOWNLOADS_DROPDOWN_AUTOCLOSE_TIMEOUT);
  }

  private clearAutoCloseTimeout = (): void => {
    if (this.autoCloseTimeout) {
      clearTimeout(this.autoCloseTimeout);
      this.autoCloseTimeout = undefined;
    }
  };

  private updateBadge(): void {
    this.sendBadge(!this.open);
  }

  private sendBadge(shown: boolean): void {
    // Remembered whether or not a page is there to hear it, for the next mount.
    this.badgeShown = shown;
    mainWindow.sendToRenderer(shown ? SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE : HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE);
  }

  private setMenuItemEnabled(enabled: boolean): void {
    const item = menus.getApplicationMenu()?.getMenuItemById(MENU_ITEM_ID);
    if (item) {
      item.enabled = enabled;
    }
  }

  handleSelectDownload = (startFolder?: string): Promise<string | undefined> => chooseDownloadFolder(startFolder || config.downloadLocation);
}

/**
 * Importing this module already reads the list file and registers the page handlers, since the
 * constructor does both.
 */
export const downloadsManager = new DownloadsManager(userDataPaths.downloadsFilePath);
export default downloadsManager;

onUserDataPathsChanged((paths) => downloadsManager.reload(paths.downloadsFilePath));
