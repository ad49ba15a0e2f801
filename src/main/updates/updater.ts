// Checks the feed, downloads a release beside the file it will replace, verifies it against the
// feed's checksum, and replaces the installed file in one rename. Nothing unverified is installed.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { Logger } from '../../common/log.js';
import Utils from '../../common/utils/util.js';
import { app, session } from '../../shell/index.js';
import { fetchUpdateInfo, isAllowedUpdateAddress, MAX_UPDATE_BYTES, UpdateFeedError } from './updateFeed.js';
import type { UpdateInfo } from './updateFeed.js';

export type { UpdateInfo };

const log = new Logger('UpdateManager', 'Updater');

// A download that receives nothing for this long has stalled; the whole download has no limit.
export const DOWNLOAD_STALL_MS = 60000;
const PROGRESS_INTERVAL_MS = 250;

export interface UpdateProgress {
  total: number;
  transferred: number;
  percent: number;
}

export interface UpdateCheckResult {
  updateInfo?: UpdateInfo;
}

export class UpdateVerificationError extends Error {
  override name = 'UpdateVerificationError';
}

export class CancellationToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}

export interface UpdaterEvents {
  error: [Error];
  available: [UpdateInfo];
  'no-update': [];
  progress: [UpdateProgress];
  downloaded: [UpdateInfo];
}

export interface UpdaterOptions {
  /** Answers the feed's address, or none when this installation has no feed. */
  feedURL: () => Promise<string | undefined>;
  currentVersion: string;
  /** The installed file an update replaces (the AppImage); none where installing is not possible. */
  installTarget: string | undefined;
}

async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await fs.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // not every platform lets a folder be opened for syncing
  }
}

export class Updater extends EventEmitter<UpdaterEvents> {
  private available: UpdateInfo | undefined;
  private downloaded: { info: UpdateInfo; file: string } | undefined;

  constructor(private readonly options: UpdaterOptions) {
    super();
    // Node's emitter throws an "error" nobody listens to
    this.on('error', (error) => {
      if (this.listenerCount('error') === 1) {
        log.error('update error', error);
      }
    });
  }

  private get stagedFile(): string | undefined {
    const target = this.options.installTarget;
    return target ? path.join(path.dirname(target), `.${path.basename(target)}.update`) : undefined;
  }

  /** Rejects when the feed cannot be read or is not valid; answers update information only for a newer version. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    const feedURL = await this.options.feedURL();
    if (!feedURL) {
      throw new UpdateFeedError('this installation has no update feed');
    }
    const info = await fetchUpdateInfo(feedURL);
    if (Utils.isVersionGreaterThanOrEqualTo(this.options.currentVersion, info.version)) {
      this.emit('no-update');
      return {};
    }
    this.available = info;
    this.emit('available', info);
    return { updateInfo: info };
  }

  /** Rejects on failure or cancel; the error event reports either. */
  async downloadUpdate(token: CancellationToken): Promise<string> {
    try {
      return await this.download(token);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.emit('error', failure);
      throw failure;
    }
  }

  private async download(token: CancellationToken): Promise<string> {
    const info = this.available;
    const staged = this.stagedFile;
    if (!info) {
      throw new Error('no update is available to download');
    }
    if (!staged) {
      throw new Error('updates can be installed only when the client runs as an AppImage');
    }
    if (!isAllowedUpdateAddress(info.url)) {
      throw new UpdateFeedError('the release file is not at an https address');
    }
    await fs.rm(staged, { force: true });
    const stall = new AbortController();
    const signal = AbortSignal.any([token.signal, stall.signal]);
    let stallTimer = setTimeout(() => stall.abort(), DOWNLOAD_STALL_MS);
    const handle = await fs.open(staged, 'wx', 0o600);
    let complete = false;
    try {
      const response = await session.get(info.url, { signal });
      if (!isAllowedUpdateAddress(response.url)) {
        throw new UpdateFeedError('the release file was redirected to an address that is not https');
      }
      if (response.status !== 200) {
        throw new Error(`the release file answered ${response.status}`);
      }
      const hash = createHash('sha512');
      let transferred = 0;
      let lastProgress = 0;
      for await (const chunk of response.body) {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => stall.abort(), DOWNLOAD_STALL_MS);
        transferred += chunk.byteLength;
        if (transferred > info.size || transferred > MAX_UPDATE_BYTES) {
          throw new UpdateVerificationError('the release file is larger than the update feed says');
        }
        hash.update(chunk);
        await handle.write(chunk);
        const now = Date.now();
        if (now - lastProgress >= PROGRESS_INTERVAL_MS || transferred === info.size) {
          lastProgress = now;
          this.emit('progress', { total: info.size, transferred, percent: (transferred / info.size) * 100 });
        }
      }
      if (token.cancelled) {
        throw new Error('the update download was cancelled');
      }
      if (transferred !== info.size) {
        throw new UpdateVerificationError(`the release file has ${transferred} bytes, the update feed says ${info.size}`);
      }
      if (hash.digest('hex') !== info.sha512) {
        throw new UpdateVerificationError('the release file does not match the checksum of the update feed');
      }
      await handle.sync();
      complete = true;
    } catch (error) {
      if (token.cancelled) {
        throw new Error('the update download was cancelled', { cause: error });
      }
      if (stall.signal.aborted) {
        throw new Error('the update download stalled', { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(stallTimer);
      await handle.close();
      if (!complete) {
        await fs.rm(staged, { force: true });
      }
    }
    this.downloaded = { info, file: staged };
    this.emit('downloaded', info);
    return staged;
  }

  /**
   * Replaces the installed file with the verified download and quits; with `runAfter` the client
   * starts again from the new file. The download is checked once more: it lay on disk meanwhile.
   */
  async quitAndInstall(silent = false, runAfter = true): Promise<void> {
    const target = this.options.installTarget;
    const downloaded = this.downloaded;
    if (!downloaded || !target) {
      throw new Error('no verified update is downloaded');
    }
    if ((await sha512OfFile(downloaded.file)) !== downloaded.info.sha512) {
      await fs.rm(downloaded.file, { force: true });
      this.downloaded = undefined;
      throw new UpdateVerificationError('the downloaded update changed on disk and was not installed');
    }
    const mode = (await fs.stat(target).catch(() => null))?.mode ?? 0o755;
    await fs.chmod(downloaded.file, mode & 0o7777);
    await fs.rename(downloaded.file, target);
    await syncFolder(path.dirname(target));
    this.downloaded = undefined;
    log.info(`installed version ${downloaded.info.version}${silent ? ' silently' : ''}`);
    if (runAfter) {
      app.relaunch({ execPath: target, args: process.argv.slice(2) });
      app.quit();
    }
  }
}
