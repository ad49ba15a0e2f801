// Metrics of the host's processes and of every registered page, sent every minute to the
// messaging views while `enableMetrics` is on, and paused while the computer sleeps, the screen
// is locked or the processor is throttled.
import { EMIT_CONFIGURATION, METRICS_SEND } from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import type { CombinedConfig } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { bus, powerMonitor } from '../../shell/index.js';
import type { Page } from '../../shell/index.js';

import { collectMetrics, metricsForServer, type MetricsMap, type RegisteredView } from './metricsCollection.js';

/**
 * Types the payload of the configuration event on the shared bus. The handler here takes no
 * argument and reads `config` itself instead.
 */
declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [EMIT_CONFIGURATION]: [CombinedConfig];
  }
}

const log = new Logger('PerformanceMonitor');

export const METRICS_INTERVAL_MS = 60_000;

export class PerformanceMonitor {
  /**
   * Keyed by page id, and filled only when a page finishes loading. These pages are measured but
   * get no metrics sent to them; only `serverViews` entries do.
   */
  private readonly views = new Map<number, RegisteredView>();
  private readonly serverViews = new Map<number, RegisteredView>();
  // the finished-load listener of each page, so that unregistering also stops future entries
  private readonly pending = new Map<number, { page: Page; listener: () => void; gone: () => void }>();
  /**
   * Undefined means stopped. `isRunning` relies on that, so `stop` has to reset the field as well
   * as clear the timer.
   */
  private updateInterval: ReturnType<typeof setInterval> | undefined;
  /**
   * Keeps a configuration event that arrives before `init` from starting the timer.
   */
  private isInitted = false;
  private powerFollowed = false;

  constructor() {
    bus.on(EMIT_CONFIGURATION, this.handleConfigUpdate);
  }

  /**
   * The flag must be set before `start`, which returns at once without it. The first collection's
   * result is dropped; sending begins one full interval later.
   */
  init = (): void => {
    this.isInitted = true;
    this.followPower();
    void this.runMetrics();
    this.start();
  };

  registerView = (name: string, page: Page, serverId?: string): void => {
    this.register(this.views, name, page, serverId);
  };

  registerServerView = (name: string, page: Page, serverId: string): void => {
    this.register(this.serverViews, name, page, serverId);
  };

  /**
   * Does nothing for an unknown id, so it can be called repeatedly. Taking the load listener off
   * matters as much as the deletes: a later finished load would otherwise put the page back.
   */
  unregisterView = (pageId: number): void => {
    const pending = this.pending.get(pageId);
    if (pending) {
      pending.page.off('did-finish-load', pending.listener);
      pending.page.off('destroyed', pending.gone);
      this.pending.delete(pageId);
    }
    this.views.delete(pageId);
    this.serverViews.delete(pageId);
  };

  start = (): void => {
    if (!this.isInitted || !config.enableMetrics) {
      return;
    }
    log.verbose('start');
    // Resume and unlock can both call `start` in a row. Without this clear, the first timer would
    // lose its handle and keep sending beside the second.
    clearInterval(this.updateInterval);
    this.updateInterval = setInterval(() => void this.sendMetrics(), METRICS_INTERVAL_MS);
  };

  stop = (): void => {
    log.verbose('stop');
    clearInterval(this.updateInterval);
    this.updateInterval = undefined;
  };

  isRunning = (): boolean => this.updateInterval !== undefined;

  runMetrics = (): Promise<MetricsMap> => collectMetrics([...this.views.values(), ...this.serverViews.values()], this.unregisterView);

  sendMetrics = async (): Promise<void> => {
    const map = await this.runMetrics();
    // Read after the await, so pages unregistered during collection are already gone. Deleting the
    // current entry does not disturb a Map's iteration.
    for (const [pageId, registered] of this.serverViews) {
      if (!registered.serverId) {
        log.error(`Cannot send metrics for ${registered.name}  - missing server id`);
        continue;
      }
      if (registered.page.isDestroyed()) {
        log.error(`Cannot send metrics for ${registered.name}  - missing web contents`);
        this.unregisterView(pageId);
        continue;
      }
      registered.page.send(METRICS_SEND, metricsForServer(map, registered.serverId));
    }
  };

  /**
   * With metrics off and no timer, the second branch still calls `start`, which then returns at
   * its own `enableMetrics` check.
   */
  handleConfigUpdate = (): void => {
    if (!config.enableMetrics && this.isRunning()) {
      this.stop();
    } else if (!this.isRunning()) {
      this.start();
    }
  };

  handleSpeedLimitChange = (limit: number): void => {
    // The limit is a percentage of full speed: 80 stops the timer, 100 starts it again.
    if (limit < 100) {
      this.stop();
    } else {
      this.start();
    }
  };

  private register(into: Map<number, RegisteredView>, name: string, page: Page, serverId: string | undefined): void {
    // Clears both maps and the old listeners first, so a page registered again under another name
    // or kind has one entry at most.
    this.unregisterView(page.id);
    const listener = (): void => {
      into.set(page.id, serverId === undefined ? { name, page } : { name, page, serverId });
    };
    const gone = (): void => this.unregisterView(page.id);
    page.on('did-finish-load', listener);
    page.once('destroyed', gone);
    this.pending.set(page.id, { page, listener, gone });
  }

  private followPower(): void {
    // A second `init` would otherwise attach every power handler twice.
    if (this.powerFollowed) {
      return;
    }
    this.powerFollowed = true;
    powerMonitor.on('suspend', this.stop);
    powerMonitor.on('resume', this.start);
    powerMonitor.on('lock-screen', this.stop);
    powerMonitor.on('unlock-screen', this.start);
    powerMonitor.on('speed-limit-change', this.handleSpeedLimitChange);
  }
}

export const performanceMonitor = new PerformanceMonitor();
export default performanceMonitor;
