// The server views and their switching; filled in by the view manager.
import { Logger } from '../../common/log.js';
import type { ServerTabView } from '../../common/views/ServerTabView.js';
import type { Page } from '../../shell/index.js';

const log = new Logger('ViewManager');

export type ServerViewHandle = { id: string; view: ServerTabView; page: Page };

export class ViewManager {
  handleDeepLink = (url: string | URL): void => {
    log.debug('handleDeepLink', String(url));
  };

  focusCurrentView = (): void => {
    log.silly('focusCurrentView');
  };

  sendToAllViews = (channel: string, ...args: unknown[]): void => {
    log.silly('sendToAllViews', channel, args.length);
  };

  getViewByWebContentsId = (pageId: number): ServerViewHandle | undefined => {
    log.silly('getViewByWebContentsId', pageId);
    return undefined;
  };

  getCurrentView = (): ServerViewHandle | undefined => undefined;
}

export const viewManager = new ViewManager();
export default viewManager;
