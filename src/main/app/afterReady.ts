// Start-up once the shell is ready: services, session hooks and the main window, in this order.
import { appState } from '../../common/appState.js';
import { DEVELOPER_MODE_UPDATED, SERVERS_MODIFIED, UPDATE_APPSTATE_TOTALS } from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import { appVersionStore } from '../../common/appVersion.js';
import { developerMode } from '../../common/developerMode.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import type { ChatServer } from '../../common/servers/ChatServer.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { chooseStartupLanguage } from '../../../i18n/i18nManager.js';
import { app, protocol, session } from '../../shell/index.js';

import { autoLauncher } from '../autoLaunch/autoLauncher.js';
import { updateManager } from '../updates/updateManager.js';
import { showBadge } from '../badge.js';
import { downloadsManager } from '../downloads/downloadsManager.js';
import { handleOwnPageRequest, handleResponseHeaders, OWN_PAGE_SCHEME } from '../ownPageScheme.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';
import { startYoungGenerationTrim } from '../memory/youngGenerationTrim.js';
import { permissionsManager } from '../permissions/permissionsManager.js';
import { tray } from '../tray/tray.js';
import { userActivityMonitor } from '../activity/userActivityMonitor.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { handleUserActivityUpdate } from './appRequests.js';
import { handleUpdateMenuEvent } from './config.js';
import { handleMainWindowIsShown } from './intercom.js';
import { APP_USER_MODEL_ID, isDevelopmentMode } from './state.js';
import {
  clearAppCache,
  getDeepLinkFromArgs,
  refreshServerInfos,
  shouldShowTrayIcon,
  updateSpellCheckerLocales,
  wasAppUpdated,
} from './utils.js';

const log = new Logger('App.Initialize');

export const UPDATE_CHECK_DELAY_MS = 5000;

export async function afterReady(): Promise<void> {
  // Registered before mainWindow.show below, so that pages of this scheme can be answered from the
  // first load.
  protocol.handle(OWN_PAGE_SCHEME, handleOwnPageRequest);
  serverManager.reloadFromConfig();
  // Needs the server list that reloadFromConfig has just filled. It is not awaited, so start-up
  // does not wait for the servers' answers.
  void refreshServerInfos(serverManager.getAllServers());
  serverManager.on(SERVERS_MODIFIED, handleServersModified);
  app.setAppUserModelId(APP_USER_MODEL_ID);
  // Runs before the window is shown, so the permission check, the device refusal and the header
  // hook already apply when its pages begin to load.
  setUpSessionHooks();
  const { platform } = platformFacts();
  if (platform !== 'darwin') {
    setUpSpellChecker();
  }
  scheduleUpdateCheck();
  if (!isDevelopmentMode()) {
    // Not awaited: a failure is logged and start-up goes on.
    autoLauncher.upgradeAutoLaunch().catch((error: unknown) => log.error('Could not refresh the start-at-login entry', error));
  }
  mainWindow.show();
  // the main window's first calls to the browser go out now: the rest of start-up (the menus,
  // the first metrics collection) keeps the process busy for several milliseconds
  await new Promise((resolve) => setImmediate(resolve));
  // the views exist once the main window does; a link the client was started with opens now
  const deepLink = getDeepLinkFromArgs(app.argv);
  if (deepLink) {
    viewManager.handleDeepLink(deepLink);
  }
  developerMode.switchOff('disableUserActivityMonitor', startActivityMonitor, stopActivityMonitor);
  if (shouldShowTrayIcon()) {
    tray.init(config.trayIconTheme);
  }
  appState.on(UPDATE_APPSTATE_TOTALS, showBadge);
  // Set before the download hook below, so the first download can already look up its server. A
  // download without a page, or from a page that belongs to no view, gets an empty name.
  downloadsManager.setServerNameLookup((page) => (page ? (viewManager.getViewByWebContentsId(page.id)?.view.server.name ?? '') : ''));
  session.on('will-download', downloadsManager.handleNewDownload);
  chooseStartupLanguage(config.appLanguage);
  handleUpdateMenuEvent();
  developerMode.on(DEVELOPER_MODE_UPDATED, handleUpdateMenuEvent);
  session.setPermissionRequestHandler(permissionsManager.handlePermissionRequest);
  // Looks at the version stored by an earlier run, so it has to come before the assignment below;
  // the other way round, the stored version would equal the running one and an update would go
  // unnoticed.
  if (wasAppUpdated(appVersionStore.lastAppVersion)) {
    clearAppCache();
  }
  appVersionStore.lastAppVersion = app.version;
  handleMainWindowIsShown();
  performanceMonitor.init();
  startYoungGenerationTrim();
}

/**
 * The event's argument is unknown, so anything but a non-empty array is ignored. Ids that are not
 * strings or no longer name a server drop out: ['a', 7] with 'a' known refreshes one server.
 */
function handleServersModified(serverIds: unknown): void {
  if (!Array.isArray(serverIds) || serverIds.length === 0) {
    return;
  }
  const servers = serverIds
    .map((id) => (typeof id === 'string' ? serverManager.getServer(id) : undefined))
    .filter((server): server is ChatServer => server !== undefined);
  void refreshServerInfos(servers);
}

function setUpSessionHooks(): void {
  session.setPermissionCheckHandler(permissionsManager.isPermissionCheckAllowed);
  // no feature needs USB, HID or serial devices
  session.setDevicePermissionHandler(() => false);
  session.webRequest.onHeadersReceived(handleResponseHeaders);
}

function setUpSpellChecker(): void {
  session.on('spellcheck-dictionary-download-failure', (language) => {
    const url = config.spellCheckerURL;
    if (url) {
      log.error(
        `There was an error while trying to load the dictionary definitions for ${language} from fully the specified url. Please review you have access to the needed files. Url used was ${url}`,
      );
    } else {
      log.warn(
        `There was an error while trying to download the dictionary definitions for ${language}, spellchecking might not work properly.`,
      );
    }
  });
  const url = config.spellCheckerURL;
  if (url) {
    // The address has to end in a slash because dictionary file names are appended to it: one
    // ending in `/files` becomes `/files/`, and one that has the slash stays as it is.
    const address = url.endsWith('/') ? url : `${url}/`;
    log.info(`Configuring spellchecker using download URL: ${address}`);
    session.spellChecker.setDictionaryDownloadURL(address);
    session.on('spellcheck-dictionary-download-success', (language) => {
      log.info(`Dictionary definitions downloaded successfully for ${language}`);
    });
  }
  // Comes after the download address is set, so that a dictionary the locales call for can be
  // fetched from there.
  updateSpellCheckerLocales();
}

// canUpgrade is known once the configuration has read the application folder; until then the
// decision waits for the next configuration update.
function scheduleUpdateCheck(): void {
  // Undefined differs from false here: it means not known yet. `once` registers this function for
  // a single update, and if the value is still undefined then, it registers itself again, so
  // listeners do not pile up.
  const canUpgrade = config.canUpgrade;
  if (canUpgrade === undefined) {
    config.once('update', scheduleUpdateCheck);
    return;
  }
  if (canUpgrade && config.autoCheckForUpdates) {
    setTimeout(() => updateManager.checkForUpdates(false), UPDATE_CHECK_DELAY_MS);
  } else {
    // Also reached when only autoCheckForUpdates is off; the line then reads `Autoupgrade
    // disabled: true`, where the value is canUpgrade and not the reason.
    log.info(`Autoupgrade disabled: ${canUpgrade}`);
  }
}

/**
 * `on` adds a listener at each call, so starts must alternate with stops; after two starts in a
 * row a status would reach the handler twice, although the monitor refuses the second start.
 */
function startActivityMonitor(): void {
  userActivityMonitor.on('status', handleUserActivityUpdate);
  userActivityMonitor.startMonitoring();
}

function stopActivityMonitor(): void {
  // Works because it names the same function object that was passed to `on`; a wrapper made inline
  // would stay attached.
  userActivityMonitor.off('status', handleUserActivityUpdate);
  userActivityMonitor.stopMonitoring();
}
