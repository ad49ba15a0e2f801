// Download items of the page sessions.
import type { Events } from './events.js';

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItemEvents {
  updated: (state: 'progressing' | 'interrupted') => void;
  /** Once per download. */
  done: (state: 'completed' | 'cancelled' | 'interrupted') => void;
}

export interface DownloadItem extends Events<DownloadItemEvents> {
  getURL(): string;
  /** The proposed file name. */
  getFilename(): string;
  getMimeType(): string;
  /** Seconds since the epoch. */
  getStartTime(): number;
  getReceivedBytes(): number;
  /** 0 when unknown. */
  getTotalBytes(): number;
  /** False also where the engine does not tell. */
  hasUserGesture(): boolean;
  getSavePath(): string;
  /**
   * Takes effect inside the session's will-download listeners, and once later after
   * deferSavePath.
   */
  setSavePath(path: string): void;
  /**
   * Inside will-download: the download runs on while the host chooses its path; the finished
   * file waits until setSavePath (or cancel), so nothing is fetched twice.
   */
  deferSavePath(): void;
  getState(): DownloadState;
  cancel(): void;
}
