// downloads.json: the list of downloads by key, validated and cleaned when read, and the
// record of one download written in its fixed field order.
import fs from 'node:fs';

import { JsonFileStore } from '../../common/JsonFileStore.js';
import { Logger } from '../../common/log.js';
import { DOWNLOADS_DROPDOWN_MAX_ITEMS } from '../../common/utils/constants.js';
import { validateDownloadList } from '../../common/Validator.js';
import type { DownloadedItem, DownloadedItems } from '../../common/Validator.js';

const log = new Logger('DownloadsManager');

/** The key of the update entry; no file id (a base name) can hold a "/". */
export const APP_UPDATE_KEY = 'corvane/app-update';

export const UPDATE_DOWNLOAD_ITEM: Readonly<DownloadedItem> = Object.freeze({
  type: 'update',
  filename: '',
  state: 'available',
  progress: 0,
  location: '',
  mimeType: null,
  addedAt: 0,
  receivedBytes: 0,
  totalBytes: 0,
});

/** Whether a stored update entry may stay at start (an upgrade possible, a version not yet run). */
export type KeepUpdateEntry = (entry: DownloadedItem) => boolean;

function isRecord(value: unknown): value is DownloadedItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class DownloadsStore extends JsonFileStore<DownloadedItems> {
  constructor(
    jsonFile: string,
    private readonly keepUpdateEntry: KeepUpdateEntry,
  ) {
    super(jsonFile);
    this.check();
  }

  override reload(jsonFile?: string): void {
    super.reload(jsonFile);
    this.check();
  }

  get list(): DownloadedItems {
    return this.json;
  }

  /** Stores one entry, then drops the oldest while the list is over its limit. */
  put(key: string, entry: DownloadedItem): void {
    this.json[key] = entry;
    if (Object.keys(this.json).length > DOWNLOADS_DROPDOWN_MAX_ITEMS) {
      const oldest = oldestKey(this.json);
      if (oldest !== undefined) {
        delete this.json[oldest];
      }
    }
  }

  remove(key: string): void {
    delete this.json[key];
  }

  private check(): void {
    const valid = validateDownloadList(this.json);
    if (!valid) {
      log.warn('downloads.json held no valid list; starting with an empty one');
      this.keepFileAside();
      this.setJson({});
      return;
    }
    const stripped = JSON.stringify(valid) !== JSON.stringify(this.json);
    // keys come from the file: "__proto__" stays a plain key
    this.json = Object.assign(Object.create(null) as DownloadedItems, valid);
    if (this.clean() || stripped) {
      this.writeToFile().catch(() => undefined);
    }
  }

  /** Downloads never continue across a restart; vanished files show as deleted. */
  private clean(): boolean {
    let changed = false;
    for (const [key, entry] of Object.entries(this.json)) {
      if (!isRecord(entry) || !entry.filename || !entry.state || !entry.type) {
        delete this.json[key];
        changed = true;
      } else if (entry.type === 'update') {
        if (key !== APP_UPDATE_KEY || !this.keepUpdateEntry(entry)) {
          delete this.json[key];
          changed = true;
        }
      } else if (entry.state === 'completed' && (!entry.location || !fs.existsSync(entry.location))) {
        entry.state = 'deleted';
        changed = true;
      } else if (entry.state === 'progressing') {
        entry.state = 'interrupted';
        changed = true;
      }
    }
    return changed;
  }
}

/** The entry with the smallest addedAt, the earliest key on a tie; entries without one never win. */
export function oldestKey(list: DownloadedItems): string | undefined {
  let candidate: string | undefined;
  for (const key of Object.keys(list)) {
    const addedAt = list[key].addedAt;
    if (candidate === undefined) {
      candidate = key;
      continue;
    }
    const best = list[candidate].addedAt;
    if (typeof addedAt === 'number' && typeof best === 'number' && best > addedAt) {
      candidate = key;
    }
  }
  return candidate;
}

/** A download's record, its fields in the order the file keeps them. */
export function downloadRecord(fields: Required<Omit<DownloadedItem, 'bookmark' | 'thumbnailData'>> & Pick<DownloadedItem, 'bookmark' | 'thumbnailData'>): DownloadedItem {
  const record: DownloadedItem = {
    addedAt: fields.addedAt,
    filename: fields.filename,
    mimeType: fields.mimeType,
    location: fields.location,
    progress: fields.progress,
    receivedBytes: fields.receivedBytes,
    state: fields.state,
    totalBytes: fields.totalBytes,
    type: fields.type,
  };
  if (fields.bookmark) {
    record.bookmark = fields.bookmark;
  }
  if (fields.thumbnailData) {
    record.thumbnailData = fields.thumbnailData;
  }
  return record;
}
