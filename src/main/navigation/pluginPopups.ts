// The blank popups server pages open for their plugins: allowed only for server views, locked
// to the address they were created with, and closed with the page that opened them.
import { Logger } from '../../common/log.js';
import type { Page, ShellEvent, ShellWindow, WindowOpenAnswer, WindowOpenDetails } from '../../shell/index.js';

import { ContextMenu } from '../menus/contextMenu.js';

import { allowProtocolDialog } from './allowProtocolDialog.js';
import { forwardConsoleMessage } from './consoleForwarding.js';
import { openInSystemBrowser } from './externalLinks.js';
import { openInServerTab } from './hostActions.js';
import { routePopupWindowRequest } from './navigationRules.js';

const log = new Logger('PluginsPopUpsManager');

export interface PluginPopup {
  parentId: number;
  win: ShellWindow;
}

/**
 * The two public functions run in order for one popup: handleNewWindow answers the page's request,
 * and after an 'allow' setUp receives the window the shell made from it. Closing that window
 * undoes what setUp registered outside it.
 */
export class PluginsPopUpsManager {
  /**
   * Keyed by the popup's own page id, not the opener's, so isNavigationPopup can look a page up
   * directly. setUp adds an entry and the window's 'closed' event removes it.
   */
  readonly popups = new Map<number, PluginPopup>();

  constructor(
    private readonly isCustomProtocol: (url: URL) => boolean,
    private readonly serverViewOf: (pageId: number) => { readonly view: { readonly server: { readonly id: string; readonly url: URL } } } | undefined,
  ) {}

  handleNewWindow = (parentId: number, details: WindowOpenDetails): WindowOpenAnswer => {
    // The comparison is exact, so even "about:blank#x" is denied.
    if (details.url !== 'about:blank') {
      log.warn(`prevented new window creation: ${details.url}`);
      return { action: 'deny' };
    }
    // An id without a server view, such as that of a modal page, gets no popup although the
    // address is blank.
    if (!this.serverViewOf(parentId)) {
      log.warn('handleNewWindow: parent view not found');
      return { action: 'deny' };
    }
    return { action: 'allow' };
  };

  /** A window a hooked page created: the only ones are the blank popups allowed above. */
  setUp = (opener: Page, win: ShellWindow, createdURL: string): void => {
    const page = win.page;
    const parentId = opener.id;
    log.debug('created popup window', page.id);
    this.popups.set(page.id, { parentId, win });
    // Compares the raw strings: a popup created at "about:blank" may go to "about:blank" again,
    // while another address in the main frame is refused. Sub-frames pass.
    const lockedTo = (event: ShellEvent, url: string, isMainFrame: boolean) => {
      if (isMainFrame && url !== createdURL) {
        log.warn(`prevented popup window from navigating to: ${url}`);
        event.preventDefault();
      }
    };
    // Stricter than lockedTo: a main-frame redirect is refused whatever its target, even back to
    // createdURL.
    page.on('will-redirect', (event, details) => {
      if (details.isMainFrame) {
        log.warn(`prevented popup window from redirecting to: ${details.url}`);
        event.preventDefault();
      }
    });
    page.on('will-navigate', (event, details) => lockedTo(event, details.url, details.isMainFrame));
    page.on('did-start-navigation', (event, details) => lockedTo(event, details.url, details.isMainFrame && !details.isSameDocument));
    page.setWindowOpenHandler((details) => this.routeWindowRequest(parentId, details.url));
    page.on('console-message', forwardConsoleMessage(log.withPrefix('renderer')));
    const contextMenu = new ContextMenu({}, win);
    contextMenu.reload();
    page.on('render-process-gone', (details) => {
      if (details.reason !== 'clean-exit') {
        log.error('Renderer process for a webcontent is no longer available:', details.reason);
      }
    });
    const closeWithOpener = () => {
      // The opener may go away after the user has closed the popup, and a destroyed window must
      // not be closed again.
      if (!win.isDestroyed()) {
        win.close();
      }
    };
    opener.once('destroyed', closeWithOpener);
    win.once('closed', () => {
      log.debug('removing popup window', page.id);
      this.popups.delete(page.id);
      contextMenu.dispose();
      // Without this, a long-lived opener would collect one listener for each popup it ever
      // opened.
      opener.off('destroyed', closeWithOpener);
    });
  };

  /**
   * Answers 'deny' on every route, so a popup never gets a child window; an address that may be
   * opened goes to a tab, the browser or the protocol dialog as a side effect. The parent is
   * looked up at request time, so it can be undefined here.
   */
  private routeWindowRequest(parentId: number, text: string): WindowOpenAnswer {
    const parent = this.serverViewOf(parentId);
    const route = routePopupWindowRequest(text, parent?.view.server.url, this.isCustomProtocol);
    switch (route.route) {
      case 'nothing':
        log.warn(route.message);
        break;
      case 'protocolDialog':
        void allowProtocolDialog.handleDialogEvent(route.scheme, route.url);
        break;
      case 'serverTab':
        log.warn(`prevented popup window from opening window to ${route.url}`);
        // With the parent view gone there is no server id to choose a tab by, and the request ends
        // with the log line.
        if (parent) {
          openInServerTab(parent.view.server.id, route.url);
        }
        break;
      case 'systemBrowser':
        log.warn(`prevented popup window from opening window to ${route.url}`);
        openInSystemBrowser(route.url);
        break;
    }
    return { action: 'deny' };
  }
}
