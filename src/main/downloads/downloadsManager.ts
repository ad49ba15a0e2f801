// Every file download a page starts: where it is saved, its record in downloads.json, the
// dropdown that shows the list and the badge on the main page's downloads button.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appVersionStore } from '../../common/appVersion.js';
import {
  CLOSE_DOWNLOADS_DROPDOWN,
  CLOSE_DOWNLOADS_DROPDOWN_MENU,
  DOWNLOADS_DROPDOWN_FOCUSED,
  DOWNLOADS_LIST_UPDATED,
  GET_DOWNLOAD_LOCATION,
  HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE,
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
import { app, bus, menus } from '../../shell/index.js';
import type { DownloadItem, HeadersReceivedDetails, HeadersReceivedResponse, Page, ShellEvent } from '../../shell/index.js';

import { handleFromOwnPages, onFromOwnPages } from '../ipcGuards.js';
import { displayDownloadCompleted } from '../notifications/index.js';
import { percentageOf } from '../utils.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { askSavePath, chooseDownloadFolder, freeSavePath, type SaveChoice } from './savePaths.js';
import { APP_UPDATE_KEY, DownloadsStore, downloadRecord } from './downloadsStore.js';
import { openLocation, revealLocation } from './fileActions.js';
import { completedThumbnail } from './thumbnails.js';
import { cancelUpdateDownload, followUpdates } from './updateEntry.js';
import { rememberedSize } from './responseSizes.js';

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

/** One download under way and what the manager decided for it. */
interface Running {
  key: string;
  id: string;
  item: DownloadItem;
  /** Where the user's file goes (for a bookmarked one, after the copy from its temporary place). */
  chosenPath: string;
  bookmark?: string;
  temporaryPath?: string;
  serverName: string;
}

function serverNameOf(page: Page | null): string {
  return page ? (viewManager.getViewByWebContentsId(page.id)?.view.server.name ?? '') : '';
}

export class DownloadsManager {
  readonly store: DownloadsStore;
  private open = false;
  private autoCloseTimeout?: NodeJS.Timeout;
  private readonly fileSizes = new Map<string, number>();
  private readonly progressingItems = new Map<string, Running>();
  /** Chosen paths of downloads under way: no second download may take one before its file exists. */
  private readonly reservedPaths = new Set<string>();

  constructor(jsonFile: string) {
    this.store = new DownloadsStore(jsonFile, (entry) => config.canUpgrade === true && entry.filename !== appVersionStore.lastAppVersion);
    handleFromOwnPages(REQUEST_HAS_DOWNLOADS, () => this.hasDownloads());
    handleFromOwnPages(GET_DOWNLOAD_LOCATION, (_sender, startFolder) => this.handleSelectDownload(typeof startFolder === 'string' ? startFolder : undefined));
    onFromOwnPages(DOWNLOADS_DROPDOWN_FOCUSED, this.clearAutoCloseTimeout);
    followUpdates({
      entry: () => this.store.list[APP_UPDATE_KEY],
      save: (key, entry) => this.save(key, entry),
      remove: (key) => this.removeEntry(key),
      openDownloadsDropdown: () => this.openDownloadsDropdown(),
      updateBadge: () => this.updateBadge(),
    });
  }

  reload(jsonFile: string): void {
    this.store.reload(jsonFile);
  }

  // Response headers

  webRequestOnHeadersReceivedHandler = (details: HeadersReceivedDetails, callback: (response: HeadersReceivedResponse) => void): void => {
    try {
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
    const free = freeSavePath(item, config.downloadLocation, (candidate) => this.reservedPaths.has(candidate));
    if (free) {
      this.start(item, page, free);
      return;
    }
    this.askAndStart(item, page).catch((error: unknown) => {
      log.error('A download could not be started', error);
      item.cancel();
    });
  };

  private async askAndStart(item: DownloadItem, page: Page | null): Promise<void> {
    const choice = await askSavePath(item, config.downloadLocation);
    if (!choice) {
      item.cancel();
      return;
    }
    if (item.getState() !== 'progressing') {
      log.warn('A download ended while its path was chosen', item.getState());
      return;
    }
    this.start(item, page, choice);
  }

  private start(item: DownloadItem, page: Page | null, choice: SaveChoice): void {
    const id = path.basename(choice.filePath);
    const running: Running = { key: this.freeKey(id, choice.filePath), id, item, chosenPath: choice.filePath, serverName: serverNameOf(page) };
    if (choice.bookmark) {
      running.bookmark = choice.bookmark;
      running.temporaryPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-download-')), id);
      item.setSavePath(running.temporaryPath);
    } else {
      item.setSavePath(choice.filePath);
    }
    this.reservedPaths.add(choice.filePath);
    this.progressingItems.set(running.key, running);
    this.record(running, 'progressing');
    item.on('updated', (state) => this.downloadUpdated(running, state));
    item.once('done', (state) => void this.downloadDone(running, state));
    this.openDownloadsDropdown();
    this.setMenuItemEnabled(true);
  }

  /** The file id, unless an entry of another file holds it: that one keeps its key. */
  private freeKey(id: string, location: string): string {
    let key = id;
    for (let n = 2; ; n++) {
      const held = this.store.list[key];
      if (!held || (held.location === location && !this.progressingItems.has(key))) {
        return key;
      }
      key = `${id} #${n}`;
    }
  }

  private downloadUpdated(running: Running, state: 'progressing' | 'interrupted'): void {
    this.record(running, state);
    if (state === 'interrupted') {
      this.fileSizes.delete(running.item.getFilename());
      this.progressingItems.delete(running.key);
    }
    this.updateBadge();
  }

  private async downloadDone(running: Running, state: 'completed' | 'cancelled' | 'interrupted'): Promise<void> {
    const { item } = running;
    let final = state;
    let location = item.getSavePath() || running.chosenPath;
    if (running.temporaryPath) {
      if (final === 'completed') {
        final = await this.copyFromTemporary(running);
      }
      location = running.chosenPath;
      fs.promises.rm(path.dirname(running.temporaryPath), { recursive: true, force: true }).catch(() => undefined);
    }
    const thumbnailData = final === 'completed' ? await completedThumbnail(location, item.getMimeType(), item.getReceivedBytes()) : undefined;
    this.record(running, final, location, thumbnailData);
    this.fileSizes.delete(item.getFilename());
    this.progressingItems.delete(running.key);
    this.reservedPaths.delete(running.chosenPath);
    if (final === 'completed' && !this.open) {
      displayDownloadCompleted(path.basename(location), location, running.serverName).catch((error: unknown) =>
        log.warn('The download notice could not be shown', error),
      );
    }
    this.autoClose();
    this.updateBadge();
  }

  private async copyFromTemporary(running: Running): Promise<'completed' | 'interrupted'> {
    const release = running.bookmark ? this.startAccess(running.bookmark) : undefined;
    try {
      await fs.promises.copyFile(running.temporaryPath ?? '', running.chosenPath);
      return 'completed';
    } catch (error) {
      log.error('The download could not be copied to the chosen place', error);
      return 'interrupted';
    } finally {
      release?.();
    }
  }

  private startAccess(bookmark: string): (() => void) | undefined {
    try {
      return app.startAccessingSecurityScopedResource(bookmark);
    } catch (error) {
      log.warn('No access through the bookmark', error);
      return undefined;
    }
  }

  private record(running: Running, state: DownloadedItem['state'] & string, location?: string, thumbnailData?: string): void {
    const { item } = running;
    const total = item.getTotalBytes() || this.fileSizes.get(item.getFilename()) || 0;
    const received = item.getReceivedBytes();
    const entry = downloadRecord({
      addedAt: Math.round(item.getStartTime() * 1000),
      filename: running.id,
      mimeType: item.getMimeType(),
      location: location ?? (item.getSavePath() || running.chosenPath),
      // a total that a server understated never gives more than 100
      progress: Math.max(0, Math.min(100, percentageOf(received, total))),
      receivedBytes: received,
      state,
      totalBytes: total,
      type: 'file',
      bookmark: running.bookmark,
      thumbnailData,
    });
    this.store.put(running.key, entry);
    this.saveAll();
  }

  // The list

  hasDownloads = (): boolean => Object.keys(this.store.list).length > 0;

  getDownloads = (): DownloadedItems => this.store.list;

  getIsOpen = (): boolean => this.open;

  hasUpdate = (): boolean => this.store.list[APP_UPDATE_KEY]?.type === 'update';

  removeUpdateBeforeRestart = (): void => {
    this.store.remove(APP_UPDATE_KEY);
    this.saveAll();
  };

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
    this.store.put(key, entry);
    this.saveAll();
  }

  private removeEntry(key: string): void {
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
    const sent = item as DownloadedItem;
    if (sent.type === 'update') {
      return APP_UPDATE_KEY in this.store.list ? APP_UPDATE_KEY : undefined;
    }
    const keys = Object.keys(this.store.list).filter((key) => this.store.list[key].type === 'file' && this.store.list[key].filename === sent.filename);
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
    if (key === APP_UPDATE_KEY) {
      cancelUpdateDownload({
        entry: () => this.store.list[APP_UPDATE_KEY],
        save: (entryKey, entry) => this.save(entryKey, entry),
        remove: (entryKey) => this.removeEntry(entryKey),
        openDownloadsDropdown: () => this.openDownloadsDropdown(),
        updateBadge: () => this.updateBadge(),
      });
      return;
    }
    const running = this.progressingItems.get(key);
    this.progressingItems.delete(key);
    // its end records it as cancelled
    running?.item.cancel();
  };

  private markFileAsDeleted(key: string): void {
    const entry = this.store.list[key];
    if (entry && entry.state !== 'progressing') {
      this.save(key, { ...entry, state: 'deleted' });
    }
  }

  // The dropdown

  onOpen = (): void => {
    this.open = true;
    mainWindow.sendToRenderer(HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE);
  };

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
    this.open = false;
    bus.emit(CLOSE_DOWNLOADS_DROPDOWN);
    bus.emit(CLOSE_DOWNLOADS_DROPDOWN_MENU);
    this.clearAutoCloseTimeout();
  };

  private autoClose(): void {
    const list = this.store.list;
    if (Object.keys(list).some((key) => list[key].state === 'progressing')) {
      return;
    }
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
    mainWindow.sendToRenderer(this.open ? HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE : SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE);
  }

  private setMenuItemEnabled(enabled: boolean): void {
    const item = menus.getApplicationMenu()?.getMenuItemById(MENU_ITEM_ID);
    if (item) {
      item.enabled = enabled;
    }
  }

  handleSelectDownload = (startFolder?: string): Promise<string | undefined> => chooseDownloadFolder(startFolder || config.downloadLocation);
}

export const downloadsManager = new DownloadsManager(userDataPaths.downloadsFilePath);
export default downloadsManager;

onUserDataPathsChanged((paths) => downloadsManager.reload(paths.downloadsFilePath));
