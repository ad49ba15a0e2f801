// Filled in by the downloads service.
import type { DownloadItem, HeadersReceivedDetails, HeadersReceivedResponse, Page, ShellEvent } from '../shell/index.js';
import { Logger } from '../common/log.js';

const log = new Logger('DownloadsManager');

export class DownloadsManager {
  webRequestOnHeadersReceivedHandler = (
    details: HeadersReceivedDetails,
    callback: (response: HeadersReceivedResponse) => void,
  ): void => {
    // The callback is called within the handler itself, with the same header object that came in,
    // so nothing is added, removed or delayed.
    callback({ responseHeaders: details.responseHeaders });
  };

  hasDownloads = (): boolean => false;

  openDownloadsDropdown = (): void => {
    log.debug('openDownloadsDropdown');
  };

  /**
   * An arrow property like the other handlers, so it can be registered bare, as in
   * session.on('will-download', downloadsManager.handleNewDownload), without a bind.
   */
  handleNewDownload = (event: ShellEvent, item: DownloadItem, page: Page | null): void => {
    log.debug('handleNewDownload', item.getFilename(), page?.id, event.defaultPrevented);
  };
}

export const downloadsManager = new DownloadsManager();
export default downloadsManager;
