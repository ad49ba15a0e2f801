// The tray icon: its image and tooltip follow the unread totals, a click opens the main window
// (the menu on macOS), a right click opens the tray's menu.
import { localizeMessage } from '../../../i18n/i18nManager.js';
import { appState } from '../../common/appState.js';
import { UPDATE_APPSTATE_TOTALS } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { app, systemPreferences, tray as trays } from '../../shell/index.js';
import type { ShellImage, ShellMenu, ShellTray } from '../../shell/index.js';
import { mainWindow } from '../windows/mainWindow.js';

import { loadTrayImages, type TrayStatus } from './trayImages.js';

/**
 * Turns the app's unread totals into what the tray displays. A totals event reaches
 * onAppStateUpdate, trayState picks a status and a text, and update puts the matching image and
 * tooltip on the tray. The last status and message are kept in the instance, so that a new theme
 * or a macOS appearance change can redraw without fresh totals. Because init creates the platform
 * tray, setMenu and update do nothing before it has run.
 */
export type { TrayStatus };

const log = new Logger('Tray');

/** Status and tooltip for the totals; the first that holds wins. */
export function trayState(anyExpired: boolean, mentions: number, anyUnreads: boolean): { status: TrayStatus; message: string } {
  // Mentions outrank unreads, and unreads outrank an expired session: (true, 0, true) gives
  // 'unread', while (true, 0, false) gives the expired text.
  if (mentions > 0) {
    return { status: 'mention', message: localizeMessage('main.tray.tray.mention', 'You have been mentioned') };
  }
  if (anyUnreads) {
    return { status: 'unread', message: localizeMessage('main.tray.tray.unread', 'You have unread channels') };
  }
  // An expired session has no image of its own; it borrows the mention image and differs only in
  // its tooltip.
  if (anyExpired) {
    return {
      status: 'mention',
      message: localizeMessage('main.tray.tray.expired', 'Session Expired: Please sign in to continue receiving notifications.'),
    };
  }
  return { status: 'normal', message: app.name };
}

export class Tray {
  tray: ShellTray | undefined;
  images = new Map<TrayStatus, ShellImage>();
  status: TrayStatus = 'normal';
  message = app.name;

  constructor() {
    // Field initialisers run before the constructor body, so the arrow function already exists
    // here and keeps its `this` when the emitter calls it.
    appState.on(UPDATE_APPSTATE_TOTALS, this.onAppStateUpdate);
  }

  /**
   * Meant to run once, since each call creates another tray and, on macOS, another subscription.
   */
  init = (theme: string): void => {
    // The images must be loaded before create reads one. No tray exists yet at this point, so
    // refreshImages skips its redraw.
    this.refreshImages(theme);
    const created = trays.create(this.images.get('normal') ?? '');
    this.tray = created;
    if (platformFacts().platform === 'darwin') {
      // Reapplies the images already loaded for the current status; nothing is read from disk
      // again.
      systemPreferences.subscribeNotification('AppleInterfaceThemeChangedNotification', () => this.update(this.status, this.message));
    }
    created.setToolTip(app.name);
    created.on('click', this.onClick);
    created.on('balloon-click', this.onClick);
    created.on('right-click', () => created.popUpContextMenu());
  };

  refreshImages = (theme: string): Map<TrayStatus, ShellImage> => {
    // Replaced before update runs, because update looks its image up in this map.
    this.images = loadTrayImages(platformFacts().platform, theme);
    if (this.tray) {
      this.update(this.status, this.message);
    }
    return this.images;
  };

  // Before-quit runs twice on a page's quit request, so a second destroy must be harmless.
  destroy = (): void => {
    // Only Windows removes the icon here. The field keeps pointing at the destroyed tray, which is
    // why setMenu and update test isDestroyed as well as presence.
    if (platformFacts().platform === 'win32' && this.tray && !this.tray.isDestroyed()) {
      log.debug('destroy');
      this.tray.destroy();
    }
  };

  setMenu = (menu: ShellMenu): void => {
    if (this.tray && !this.tray.isDestroyed()) {
      this.tray.setContextMenu(menu);
    }
  };

  update = (status: TrayStatus, message: string): void => {
    if (!this.tray || this.tray.isDestroyed()) {
      return;
    }
    this.status = status;
    this.message = message;
    const image = this.images.get(status);
    // On a platform without image files the map is empty, so only the tooltip changes.
    if (image) {
      this.tray.setImage(image);
    }
    this.tray.setToolTip(message);
  };

  onClick = (): void => {
    log.verbose('onClick');
    if (platformFacts().platform === 'darwin') {
      this.tray?.popUpContextMenu();
      return;
    }
    // show comes before get, because the window may not exist until show has made it.
    mainWindow.show();
    const win = mainWindow.get();
    if (!win) {
      // cannot normally happen (show makes the window); a tray click must not end the client
      log.error('Main window does not exist');
      return;
    }
    if (win.isMinimized()) {
      win.restore();
    }
    win.show();
    win.focus();
  };

  onAppStateUpdate = (anyExpired: boolean, mentions: number, anyUnreads: boolean): void => {
    const { status, message } = trayState(anyExpired, mentions, anyUnreads);
    this.update(status, message);
  };
}

export const tray = new Tray();
export default tray;
