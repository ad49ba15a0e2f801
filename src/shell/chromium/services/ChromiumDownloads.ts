// Downloads of the pages: the browser writes each file under its id into a private folder and
// reports its progress; the host learns of it through the session's will-download, chooses the
// save path, and gets the finished file moved there.
import fs from 'node:fs/promises';
import path from 'node:path';

import { Logger } from '../../../common/log.js';
import { PreventableEvent } from '../../emitter.js';
import { DownloadItemState } from '../../shared/DownloadItemState.js';
import type { DownloadItem } from '../../types/downloads.js';
import type { ShellEvent } from '../../types/events.js';
import type { Page } from '../../types/pages.js';
import { freePath, moveWithoutReplacing } from '../../shared/savedFile.js';
import type { CdpConnection } from '../cdp/CdpConnection.js';
import { DownloadRequests, type RequestFacts } from './downloadRequests.js';

const log = new Logger('Chromium', 'Downloads');

export interface DownloadWillBegin {
  frameId: string;
  guid: string;
  url: string;
  suggestedFilename: string;
}

export interface DownloadProgress {
  guid: string;
  totalBytes: number;
  receivedBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
}

/** Turns on download events with files named by their id in `folder`. */
export function enableDownloadEvents(connection: CdpConnection, folder: string): Promise<unknown> {
  return connection.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true });
}

export function cancelDownload(connection: CdpConnection, guid: string): Promise<unknown> {
  return connection.send('Browser.cancelDownload', { guid });
}

export interface DownloadHost {
  readonly connection: CdpConnection;
  /** The page a frame belongs to; null for none of ours. */
  pageOfFrame(frameId: string): Page | null;
  willDownload(event: ShellEvent, item: DownloadItem, page: Page | null): void;
  /** Where a download goes that the host gave no path. */
  downloadsFolder(): string;
  /** The browser's own folder for files under way. */
  readonly stagingFolder: string;
}

const MIME_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.zip': 'application/zip',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

class ChromiumDownloadItem extends DownloadItemState {
  constructor(
    readonly begin: DownloadWillBegin,
    private readonly facts: RequestFacts,
    private readonly onCancel: () => void,
  ) {
    super();
  }

  getURL(): string {
    return this.begin.url;
  }

  getFilename(): string {
    return this.begin.suggestedFilename;
  }

  // the response's type where the engine reported it; else guessed from the name
  getMimeType(): string {
    return this.facts.mimeType ?? MIME_TYPES[path.extname(this.begin.suggestedFilename).toLowerCase()] ?? 'application/octet-stream';
  }

  // the engine tells only for downloads behind a network request it reported (not blob: or
  // data: addresses); unknown is no gesture
  hasUserGesture(): boolean {
    return this.facts.hasUserGesture === true;
  }

  protected override cancelled(): void {
    this.onCancel();
  }
}

export class ChromiumDownloads {
  private readonly items = new Map<string, ChromiumDownloadItem>();
  private requests?: DownloadRequests;

  constructor(private readonly host: DownloadHost) {}

  /** Follows the browser's downloads; call once the browser runs. */
  async start(): Promise<void> {
    const { connection } = this.host;
    await fs.mkdir(this.host.stagingFolder, { recursive: true, mode: 0o700 });
    this.requests = new DownloadRequests(connection);
    connection.on('Browser.downloadWillBegin', (params) => this.willBegin(params as unknown as DownloadWillBegin));
    connection.on('Browser.downloadProgress', (params) => this.progress(params as unknown as DownloadProgress));
    await enableDownloadEvents(connection, this.host.stagingFolder);
  }

  willBegin(begin: DownloadWillBegin): void {
    const item = new ChromiumDownloadItem(begin, this.requests?.factsOf(begin.url) ?? {}, () => this.abandon(begin.guid));
    this.items.set(begin.guid, item);
    const event = new PreventableEvent();
    this.host.willDownload(event, item, this.host.pageOfFrame(begin.frameId));
    item.pathSettable = false;
    if (event.defaultPrevented) {
      item.state = 'cancelled';
      this.abandon(begin.guid);
    }
  }

  progress(update: DownloadProgress): void {
    const item = this.items.get(update.guid);
    if (!item) {
      return;
    }
    if (item.state !== 'progressing') {
      // cancelled by the host: a cancel that lost the race still leaves a file behind
      if (update.state !== 'inProgress') {
        this.items.delete(update.guid);
        void this.removeStaged(update.guid);
      }
      return;
    }
    item.received = update.receivedBytes;
    item.total = update.totalBytes;
    if (update.state === 'inProgress') {
      item.emit('updated', 'progressing');
    } else if (update.state === 'completed') {
      this.items.delete(update.guid);
      void this.finish(item);
    } else {
      // the browser ended it, not the host: a broken transfer
      this.items.delete(update.guid);
      item.state = 'interrupted';
      void this.removeStaged(update.guid);
      item.emit('done', 'interrupted');
    }
  }

  private async finish(item: ChromiumDownloadItem): Promise<void> {
    const staged = path.join(this.host.stagingFolder, item.begin.guid);
    // a path the host defers: the finished file waits for it, or goes when the host cancels
    if (!(await item.whenPathChosen()) || item.state !== 'progressing') {
      await this.removeStaged(item.begin.guid);
      return;
    }
    try {
      const target = item.savePath || (await freePath(this.host.downloadsFolder(), path.basename(item.begin.suggestedFilename) || 'download'));
      item.savePath = await moveWithoutReplacing(staged, target);
      item.state = 'completed';
      item.emit('done', 'completed');
    } catch (error) {
      log.error('The downloaded file could not be moved to its place', error);
      await this.removeStaged(item.begin.guid);
      item.state = 'interrupted';
      item.emit('done', 'interrupted');
    }
  }

  private abandon(guid: string): void {
    cancelDownload(this.host.connection, guid).catch(() => undefined);
  }

  private removeStaged(guid: string): Promise<void> {
    return fs.rm(path.join(this.host.stagingFolder, guid), { force: true });
  }
}
