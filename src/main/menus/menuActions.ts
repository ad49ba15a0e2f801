// What the menu items do, against the real managers.
import { SHOW_NEW_SERVER_MODAL } from '../../common/communication.js';
import config from '../../common/config/index.js';
import { developerMode } from '../../common/developerMode.js';
import type { DeveloperSwitch } from '../../common/developerMode.js';
import { Logger } from '../../common/log.js';
import { clipboard, bus, opener, session, windows } from '../../shell/index.js';
import { logFilePath } from '../app/initialize.js';
import { ownPageBridgePath } from '../bridgePaths.js';
import { runDiagnostics } from '../diagnostics/diagnostics.js';
import { downloadsManager } from '../downloads/downloadsManager.js';
import { updateManager } from '../updates/updateManager.js';
import { modalManager } from '../views/modalManager.js';
import { serverViewState } from '../views/serverViewState.js';
import { viewManager } from '../views/viewManager.js';
import { callsWidgetWindow } from '../windows/callsWidgetWindow.js';
import { mainWindow } from '../windows/mainWindow.js';
import type { MenuActions } from './menuState.js';

const log = new Logger('App.Utils');

export const SETTINGS_MODAL = 'settingsModal';
export const SETTINGS_PAGE = 'tavrel-desktop://renderer/settings.html';

/**
 * A destroyed view counts as no view, so the history actions do not touch its page.
 */
function currentPage() {
  const view = viewManager.getCurrentView();
  return view && !view.isDestroyed() ? view.page : undefined;
}

/**
 * The dialog needs the main window as its parent; before that exists, the call does nothing.
 */
export function openSettingsModal(): void {
  const win = mainWindow.get();
  if (!win) {
    return;
  }
  // a closed or escaped dialog is no failure: nothing waits for the result
  modalManager.addModal(SETTINGS_MODAL, SETTINGS_PAGE, ownPageBridgePath, null, win).catch(() => undefined);
}

/** Only http and https: the help link comes from configuration that a policy file may set. */
export function openHelpLink(link: string | null | undefined): void {
  let url: URL;
  try {
    // The constructor throws on anything that is not an absolute address: "example.com/help" has
    // no scheme, so it ends in the log and is not opened.
    url = new URL(link ?? '');
  } catch {
    log.warn('The help link is not an address');
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    log.warn('The help link is not an http or https address');
    return;
  }
  // Opens the parsed form, so the address that was checked is the one handed to the system. The
  // call returns before the opening is done, and a failure is only logged.
  opener.openExternal(url.href).catch((error: unknown) => log.error('The help link could not be opened', error));
}

/**
 * One object for the whole process, passed to the menu builders at every rebuild. Its functions
 * look up the view, window or setting when clicked, so a menu that was not rebuilt still acts on
 * the present state.
 */
export const menuActions: MenuActions = {
  openSettings: openSettingsModal,
  showNewServerModal: () => bus.emit(SHOW_NEW_SERVER_MODAL),
  find: () => viewManager.sendToFind(),
  reload: () => viewManager.reload(),
  clearCacheAndReload: () => {
    session.clearCache().catch((error: unknown) => log.error('Clearing the cache failed', error));
    viewManager.reload();
  },
  openDownloads: () => downloadsManager.openDownloadsDropdown(),
  toggleWindowDevTools: () => {
    // Works on whichever window has the focus, not necessarily the main one; with none focused
    // there is nothing to toggle.
    const page = windows.focused()?.page;
    if (!page) {
      return;
    }
    if (page.isDevToolsOpened()) {
      page.closeDevTools();
    } else {
      page.openDevTools({ mode: 'detach' });
    }
  },
  // With no current view the optional call does nothing.
  openServerDevTools: () => viewManager.getCurrentView()?.openDevTools(),
  openCallWidgetDevTools: () => callsWidgetWindow.openDevTools(),
  toggleDeveloperSwitch: (key: DeveloperSwitch) => developerMode.toggle(key),
  // Reads the setting at the click, so two clicks in a row return to the starting value even if
  // the menu was not rebuilt between them.
  toggleDarkMode: () => config.set('darkMode', !config.darkMode),
  goBack: () => {
    const page = currentPage();
    // The Back item carries no disabled state, so this check is what makes a click at the start of
    // the history, or without a page, do nothing.
    if (page?.history.canGoBack()) {
      page.history.goBack();
    }
  },
  goForward: () => {
    const page = currentPage();
    if (page?.history.canGoForward()) {
      page.history.goForward();
    }
  },
  restartAndUpdate: () => updateManager.handleUpdate(),
  downloadUpdate: () => updateManager.handleDownload(),
  // `void` drops the promise, as a menu click has nobody waiting for it.
  checkForUpdates: () => void updateManager.checkForUpdates(true),
  openHelpLink: () => openHelpLink(config.helpLink),
  showLogs: () => opener.showItemInFolder(logFilePath()),
  // The catch is needed because the result is dropped: without it, a failed run would be an
  // unhandled rejection.
  runDiagnostics: () => void runDiagnostics().catch((error: unknown) => log.error('Diagnostics failed', error)),
  copyToClipboard: (text: string) => clipboard.writeText(text),
  switchServer: (serverId: string) => serverViewState.switchServer(serverId),
};
