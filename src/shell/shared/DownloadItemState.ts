// The state of one download that both shells keep alike; each says where it came from.
import { Emitter } from '../emitter.js';
import type { DownloadItem, DownloadItemEvents, DownloadState } from '../types/downloads.js';

export abstract class DownloadItemState extends Emitter<DownloadItemEvents> implements DownloadItem {
  state: DownloadState = 'progressing';
  savePath = '';
  received = 0;
  total = 0;
  /** setSavePath counts only inside will-download, or once after a deferral. */
  pathSettable = true;
  readonly startTime = Date.now() / 1000;
  private deferred = false;
  private settlePath?: (chosen: boolean) => void;
  private readonly pathSettled = new Promise<boolean>((resolve) => {
    this.settlePath = resolve;
  });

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
    if (this.pathSettable && !this.deferred) {
      this.savePath = savePath;
    } else if (this.deferred && this.state === 'progressing' && savePath) {
      this.deferred = false;
      this.savePath = savePath;
      this.settlePath?.(true);
    }
  }

  deferSavePath(): void {
    if (this.pathSettable) {
      this.deferred = true;
    }
  }

  /** Whether the save path is still to come after will-download. */
  isDeferred(): boolean {
    return this.deferred;
  }

  /** Resolves true once a deferred path is given, false when the download ends first; at once when none was deferred. */
  whenPathChosen(): Promise<boolean> {
    return this.deferred ? this.pathSettled : Promise.resolve(true);
  }

  getState(): DownloadState {
    return this.state;
  }

  cancel(): void {
    if (this.state === 'progressing') {
      this.state = 'cancelled';
      this.settlePath?.(false);
      this.cancelled();
      this.emit('done', 'cancelled');
    }
  }
}
