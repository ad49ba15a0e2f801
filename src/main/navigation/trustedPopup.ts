// The one trusted popup: a plain window (no bridge) for the plugin and managed-resource pages of
// a server, reused for every later such link.
import { Logger } from '../../common/log.js';
import { isManagedResourcePath, isPluginPath, isSameServerURL, parseURL } from '../../common/utils/url.js';
import { windows } from '../../shell/index.js';
import type { NavigationDetails, RedirectDetails, ShellEvent, ShellWindow } from '../../shell/index.js';

import { ContextMenu } from '../menus/contextMenu.js';
import { composeUserAgent } from '../utils.js';
import { mainWindow } from '../windows/mainWindow.js';

import { customLoginAfter, judgeNavigation } from './navigationRules.js';

const log = new Logger('TrustedPopupWindow');

/**
 * One object shared by open and the page hooks. The hooks read serverURL from it at each event, so
 * changing the field switches the rules without hooking the page again.
 */
export interface TrustedPopupWindow {
  win: ShellWindow;
  /** The server whose page opened it last. */
  serverURL: URL;
  customLogin: { inProgress: boolean };
}

/** Whether a redirect of the trusted popup may go on: off the server, or to its plugin and managed pages. */
export function trustedPopupMayRedirect(serverURL: URL, text: string): boolean {
  // An address that does not parse is refused.
  const target = parseURL(text);
  if (!target) {
    return false;
  }
  return !isSameServerURL(target, serverURL) || isPluginPath(serverURL, target) || isManagedResourcePath(serverURL, target);
}

export class TrustedPopup {
  popupWindow?: TrustedPopupWindow;

  /**
   * Undefined when there is no popup or its window is destroyed, so isNavigationPopup cannot match
   * a real page id against a dead window.
   */
  get pageId(): number | undefined {
    const win = this.popupWindow?.win;
    return win && !win.isDestroyed() ? win.page.id : undefined;
  }

  /** The address the popup shows now, while it is open. */
  currentURL = (): string | undefined => {
    const win = this.popupWindow?.win;
    return win && !win.isDestroyed() ? win.page.getURL() : undefined;
  };

  /**
   * Reuses the living window or builds a new one. The spellcheck value counts only when the window
   * is created; a reused window keeps the one it started with.
   */
  open = (url: URL, serverURL: URL, spellcheck: boolean): void => {
    const existing = this.popupWindow;
    if (existing && !existing.win.isDestroyed()) {
      // a later link may come from another server: its rules apply from now on
      existing.serverURL = serverURL;
      // Must follow the change of serverURL, because load uses that field to decide about the user
      // agent.
      this.load(existing, url);
      existing.win.show();
      existing.win.focus();
      return;
    }
    const win = windows.create({
      backgroundColor: '#fff',
      parent: mainWindow.get(),
      show: false,
      center: true,
      page: { spellcheck, bridge: null },
    });
    const popup: TrustedPopupWindow = { win, serverURL, customLogin: { inProgress: false } };
    this.popupWindow = popup;
    // Hooked before the first load, so that redirects of that load are already judged.
    this.hook(popup);
    // The window is created hidden and appears once it has something to paint; it may have been
    // closed before that.
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) {
        win.show();
      }
    });
    this.load(popup, url);
  };

  private load(popup: TrustedPopupWindow, url: URL): void {
    // Managed resources load with the page's default user agent, other pages with the composed
    // one.
    const options = isManagedResourcePath(popup.serverURL, url) ? {} : { userAgent: composeUserAgent() };
    // A failed load is only logged; without the catch it would become an unhandled rejection.
    popup.win.page.loadURL(url.href, options).catch((error: unknown) => log.debug(`The trusted popup did not load ${url.href}:`, error));
  }

  private hook(popup: TrustedPopupWindow): void {
    const { win } = popup;
    const page = win.page;
    page.on('will-redirect', (event: ShellEvent, details: RedirectDetails) => {
      if (details.isMainFrame && !trustedPopupMayRedirect(popup.serverURL, details.url)) {
        log.info(`Prevented the trusted popup from redirecting to: ${details.url}`);
        event.preventDefault();
      }
    });
    page.on('will-navigate', (event: ShellEvent, details: NavigationDetails) => {
      const target = parseURL(details.url);
      // An address that does not parse leaves the verdict undefined, which counts as a refusal
      // below.
      const verdict = target ? judgeNavigation({ kind: 'trustedPopup', serverURL: popup.serverURL, customLoginInProgress: false }, target) : undefined;
      if (details.isMainFrame && !verdict?.allow) {
        log.info(`Prevented desktop from navigating to: ${details.url}`);
        event.preventDefault();
      }
    });
    page.on('did-start-navigation', (_event: ShellEvent, details: NavigationDetails) => {
      const target = parseURL(details.url);
      if (details.isMainFrame && target) {
        popup.customLogin.inProgress = customLoginAfter(popup.serverURL, target, popup.customLogin.inProgress);
      }
    });
    page.setWindowOpenHandler((details) => {
      log.warn(`Prevented popup window to open a new window to ${details.url}.`);
      return { action: 'deny' };
    });
    const contextMenu = new ContextMenu({}, win);
    contextMenu.reload();
    win.once('closed', () => {
      contextMenu.dispose();
      // Clears the field only if it still holds this popup, so a late 'closed' event cannot drop a
      // newer popup that open has stored meanwhile.
      if (this.popupWindow === popup) {
        this.popupWindow = undefined;
      }
    });
  }
}

export const trustedPopup = new TrustedPopup();
