// A window's own page whose renderer is gone leaves the window blank for good, and nothing the
// user can press brings it back (the browser's reload keys are swallowed): the shell loads it
// again at once, after the host has heard of the crash. A page that keeps crashing as it loads
// is given up after a few tries, so the shell does not spin.
import { Logger } from '../../common/log.js';
import type { Page } from '../types/pages.js';

const log = new Logger('Shell', 'Window');

export const RESTORES_PER_MINUTE = 3;
const MINUTE_MS = 60_000;

/** Restores allowed in any minute, so that a page that crashes as it loads is given up. */
export class RestoreBudget {
  private readonly times: number[] = [];

  take(): boolean {
    const now = Date.now();
    while (this.times.length > 0 && now - this.times[0] > MINUTE_MS) {
      this.times.shift();
    }
    if (this.times.length >= RESTORES_PER_MINUTE) {
      return false;
    }
    this.times.push(now);
    return true;
  }
}

export function restoreOwnPageAfterCrash(page: Page, windowId: number): void {
  const budget = new RestoreBudget();
  page.on('render-process-gone', (details) => {
    if (details.reason === 'clean-exit') {
      return;
    }
    if (!budget.take()) {
      log.error(`the page of window ${windowId} was lost (${details.reason}) again within a minute of ${RESTORES_PER_MINUTE} restores; it is not loaded again`);
      return;
    }
    log.warn(`the page of window ${windowId} was lost (${details.reason}); loading it again`);
    // the host's own listeners of the crash come first
    queueMicrotask(() => {
      if (!page.isDestroyed() && page.getURL()) {
        page.reload();
      }
    });
  });
}
