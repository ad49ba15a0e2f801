// The entry that stands for the application update, driven by the update manager's events.
import {
  CANCEL_UPDATE_DOWNLOAD,
  NO_UPDATE_AVAILABLE,
  UPDATE_AVAILABLE,
  UPDATE_DOWNLOADED,
  UPDATE_PROGRESS,
} from '../../common/communication.js';
import type { DownloadedItem } from '../../common/Validator.js';
import { bus } from '../../shell/index.js';

import { APP_UPDATE_KEY, UPDATE_DOWNLOAD_ITEM } from './downloadsStore.js';

export interface UpdateProgress {
  total: number;
  transferred: number;
  percent: number;
}

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [UPDATE_AVAILABLE]: [version?: string];
    [UPDATE_PROGRESS]: [progress: UpdateProgress];
    [UPDATE_DOWNLOADED]: [info: { version?: string }];
    [NO_UPDATE_AVAILABLE]: [];
    [CANCEL_UPDATE_DOWNLOAD]: [];
  }
}

/** What the update entry needs of the downloads manager. */
export interface UpdateEntryHost {
  entry(): DownloadedItem | undefined;
  save(key: string, entry: DownloadedItem): void;
  remove(key: string): void;
  openDownloadsDropdown(): void;
  updateBadge(): void;
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

export function followUpdates(host: UpdateEntryHost): void {
  bus.on(UPDATE_AVAILABLE, (version) => {
    // a fresh addedAt tells the page this is a new offer (also after a failed download), so
    // its Download button works again
    host.save(APP_UPDATE_KEY, { ...UPDATE_DOWNLOAD_ITEM, filename: version || 'unknown', state: 'available', addedAt: Date.now() });
    host.openDownloadsDropdown();
  });
  bus.on(UPDATE_PROGRESS, (progress) => {
    const entry = { ...(host.entry() ?? UPDATE_DOWNLOAD_ITEM) };
    if (!entry.addedAt) {
      entry.addedAt = Date.now();
    }
    entry.state = 'progressing';
    entry.totalBytes = finite(progress.total);
    entry.receivedBytes = finite(progress.transferred);
    entry.progress = Math.min(100, Math.round(finite(progress.percent)));
    host.save(APP_UPDATE_KEY, entry);
    host.updateBadge();
  });
  bus.on(UPDATE_DOWNLOADED, (info) => {
    const entry = { ...(host.entry() ?? UPDATE_DOWNLOAD_ITEM) };
    entry.state = 'completed';
    entry.progress = 100;
    entry.filename = info.version || entry.filename || 'unknown';
    host.save(APP_UPDATE_KEY, entry);
    host.openDownloadsDropdown();
  });
  bus.on(NO_UPDATE_AVAILABLE, () => host.remove(APP_UPDATE_KEY));
}

/** Asks the update manager to stop its download; the entry shows as cancelled. */
export function cancelUpdateDownload(host: UpdateEntryHost): void {
  bus.emit(CANCEL_UPDATE_DOWNLOAD);
  const entry = host.entry();
  if (entry) {
    host.save(APP_UPDATE_KEY, { ...entry, state: 'cancelled' });
  }
}
