// Filled in by the navigation policy service.
import type { Page } from '../../shell/index.js';
import { Logger } from '../../common/log.js';

/**
 * Writes a silly-level log line with the page's id when listeners are to be added or removed; both
 * methods are arrow fields, so they can be passed unbound.
 */
const log = new Logger('WebContentsEventManager');

export class WebContentsEventManager {
  addWebContentsEventListeners = (page: Page): void => {
    log.silly('addWebContentsEventListeners', page.id);
  };

  removeWebContentListeners = (pageId: number): void => {
    log.silly('removeWebContentListeners', pageId);
  };
}

export const webContentsEventManager = new WebContentsEventManager();
export default webContentsEventManager;
