// Requests of the main window's page to the view manager, and the notifications question the
// manager asks for each messaging tab it adds.
import { GO_TO_HISTORY_OFFSET, RELOAD_CURRENT_VIEW, SWITCH_TAB } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import type { IpcSender } from '../../shell/index.js';

import { onFromOwnPages } from '../ipcGuards.js';
import { permissionsManager } from '../permissions/permissionsManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import type { TavrelBrowserView } from './TavrelBrowserView.js';
import type { ViewManager } from './viewManager.js';

const log = new Logger('ViewManager');

// Every own page has the same bridge; these requests belong to the top bar alone.
function isFromMainPage(channel: string, sender: IpcSender): boolean {
  const page = mainWindow.get()?.page;
  if (page && !page.isDestroyed() && page.id === sender.pageId) {
    return true;
  }
  log.warn(`Dropped "${channel}": only the main window's page may send it`);
  return false;
}

export function registerMainPageRequests(manager: ViewManager): void {
  onFromOwnPages(SWITCH_TAB, (sender, tabId) => {
    if (isFromMainPage(SWITCH_TAB, sender) && typeof tabId === 'string') {
      manager.showById(tabId);
    }
  });
  // the back button: one step, whatever offset the message carries
  onFromOwnPages(GO_TO_HISTORY_OFFSET, (sender) => {
    if (isFromMainPage(GO_TO_HISTORY_OFFSET, sender)) {
      manager.getCurrentView()?.goToOffset(-1);
    }
  });
  onFromOwnPages(RELOAD_CURRENT_VIEW, (sender) => {
    if (isFromMainPage(RELOAD_CURRENT_VIEW, sender)) {
      manager.handleReloadCurrentView();
    }
  });
}

/**
 * Asks for the notifications permission of a messaging tab's server, unless a stored decision
 * allows it or denies it for good. Asked at every add, rebuilds included; the permissions
 * manager merges questions still open for the same server.
 */
export function askForNotifications(view: TavrelBrowserView): void {
  const { server } = view.view;
  const decision = permissionsManager.getForServer(server)?.notifications;
  if (decision?.allowed || decision?.alwaysDeny) {
    return;
  }
  permissionsManager
    .doPermissionRequest(view.webContentsId, 'notifications', { requestingUrl: server.url.toString(), isMainFrame: false })
    .catch((error: unknown) => log.error('The notifications permission request failed', error));
}
