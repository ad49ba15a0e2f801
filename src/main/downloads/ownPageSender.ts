// File actions are taken only from the downloads pages themselves, not from any own page.
import { Logger } from '../../common/log.js';
import { parseURL } from '../../common/utils/url.js';
import type { IpcSender } from '../../shell/index.js';

const log = new Logger('DownloadsManager');

/** The listener, run only for messages whose sender shows the page at `pageURL`. */
export function onlyFrom(pageURL: string, listener: (...args: unknown[]) => unknown): (sender: IpcSender, ...args: unknown[]) => void {
  const wanted = parseURL(pageURL);
  return (sender, ...args) => {
    const url = parseURL(sender.frameURL);
    if (!url || !wanted || url.protocol !== wanted.protocol || url.host !== wanted.host || url.pathname !== wanted.pathname) {
      log.warn(`Dropped a downloads action from page ${sender.pageId}, which is no downloads page`);
      return;
    }
    const result = listener(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => log.error('A downloads action failed', error));
    }
  };
}
