// The state of one download that both shells keep alike; each says where it came from.
import { Emitter } from '../emitter.js';
import type { DownloadItem, DownloadItemEvents, DownloadState } from '../types/downloads.js';

export abstract class DownloadItemState extends Emitter<DownloadItemEvents> implements DownloadItem {
  state: DownloadState = 'progressing';
  savePath = '';
  received = 0;
  total = 0;
  /** setSavePath counts only inside will-download. */
  pathSettable = true;
  readonly startTime = Date.now() / 1000;

  abstract getURL(): string;
  abstract getFilename(): string;
  abstract getMimeType(): string;
  abstract hasUserGesture(): boolean;
  /** The download was cancelled while under way: the shell stops its transfer. */
  protected cancelled(): void {}

  getStartTime(): number {
    return this.startTime;
  }

  getReceivedBytes(): number {
    return this.received;
  }

  getTotalBytes(): number {
    return this.total;
  }

  getSavePath(): string {
    return this.savePath;
  }

  setSavePath(savePath: string): void {
    if (this.pathSettable) {
      this.savePath = savePath;
    }
  }

  getState(): DownloadState {
    return this.state;
  }

  cancel(): void {
    if (this.state === 'progressing') {
      this.state = 'cancelled';
      this.cancelled();
      this.emit('done', 'cancelled');
    }
  }
}
