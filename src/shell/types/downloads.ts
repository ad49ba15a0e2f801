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
  hasUserGesture(): boolean;
  getSavePath(): string;
  /** Takes effect only inside the session's will-download listeners. */
  setSavePath(path: string): void;
  getState(): DownloadState;
  cancel(): void;
}
