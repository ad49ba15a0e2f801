// Applying every new configuration to the running host, and the pages' configuration requests.
import fs from 'node:fs';

import { appState } from '../../common/appState.js';
import { DARK_MODE_CHANGE, EMIT_CONFIGURATION, RELOAD_CONFIGURATION } from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import type { CombinedConfig } from '../../common/config/index.js';
import { Logger, setLoggerLevel } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { app, bus, theme } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';

import { autoLauncher } from '../autoLaunch/autoLauncher.js';
import { setUnreadBadgeSetting } from '../badge.js';
import { refreshMenus } from '../menus/index.js';
import { tray } from '../tray/tray.js';
import { loadingScreen } from '../views/loadingScreen.js';
import { mainWindow } from '../windows/mainWindow.js';

import { handleMainWindowIsShown } from './intercom.js';
import { updateSpellCheckerLocales } from './utils.js';
import type { LocalConfiguration, SettingChange } from '../../common/pageRecords.js';

export type { LocalConfiguration, SettingChange };

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [EMIT_CONFIGURATION]: [CombinedConfig];
  }
}

const log = new Logger('App.Config');

export function handleConfigUpdate(newConfig?: CombinedConfig): void {
  // an absent configuration has no level to apply
  if (newConfig?.logLevel) {
    setLoggerLevel(newConfig.logLevel);
  }
  log.debug('handleConfigUpdate');
  log.silly(newConfig);
  if (!newConfig) {
    return;
  }
  if (app.isReady()) {
    mainWindow.sendToRenderer(RELOAD_CONFIGURATION);
    bus.emit(EMIT_CONFIGURATION, newConfig);
  }
  setUnreadBadgeSetting(newConfig.showUnreadBadge === true);
  // the tray image and the badge are drawn again with the new flag
  appState.emitStatus();
  updateSpellCheckerLocales();
  if (newConfig.downloadLocation) {
    try {
      // a folder that is gone gives the default, as the setting's getter does
      app.setPath('downloads', fs.existsSync(newConfig.downloadLocation) ? newConfig.downloadLocation : config.downloadLocation);
    } catch (error) {
      log.error('There was a problem trying to set the default download path:', error);
    }
  }
  const { platform } = platformFacts();
  if (platform === 'win32' || platform === 'linux') {
    applyAutostart(newConfig.autostart);
  }
  if (app.isReady()) {
    handleMainWindowIsShown();
  }
  handleUpdateMenuEvent();
  if (newConfig.trayIconTheme) {
    tray.refreshImages(newConfig.trayIconTheme);
  }
  bus.emit(EMIT_CONFIGURATION, newConfig);
}

let configuredAutostart: boolean | undefined;

// Not waited for: the rest of the update goes on, and a failure is only logged. Every update
// applies the setting, but only a change of it is worth a line.
function applyAutostart(autostart: boolean): void {
  Promise.resolve()
    .then(() => (autostart ? autoLauncher.enable() : autoLauncher.disable()))
    .then(() => {
      if (configuredAutostart !== autostart) {
        configuredAutostart = autostart;
        log.info('config.autostart has been configured:', autostart);
      }
    })
    .catch((error: unknown) => {
      configuredAutostart = undefined;
      log.error('error:', error);
    });
}

export function handleDarkModeChange(darkMode: boolean): void {
  log.debug('handleDarkModeChange', darkMode);
  tray.refreshImages(config.trayIconTheme);
  mainWindow.sendToRenderer(DARK_MODE_CHANGE, darkMode);
  loadingScreen.setDarkMode(darkMode);
  // the change comes before the layers are updated, so the record still holds the old flag
  if (config.data) {
    bus.emit(EMIT_CONFIGURATION, { ...config.data, darkMode });
  }
}

export function handleUpdateTheme(): void {
  log.debug('Config.handleUpdateTheme');
  try {
    config.set('darkMode', theme.shouldUseDarkColors);
  } catch (error) {
    log.error('Could not follow the system theme:', error);
  }
}

export function handleUpdateMenuEvent(): void {
  refreshMenus();
}

export const handleGetConfiguration = (): CombinedConfig | undefined => config.data;

export const handleGetLocalConfiguration = (): LocalConfiguration => ({
  ...config.localData,
  appName: app.name,
  enableServerManagement: config.enableServerManagement === true,
  canUpgrade: config.canUpgrade === true,
});

export const handleGetDarkMode = (): boolean => config.darkMode;

function isSettingChange(value: unknown): value is SettingChange {
  return typeof value === 'object' && value !== null && typeof (value as { key?: unknown }).key === 'string';
}

/**
 * A page's list of setting changes, applied with one save; a later change of a key wins.
 * A list with anything malformed or invalid is refused whole and logged: nothing is saved.
 */
export function updateConfiguration(_sender: IpcSender, changes?: unknown): void {
  log.debug('updateConfiguration', changes);
  if (changes === undefined || changes === null || (Array.isArray(changes) && changes.length === 0)) {
    return;
  }
  if (!Array.isArray(changes) || !changes.every(isSettingChange)) {
    log.error('updateConfiguration: refused, not a list of setting changes');
    return;
  }
  // a Map, so that a key like "__proto__" stays a plain key and is refused by validation
  const merged = new Map<string, unknown>();
  for (const change of changes) {
    merged.set(change.key, change.data);
  }
  try {
    config.setMultiple(Object.fromEntries(merged));
  } catch (error) {
    // already logged by the configuration with its reasons
    log.warn('updateConfiguration: nothing was saved', String(error));
  }
}
