// Downloads of the session, driven by the test: it reports progress, completion or failure.
import fs from 'node:fs/promises';
import path from 'node:path';

import { PreventableEvent } from '../emitter.js';
import { DownloadItemState } from '../shared/DownloadItemState.js';
import { placeWithoutReplacing } from '../shared/savedFile.js';
import type { MemoryContext } from './context.js';
import type { MemoryPage } from './MemoryPage.js';

export interface DownloadStart {
  url: string;
  page: MemoryPage | null;
  filename?: string;
  mimeType?: string;
  totalBytes?: number;
  hasUserGesture?: boolean;
}

function nameFromURL(url: string): string {
  try {
    const base = path.posix.basename(new URL(url).pathname);
    return decodeURIComponent(base) || 'download';
  } catch {
    return 'download';
  }
}

export class MemoryDownloadItem extends DownloadItemState {
  readonly filename: string;

  constructor(readonly details: DownloadStart) {
    super();
    this.filename = details.filename ?? nameFromURL(details.url);
    this.total = details.totalBytes ?? 0;
  }

  getURL(): string {
    return this.details.url;
  }

  getFilename(): string {
    return this.filename;
  }

  getMimeType(): string {
    return this.details.mimeType ?? 'application/octet-stream';
  }

  hasUserGesture(): boolean {
    return this.details.hasUserGesture ?? true;
  }

}

/** The test's hand on one download. */
export class DownloadDriver {
  /** The host claimed will-download: the download was cancelled before it began. */
  cancelledByHost = false;

  constructor(readonly item: MemoryDownloadItem) {}

  progress(receivedBytes: number): void {
    if (this.item.state === 'progressing') {
      this.item.received = receivedBytes;
      this.item.emit('updated', 'progressing');
    }
  }

  /** Writes the content to the save path and ends the download as completed; a deferred path is waited for. */
  async complete(content: string | Uint8Array = ''): Promise<void> {
    if (this.item.state !== 'progressing' || !(await this.item.whenPathChosen()) || this.item.state !== 'progressing') {
      return;
    }
    const bytes = typeof content === 'string' ? Buffer.from(content) : content;
    if (this.item.savePath) {
      // as the real shell: a file already at that name stays, the download takes the next free one
      this.item.savePath = await placeWithoutReplacing(this.item.savePath, (to) => fs.writeFile(to, bytes, { flag: 'wx' }));
    }
    this.item.received = bytes.length;
    this.item.total ||= bytes.length;
    this.item.state = 'completed';
    this.item.emit('done', 'completed');
  }

  /** A broken transfer: resumable ones only report it, final ones end the download. */
  interrupt(final = true): void {
    if (this.item.state !== 'progressing') {
      return;
    }
    if (final) {
      this.item.state = 'interrupted';
      this.item.emit('done', 'interrupted');
    } else {
      this.item.emit('updated', 'interrupted');
    }
  }
}

export class MemoryDownloads {
  readonly all: DownloadDriver[] = [];

  constructor(private readonly ctx: MemoryContext) {}

  start(details: DownloadStart): DownloadDriver {
    const item = new MemoryDownloadItem(details);
    const driver = new DownloadDriver(item);
    this.all.push(driver);
    const event = new PreventableEvent();
    this.ctx.session.emit('will-download', event, item, details.page);
    item.pathSettable = false;
    if (event.defaultPrevented) {
      item.state = 'cancelled';
      driver.cancelledByHost = true;
    } else if (!item.savePath && !item.isDeferred()) {
      // The engine would ask with a save dialog; the downloads folder stands in for the answer.
      item.savePath = path.join(this.ctx.options.paths.downloads, item.filename);
    }
    return driver;
  }
}
