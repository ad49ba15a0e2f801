// The application menu and the tray menu, rebuilt whole whenever something they show may have
// changed, and installed only when what they show did change.
import { APP_MENU_WILL_CLOSE } from '../../common/communication.js';
import config from '../../common/config/index.js';
import { developerMode, DEVELOPER_SWITCHES as SWITCH_NAMES } from '../../common/developerMode.js';
import { Logger } from '../../common/log.js';
import { BUILD_COMMIT } from '../../common/buildInfo.js';
import { platformFacts } from '../../common/platform.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { app, menus } from '../../shell/index.js';
import type { MenuItemTemplate, ShellMenu } from '../../shell/index.js';
import { shouldShowTrayIcon } from '../app/utils.js';
import { downloadsManager } from '../downloads/downloadsManager.js';
import { tray } from '../tray/tray.js';
import { updateManager } from '../updates/updateManager.js';
import { viewManager } from '../views/viewManager.js';
import { callsWidgetWindow } from '../windows/callsWidgetWindow.js';
import { mainWindow } from '../windows/mainWindow.js';
import { menuActions } from './menuActions.js';
import type { MenuState } from './menuState.js';
import { buildApplicationMenu, buildTrayMenu } from './menuTemplates.js';

export { buildApplicationMenu, buildTrayMenu };

const log = new Logger('App.Utils');

/**
 * Copies the managers' present values into a plain record; later changes reach the menus only
 * through another call.
 */
export function readMenuState(): MenuState {
  return {
    platform: platformFacts().platform,
    appName: app.name,
    version: app.version,
    commit: BUILD_COMMIT,
    enableServerManagement: config.enableServerManagement === true,
    servers: serverManager.getOrderedServers().map((server) => ({ id: server.id, name: server.name })),
    canUpgrade: config.canUpgrade === true,
    versionAvailable: updateManager.versionAvailable,
    versionDownloaded: updateManager.versionDownloaded,
    hasDownloads: downloadsManager.hasDownloads(),
    callsWidgetOpen: callsWidgetWindow.isOpen,
    developerMode: developerMode.enabled(),
    developerSwitches: Object.fromEntries(SWITCH_NAMES.map((key) => [key, developerMode.get(key) === true])),
    helpLink: config.helpLink ?? undefined,
    darkMode: config.darkMode,
  };
}

// What a template shows; the click actions are the same functions every time.
function shape(template: MenuItemTemplate[]): string {
  // Returning undefined leaves the key out, so a change inside a click function alone goes
  // unnoticed and the old menu stays installed. Whatever a click captures must therefore also show
  // in the template, as the version text does in its label.
  return JSON.stringify(template, (key, value: unknown) => (key === 'click' ? undefined : value));
}

/**
 * The shapes last installed, one for each menu, so that a change to one does not rebuild the
 * other.
 */
let installedApplicationMenu = '';
let installedTrayMenu = '';

/**
 * When the menu closes, focus goes back to the current view and the main window's page is told.
 */
function onWillClose(): void {
  viewManager.focusCurrentView();
  mainWindow.sendToRenderer(APP_MENU_WILL_CLOSE);
}

/**
 * May be called as often as wanted: templates are built each time, but native menus only when the
 * shape differs.
 */
export function handleUpdateMenuEvent(): void {
  // configuration updates come before the platform is ready; the start-up builds the menus then
  if (!app.isReady()) {
    return;
  }
  // Both menus are built from this one reading, so they cannot disagree within an update.
  const state = readMenuState();
  const template = buildApplicationMenu(state, menuActions);
  const applicationShape = shape(template);
  // The second condition installs a menu even for an unchanged shape when the shell reports none.
  if (applicationShape !== installedApplicationMenu || !menus.getApplicationMenu()) {
    const menu: ShellMenu = menus.build(template);
    // The listener belongs to this one menu object, so each newly built menu needs it again.
    menu.on('menu-will-close', onWillClose);
    menus.setApplicationMenu(menu);
    // Recorded only after the installation: if building or setting throws, the old shape stays and
    // the next call tries again.
    installedApplicationMenu = applicationShape;
    log.debug('the application menu was rebuilt');
  }
  // Without a tray icon the tray template is not even built.
  if (shouldShowTrayIcon()) {
    const trayTemplate = buildTrayMenu(state, menuActions);
    const trayShape = shape(trayTemplate);
    if (trayShape !== installedTrayMenu) {
      tray.setMenu(menus.build(trayTemplate));
      installedTrayMenu = trayShape;
    }
  }
}

/** Kept for the callers that refresh the menus by this name. */
export const refreshMenus = handleUpdateMenuEvent;
