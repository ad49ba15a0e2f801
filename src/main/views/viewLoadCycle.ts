// The load cycle of one server view: a load, up to MAX_LOAD_RETRIES + 1 retries 5000 ms apart,
// then a background probe every 5000 ms that reloads the view once its server answers.
import { LOAD_RETRY } from '../../common/communication.js';
import { developerMode } from '../../common/developerMode.js';
import type { Logger } from '../../common/log.js';
import { LOAD_RETRY_DELAY_MS, MAX_LOAD_RETRIES } from '../../common/utils/constants.js';
import { isShellNetError } from '../../shell/index.js';
import type { Page } from '../../shell/index.js';

import { composeUserAgent } from '../utils.js';
import { mainWindow } from '../windows/mainWindow.js';

import { ServerProbe } from './serverProbe.js';

/** What the cycle needs of its view. */
export interface LoadCycleView {
  readonly id: string;
  readonly log: Logger;
  readonly page: Page;
  isDestroyed(): boolean;
  succeeded(url: string): void;
  /** A certificate error, or every retry failed: the view stops at ERROR. */
  failed(url: string, text: string): void;
  /** The page ended the load itself; `stillCurrent` tells whether no newer load began since. */
  aborted(stillCurrent: () => boolean): void;
  reload(url: string): void;
}

export class LoadCycle {
  maxRetries: number = MAX_LOAD_RETRIES;
  retryLoad?: NodeJS.Timeout;
  // Bumped by every load, retry and invalidation: a load that settles after a newer one began,
  // or after the view was destroyed, is stale and ignored.
  private attempt = 0;
  private readonly probe: ServerProbe;
  private lastReport: [string, ...unknown[]] | null = null;

  constructor(private readonly view: LoadCycleView) {
    this.probe = new ServerProbe(view.log);
  }

  /** An explicit load: it supersedes a pending retry or probe, which would load the old address. */
  load(url: string): void {
    this.stop();
    this.start(url, (attempt, error) => this.loadFailed(url, error, attempt));
  }

  /** Cancels the pending retry or probe. */
  stop(): void {
    clearTimeout(this.retryLoad);
    this.retryLoad = undefined;
    this.probe.cancel();
  }

  /** Tells the main page how the view's load went, and keeps it for a main page that loads again. */
  report(channel: string, ...args: unknown[]): void {
    this.lastReport = [channel, ...args];
    mainWindow.sendToRenderer(channel, ...args);
  }

  /** The main page lost what it was told: the last load report once more. */
  reportAgain(): void {
    if (this.lastReport) {
      mainWindow.sendToRenderer(...this.lastReport);
    }
  }

  /** For a destroyed view: nothing under way may reach it any more. */
  invalidate(): void {
    this.attempt++;
    this.stop();
  }

  private start(url: string, onFailure: (attempt: number, error: unknown) => void): void {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && !this.view.isDestroyed();
    this.view.page
      .loadURL(url, { userAgent: composeUserAgent(developerMode.get('browserOnly')) })
      .then(
        () => {
          if (current()) {
            this.maxRetries = MAX_LOAD_RETRIES;
            this.view.succeeded(url);
          }
        },
        (error: unknown) => current() && onFailure(attempt, error),
      )
      .catch((error: unknown) => this.view.log.error('Handling the end of a load failed:', error));
  }

  private loadFailed(url: string, error: unknown, attempt: number): void {
    const code = isShellNetError(error) ? error.code : undefined;
    const text = String(error);
    if (code?.startsWith('ERR_CERT')) {
      this.view.failed(url, text);
      this.view.log.info(`Invalid certificate, stop retrying until the user decides what to do: ${text}.`);
      return;
    }
    if (code?.startsWith('ERR_ABORTED')) {
      this.view.aborted(() => attempt === this.attempt && !this.view.isDestroyed());
      return;
    }
    this.scheduleRetry(url, text);
  }

  private scheduleRetry(url: string, text: string): void {
    this.retryLoad = setTimeout(() => this.retry(url), LOAD_RETRY_DELAY_MS);
    this.report(LOAD_RETRY, this.view.id, Date.now() + LOAD_RETRY_DELAY_MS, text, url);
    this.view.log.info(`failed loading ${url}: ${text}, retrying in ${LOAD_RETRY_DELAY_MS / 1000} seconds`);
  }

  private retry(url: string): void {
    this.retryLoad = undefined;
    if (!this.view.isDestroyed()) {
      this.start(url, (_attempt, error) => this.retryFailed(url, String(error)));
    }
  }

  // Whatever the error, certificate errors included: only the first load stops at those.
  private retryFailed(url: string, text: string): void {
    if (this.maxRetries-- > 0) {
      this.scheduleRetry(url, text);
      return;
    }
    this.view.failed(url, text);
    this.view.log.info(`Couldn't establish a connection with ${url}, will continue to retry in the background`);
    this.retryLoad = setTimeout(() => this.retryInBackground(url), LOAD_RETRY_DELAY_MS);
  }

  private retryInBackground(url: string): void {
    this.retryLoad = undefined;
    if (this.view.isDestroyed()) {
      return;
    }
    this.probe.run(url, {
      reachable: () => this.view.reload(url),
      unreachable: () => {
        this.retryLoad = setTimeout(() => this.retryInBackground(url), LOAD_RETRY_DELAY_MS);
      },
    });
  }
}
