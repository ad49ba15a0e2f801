// The pages' requests about the application, registered once by the start-up. Requests of the
// own-page bridge are answered only for own pages; server pages may ask for the app info, send
// mention notifications and report password-field focus.
import {
  DOUBLE_CLICK_ON_WINDOW,
  FOCUS_CURRENT_VIEW,
  GET_APP_INFO,
  GET_AVAILABLE_SPELL_CHECKER_LANGUAGES,
  GET_CONFIGURATION,
  GET_DARK_MODE,
  GET_LOCAL_CONFIGURATION,
  OPEN_APP_MENU,
  PING_DOMAIN,
  QUIT,
  SEND_NOTIFICATION,
  START_UPDATE_DOWNLOAD,
  START_UPGRADE,
  TOGGLE_SECURE_INPUT,
  UPDATE_CONFIGURATION,
  UPDATE_MENU,
  USER_ACTIVITY_UPDATE,
} from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { app, bus, menus, pages, session, systemPreferences, windows } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';

import { updateManager } from '../updates/updateManager.js';
import { anyOf, handleFrom, handleFromOwnPages, onFrom, onFromOwnPages, ownPages } from '../ipcGuards.js';
import { displayMention } from '../notifications/index.js';
import type { NotificationResult } from '../notifications/index.js';
import type { UserActivityStatus } from '../activity/userActivityMonitor.js';
import { serverViews } from '../views/serverPageGuards.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { handleAppBeforeQuit } from './app.js';
import {
  handleGetConfiguration,
  handleGetDarkMode,
  handleGetLocalConfiguration,
  handleUpdateMenuEvent,
  updateConfiguration,
} from './config.js';
import { handlePingDomain } from './pingDomain.js';
import { registerFoundationRequests } from './foundationRequests.js';
import type { AppInfo } from '../../common/pageRecords.js';

export type { AppInfo };

/**
 * Adds the payload types of two bus messages: the secure-input message carries one boolean, the
 * menu message carries nothing. The two bus listeners registered at the end of the start-up
 * function below depend on these shapes.
 */
declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [TOGGLE_SECURE_INPUT]: [boolean];
    [UPDATE_MENU]: [];
  }
}

const log = new Logger('App.Intercom');
const windowLog = new Logger('App.Windows');
const activityLog = new Logger('App.Initialize');

export const handleGetAppInfo = (): AppInfo => ({ name: app.name, version: app.version });

/**
 * Logs first, then runs the before-quit handling directly and asks the shell to quit. The start-up
 * also attaches handleAppBeforeQuit to the before-quit event, so this call is not its only entry.
 * Reason and stack come untyped from the page, and String() turns an absent one into "undefined"
 * in the log.
 */
export function handleQuit(_sender: IpcSender, reason?: unknown, stack?: unknown): void {
  log.error(`Exiting App. Reason: ${String(reason)}`);
  log.info(`Stacktrace:\n${String(stack)}`);
  handleAppBeforeQuit();
  app.quit();
}

/**
 * Acts on the window that holds the asking page, which need not be the main window. Off macOS the
 * action stays "Maximize", so a maximized window is unmaximized and one that is not gets
 * maximized. On macOS the user's system preference is read, and the value "Minimize" selects the
 * minimize and restore pair instead.
 */
export function handleDoubleClick(sender: IpcSender, windowName?: unknown): void {
  windowLog.debug('handleDoubleClick', windowName);
  let action = 'Maximize';
  if (platformFacts().platform === 'darwin') {
    action = systemPreferences.getUserDefault('AppleActionOnDoubleClick', 'string');
  }
  const win = windows.fromPage(sender.pageId);
  if (!win) {
    return;
  }
  if (action === 'Minimize') {
    if (win.isMinimized()) {
      win.restore();
    } else {
      win.minimize();
    }
  } else if (win.isMaximized()) {
    win.unmaximize();
  } else {
    win.maximize();
  }
}

export function handleOpenAppMenu(): void {
  const menu = menus.getApplicationMenu();
  if (!menu) {
    log.error('No application menu found');
    return;
  }
  menu.popup({ window: mainWindow.get(), x: 18, y: 18 });
}

/**
 * Page arguments arrive as unknown. A value that is not a string becomes an empty string instead
 * of being converted, so 42 gives "" and not "42".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Checks the page's untyped arguments and hands them to displayMention, whose answer goes back to
 * the page. The order changes on the way: the page record goes between silent and soundName. Only
 * a real true silences the notification; the string "true" does not.
 */
export function handleMentionNotification(
  sender: IpcSender,
  title?: unknown,
  body?: unknown,
  channelId?: unknown,
  teamId?: unknown,
  url?: unknown,
  silent?: unknown,
  soundName?: unknown,
): Promise<NotificationResult> {
  // Title and body are left out of this line, so the text of a message does not enter the log
  // here.
  log.debug('handleMentionNotification', { channelId, teamId, url, silent, soundName });
  const page = pages.fromId(sender.pageId);
  if (!page) {
    return Promise.reject(new Error('The asking page is gone'));
  }
  return displayMention(text(title), text(body), text(channelId), text(teamId), text(url), silent === true, page, text(soundName));
}

/** macOS secure keyboard entry; switching it on needs the main window to have the focus. */
export function handleToggleSecureInput(secureInput: boolean): void {
  if (platformFacts().platform !== 'darwin') {
    return;
  }
  // A missing main window counts as unfocused here. Switching off skips this check, so a page that
  // reports the end of password focus after the window lost focus still releases secure entry.
  if (secureInput && !mainWindow.get()?.isFocused()) {
    return;
  }
  log.debug('handleToggleSecureInput', secureInput);
  app.setSecureKeyboardEntryEnabled(secureInput);
}

/**
 * Spreads the status into three positional arguments. Receivers in the views depend on this order:
 * active flag, idle time, system event.
 */
export function handleUserActivityUpdate(status: UserActivityStatus): void {
  activityLog.debug('handleUserActivityUpdate', status);
  viewManager.sendToAllViews(USER_ACTIVITY_UPDATE, status.userIsActive, status.idleTime, status.isSystemEvent);
}

const SETTINGS_CHANGERS = ['settings'] as const;

let registered = false;

/** Registers every page request of the application once (start-up, after readiness). */
export function registerAppRequestHandlers(): void {
  if (registered) {
    return;
  }
  // Set before the registrations, so a repeated call returns at once. If one of them throws, a
  // later call does not try again.
  registered = true;
  registerFoundationRequests();
  handleFromOwnPages(GET_CONFIGURATION, handleGetConfiguration);
  handleFromOwnPages(GET_LOCAL_CONFIGURATION, handleGetLocalConfiguration);
  // changing settings is the settings page's, never another own page's
  handleFromOwnPages(UPDATE_CONFIGURATION, updateConfiguration, SETTINGS_CHANGERS);
  handleFromOwnPages(GET_DARK_MODE, handleGetDarkMode);
  // Takes a lookup function, not a list of views, so nothing has to be open at registration. The
  // same guard serves the app info, notification and secure-input requests below.
  const fromServerViews = serverViews((pageId) => viewManager.getViewByWebContentsId(pageId));
  // own pages ask for the version, server pages for the app info: the same harmless answer
  handleFrom(GET_APP_INFO, anyOf(ownPages(), fromServerViews), handleGetAppInfo);
  onFromOwnPages(QUIT, handleQuit);
  onFromOwnPages(DOUBLE_CLICK_ON_WINDOW, handleDoubleClick);
  const { platform } = platformFacts();
  // On macOS no listener is registered for this request at all.
  if (platform === 'win32' || platform === 'linux') {
    onFromOwnPages(OPEN_APP_MENU, handleOpenAppMenu);
  }
  onFromOwnPages(FOCUS_CURRENT_VIEW, () => viewManager.focusCurrentView());
  handleFromOwnPages(GET_AVAILABLE_SPELL_CHECKER_LANGUAGES, () => session.spellChecker.availableLanguages());
  handleFromOwnPages(PING_DOMAIN, (_sender, host) => handlePingDomain(host));
  onFromOwnPages(START_UPDATE_DOWNLOAD, () => updateManager.handleDownload());
  onFromOwnPages(START_UPGRADE, () => updateManager.handleUpdate());
  updateManager.registerRequests();
  handleFrom(SEND_NOTIFICATION, fromServerViews, handleMentionNotification);
  // The page's flag is forced to a boolean: 1 or "true" count as off. The bus registration below
  // needs no such step, as its payload is typed as boolean.
  onFrom(TOGGLE_SECURE_INPUT, fromServerViews, (_sender, flag) => handleToggleSecureInput(flag === true));
  bus.on(TOGGLE_SECURE_INPUT, handleToggleSecureInput);
  bus.on(UPDATE_MENU, handleUpdateMenuEvent);
}
