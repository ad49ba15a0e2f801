// The downloads under way: their save paths held until their files exist, their records
// kept current from the engine's progress, and their end (the copy from a temporary place
// for a bookmarked one, the picture, the notice).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Logger } from '../../common/log.js';
import type { DownloadedItem } from '../../common/Validator.js';
import { app } from '../../shell/index.js';
import type { DownloadItem, Page } from '../../shell/index.js';

import { percentageOf } from '../utils.js';

import { downloadRecord, type DownloadsStore } from './downloadsStore.js';
import type { SaveChoice } from './savePaths.js';
import { completedThumbnail } from './thumbnails.js';

const log = new Logger('DownloadsManager');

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

/** What the running downloads need of the downloads manager. */
export interface RunningHost {
  readonly store: DownloadsStore;
  sizeOf(name: string): number | undefined;
  forgetSize(name: string): void;
  saveAll(): void;
  isOpen(): boolean;
  /** The name of the server whose view the page is; empty for none. */
  serverNameOf(page: Page | null): string;
  /** A download began: the dropdown opens, the menu item is enabled. */
  started(): void;
  /** A download ended: the dropdown may close, the badge follows. */
  ended(): void;
  updateBadge(): void;
}

export class RunningDownloads {
  private readonly items = new Map<string, Running>();
  /** Chosen paths of downloads under way: no second download may take one before its file exists. */
  private readonly reserved = new Set<string>();

  constructor(private readonly host: RunningHost) {}

  isReserved = (candidatePath: string): boolean => this.reserved.has(candidatePath);

  /** Cancels the download under that key; its end records it as cancelled. */
  cancel(key: string): boolean {
    const running = this.items.get(key);
    this.items.delete(key);
    running?.item.cancel();
    return running !== undefined;
  }

  start(item: DownloadItem, page: Page | null, choice: SaveChoice): void {
    const id = path.basename(choice.filePath);
    const running: Running = { key: this.freeKey(id, choice.filePath), id, item, chosenPath: choice.filePath, serverName: this.host.serverNameOf(page) };
    if (choice.bookmark) {
      running.bookmark = choice.bookmark;
      running.temporaryPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-download-')), id);
      item.setSavePath(running.temporaryPath);
    } else {
      item.setSavePath(choice.filePath);
    }
    this.reserved.add(choice.filePath);
    this.items.set(running.key, running);
    this.record(running, 'progressing');
    item.on('updated', (state) => this.downloadUpdated(running, state));
    item.once('done', (state) => void this.downloadDone(running, state));
    this.host.started();
  }

  /** The file id, unless an entry of another file holds it: that one keeps its key. */
  private freeKey(id: string, location: string): string {
    let key = id;
    for (let n = 2; ; n++) {
      const held = this.host.store.list[key];
      if (!held || (held.location === location && !this.items.has(key))) {
        return key;
      }
      key = `${id} #${n}`;
    }
  }

  private downloadUpdated(running: Running, state: 'progressing' | 'interrupted'): void {
    this.record(running, state);
    if (state === 'interrupted') {
      this.host.forgetSize(running.item.getFilename());
      this.items.delete(running.key);
    }
    this.host.updateBadge();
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
    this.host.forgetSize(item.getFilename());
    this.items.delete(running.key);
    this.reserved.delete(running.chosenPath);
    if (final === 'completed' && !this.host.isOpen()) {
      // loaded when first needed: the notice service brings the view manager, which makes the
      // server views as soon as it loads, and this module is loaded by every host module
      import('../notifications/index.js')
        .then(({ displayDownloadCompleted }) => displayDownloadCompleted(path.basename(location), location, running.serverName))
        .catch((error: unknown) => log.warn('The download notice could not be shown', error));
    }
    this.host.ended();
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
    const total = item.getTotalBytes() || this.host.sizeOf(item.getFilename()) || 0;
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
    this.host.store.put(running.key, entry);
    this.host.saveAll();
  }

  // The list
}
