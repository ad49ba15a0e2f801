// What server pages tell the view manager: readiness, login state, unread and mention counts,
// session expiry, history pushes and history questions, from `desktopAPI` or the legacy bridge.
import { appState } from '../../common/appState.js';
import {
  BROWSER_HISTORY_PUSH,
  IS_DEV,
  LEGACY_BRIDGE_OFF,
  LOGIN_STATE_CHANGED,
  PRINT_TO_PDF,
  REACT_APP_INITIALIZED,
  REQUEST_BROWSER_HISTORY_STATUS,
  RESTORE_APP,
  SET_SESSION_EXPIRED,
  SET_UNREADS_AND_MENTIONS,
  UNREADS_RESULT,
  VIEW_LOGGED_IN,
  VIEW_FINISHED_RESIZING,
  VIEW_LOGGED_OUT,
} from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { app, bus } from '../../shell/index.js';

import { flushCookiesStore } from '../app/utils.js';
import { anyOf, handleFrom, mainFrames, onFrom, ownPages } from '../ipcGuards.js';
import { mainWindow } from '../windows/mainWindow.js';

import { handleFromServerViews, onFromServerViews, serverViews } from './serverPageGuards.js';
import type { TavrelBrowserView } from './TavrelBrowserView.js';
import type { ViewManager } from './viewManager.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    /** A server view's page pushed a path (its page id): a clicked notification waits for it. */
    [BROWSER_HISTORY_PUSH]: [number];
  }
}

const log = new Logger('ViewManager');

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function registerServerPageMessages(manager: ViewManager): void {
  const find = manager.getViewByWebContentsId;
  // Views whose page said it speaks the new interface. An unread answer of the legacy bridge
  // that was already under way then arrives late and would overwrite the page's own value.
  const legacyOff = new WeakSet<TavrelBrowserView>();

  onFromServerViews(REACT_APP_INITIALIZED, find, (view) => manager.handleAppInitialized(view));

  onFromServerViews(LOGIN_STATE_CHANGED, find, (view, loggedIn) => {
    if (typeof loggedIn !== 'boolean') {
      log.warn('Ignored a login state that is not a flag', view.id);
      return;
    }
    for (const other of manager.getViewsOfServer(view.view.server.id)) {
      other.onLogin(loggedIn);
    }
    if (!loggedIn) {
      appState.clear(view.id);
    }
    flushCookiesStore();
  });

  onFromServerViews(VIEW_LOGGED_IN, find, (view) => {
    view.onLogin(true);
    flushCookiesStore();
  });

  onFromServerViews(VIEW_LOGGED_OUT, find, (view) => {
    view.onLogin(false);
    appState.clear(view.id);
    flushCookiesStore();
  });

  onFromServerViews(LEGACY_BRIDGE_OFF, find, (view) => {
    legacyOff.add(view);
    view.offLegacyUnreads();
  });

  onFromServerViews(UNREADS_RESULT, find, (view, isUnread) => {
    if (legacyOff.has(view)) {
      log.debug('Ignored a late unread answer of the legacy bridge', view.id);
      return;
    }
    if (typeof isUnread !== 'boolean') {
      log.warn('Ignored an unread answer that is not a flag', view.id);
      return;
    }
    appState.updateUnreads(view.id, isUnread);
  });

  // Counts from pages end up in sums for the tray and the badge: a text or NaN would spoil them.
  onFromServerViews(SET_UNREADS_AND_MENTIONS, find, (view, isUnread, mentionCount) => {
    if (typeof isUnread !== 'boolean' || !isCount(mentionCount)) {
      log.warn('Ignored unreads and mentions that are not a flag and a count', view.id);
      return;
    }
    appState.updateUnreads(view.id, isUnread);
    appState.updateMentions(view.id, mentionCount);
  });

  onFromServerViews(SET_SESSION_EXPIRED, find, (view, expired) => {
    if (typeof expired !== 'boolean') {
      log.warn('Ignored a session-expired value that is not a flag', view.id);
      return;
    }
    appState.updateExpired(view.id, expired);
  });

  onFromServerViews(BROWSER_HISTORY_PUSH, find, (view, path) => {
    if (typeof path !== 'string') {
      log.debug('Ignored a history push without a path', view.id);
      return;
    }
    // before routing: the clicked view comes forward first, then the path may lead elsewhere
    bus.emit(BROWSER_HISTORY_PUSH, view.webContentsId);
    manager.handleBrowserHistoryPush(view, path);
  });

  handleFromServerViews(REQUEST_BROWSER_HISTORY_STATUS, find, (view) => view.getBrowserHistoryStatus());

  onFromServerViews(RESTORE_APP, find, () => mainWindow.restoreApp());
  onFromServerViews(PRINT_TO_PDF, find, (view, html) => {
    mainWindow.handlePrintPdf(html).catch((error: unknown) => log.error('Printing failed', view.id, error));
  });
  onFrom(VIEW_FINISHED_RESIZING, anyOf(ownPages(), serverViews(find)), () => mainWindow.handleViewFinishedResizing());

  // One flag, asked by the calls widget too: any main frame may know it.
  handleFrom(IS_DEV, mainFrames, () => !app.isPackaged);
}
