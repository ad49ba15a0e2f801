// One collection of metrics: the host's own processes, then a reply from every registered page
// within the time limit. Replies are matched to the sender's page id, never to what they claim.
import { METRICS_RECEIVE, METRICS_REQUEST } from '../../common/communication.js';
import { markGuarded } from '../ipcGuards.js';
import { Logger } from '../../common/log.js';
import { app, ipc } from '../../shell/index.js';
import type { IpcSender, Page } from '../../shell/index.js';

const log = new Logger('PerformanceMonitor');

export const METRICS_REPLY_TIMEOUT_MS = 5000;

export interface RegisteredView {
  name: string;
  page: Page;
  serverId?: string;
}

export type MetricsEntry = { cpu: number; memory: number; serverId?: string };

export type MetricsMap = Map<string, MetricsEntry>;

/** The host's processes, keyed by name (or type); page processes are reported by their pages. */
export function hostProcessMetrics(): MetricsMap {
  const map: MetricsMap = new Map();
  for (const metric of app.getAppMetrics()) {
    if (metric.type === 'Tab') {
      continue;
    }
    map.set(metric.name ?? metric.type, {
      cpu: metric.cpu.percentCPUUsage,
      memory: metric.memory.privateBytes ?? metric.memory.workingSetSize,
    });
  }
  return map;
}

function readFigures(value: unknown): { cpu: number; memory: number } | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { cpu, memory } = value as { cpu?: unknown; memory?: unknown };
  if (typeof cpu !== 'number' || typeof memory !== 'number' || !Number.isFinite(cpu) || !Number.isFinite(memory)) {
    return null;
  }
  return { cpu, memory };
}

/**
 * Asks every registered page (in the given order) and answers once all have replied or the time
 * limit has passed. A destroyed page is not asked; `onGone` lets the owner drop it.
 */
export function collectMetrics(pages: readonly RegisteredView[], onGone: (pageId: number) => void): Promise<MetricsMap> {
  const map = hostProcessMetrics();
  const waiting = new Map<number, RegisteredView>();
  return new Promise((resolve) => {
    const goneListeners = new Map<Page, () => void>();
    let asking = true;
    let finished = false;
    const finish = (): void => {
      if (finished) {
        return;
      }
      finished = true;
      clearTimeout(timer);
      ipc.off(METRICS_RECEIVE, onReply);
      for (const [page, listener] of goneListeners) {
        page.off('destroyed', listener);
      }
      resolve(map);
    };
    // a page that goes away will not answer: stop waiting for it
    const stopWaiting = (pageId: number): void => {
      if (waiting.delete(pageId) && waiting.size === 0 && !asking) {
        finish();
      }
    };
    // the guard of this message: only a main frame of a page asked in this collection counts
    function onReply(sender: IpcSender, _name: unknown, metrics: unknown): void {
      const registered = waiting.get(sender.pageId);
      if (!registered || !sender.isMainFrame) {
        log.debug(`Ignored "${METRICS_RECEIVE}" from page ${sender.pageId}: not asked`);
        return;
      }
      const figures = readFigures(metrics);
      if (!figures) {
        log.warn(`Ignored a malformed metrics reply from ${registered.name}`);
        return;
      }
      map.set(registered.name, registered.serverId === undefined ? figures : { ...figures, serverId: registered.serverId });
      stopWaiting(sender.pageId);
    }
    const timer = setTimeout(finish, METRICS_REPLY_TIMEOUT_MS);
    ipc.on(METRICS_RECEIVE, markGuarded(onReply));
    for (const registered of pages) {
      if (registered.page.isDestroyed()) {
        onGone(registered.page.id);
        continue;
      }
      waiting.set(registered.page.id, registered);
      const gone = (): void => stopWaiting(registered.page.id);
      goneListeners.set(registered.page, gone);
      registered.page.once('destroyed', gone);
      try {
        registered.page.send(METRICS_REQUEST, registered.name, registered.serverId);
      } catch (error) {
        log.warn(`Could not ask ${registered.name} for metrics:`, error);
        waiting.delete(registered.page.id);
      }
    }
    asking = false;
    if (waiting.size === 0) {
      finish();
    }
  });
}

/** The entries a messaging view of `serverId` may see: the client's own and its own server's. */
export function metricsForServer(map: MetricsMap, serverId: string): Record<string, MetricsEntry> {
  const visible: Record<string, MetricsEntry> = {};
  for (const [key, entry] of map) {
    if (!entry.serverId || entry.serverId === serverId) {
      Object.defineProperty(visible, key, { value: entry, enumerable: true, writable: true, configurable: true });
    }
  }
  return visible;
}
