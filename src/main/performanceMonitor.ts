// Filled in by the performance metrics service.
import type { Page } from '../shell/index.js';
import { Logger } from '../common/log.js';

const log = new Logger('PerformanceMonitor');

/**
 * The methods only write log lines and keep no state, so their order does not matter, and
 * unregistering an unknown page has no further effect.
 */
export class PerformanceMonitor {
  init = (): void => {
    log.debug('init');
  };

  registerView = (name: string, page: Page, serverId?: string): void => {
    log.silly('registerView', name, page.id, serverId);
  };

  unregisterView = (pageId: number): void => {
    log.silly('unregisterView', pageId);
  };
}

export const performanceMonitor = new PerformanceMonitor();
export default performanceMonitor;
