// The navigation policy of every page that shows server content (server views, modal pages, the
// calls pop-out): where its main frame may go, single-sign-on tracking, where the windows it
// asks for go, and its console lines in the log.
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import type { LogOutputs } from '../../common/log.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { parseURL } from '../../common/utils/url.js';
import type {
  NavigationDetails,
  Page,
  RedirectDetails,
  RenderProcessGoneDetails,
  ShellEvent,
  ShellWindow,
  WindowOpenAnswer,
  WindowOpenDetails,
} from '../../shell/index.js';

import { deepLinkScheme } from '../app/state.js';
import { callsWidgetWindow } from '../windows/callsWidgetWindow.js';

import { allowProtocolDialog } from './allowProtocolDialog.js';
import { forwardConsoleMessage } from './consoleForwarding.js';
import { flushCookies, openDeepLink } from './hostActions.js';
import { openInSystemBrowser } from './externalLinks.js';
import { judgeNavigation, customLoginAfter, routeWindowRequest } from './navigationRules.js';
import type { JudgedPage } from './navigationRules.js';
import { PluginsPopUpsManager } from './pluginPopups.js';
import { trustedPopup } from './trustedPopup.js';

const log = new Logger('WebContentsEventManager');

export interface CustomLoginState {
  inProgress: boolean;
}

/** A server view as the policy sees it: its tab (whose server may be edited) and its logger. */
export interface HookedServerView {
  readonly view: { readonly server: { readonly id: string; readonly url: URL } };
  readonly log: Logger;
}

/** True for a scheme the client cannot show itself: not http, https or the build's deep-link scheme. */
export function isCustomProtocol(url: URL): boolean {
  // URL.protocol includes the colon, so the deep-link scheme needs one added before the
  // comparison. For example "mailto:" and "file:" give true, "https:" gives false.
  const scheme = url.protocol;
  return scheme !== 'http:' && scheme !== 'https:' && scheme !== `${deepLinkScheme}:`;
}

/**
 * Holds its state per page id in three maps that are filled when a page is hooked and emptied
 * together when it is released. The handlers ask for the page's kind and server at each event, so
 * the maps must be filled while a page is hooked.
 */
export class WebContentsEventManager {
  readonly customLogins = new Map<number, CustomLoginState>();
  /**
   * Holds the function that detaches everything from a page; an entry here means that the page is
   * hooked.
   */
  readonly listeners = new Map<number, () => void>();
  private readonly serverViews = new Map<number, HookedServerView>();

  /** A server view passes itself, so that its page is judged by its server's rules. */
  addWebContentsEventListeners = (
    page: Page,
    onAdd?: (page: Page) => void,
    onRemove?: (page: Page) => void,
    serverView?: HookedServerView,
  ): void => {
    // Makes hooking repeatable: earlier hooks go first, and their onRemove runs. It also deletes
    // the page's serverViews entry, so the new entry must be set after this call.
    this.removeWebContentsListeners(page.id);
    if (serverView) {
      this.serverViews.set(page.id, serverView);
    }
    // The map and the handlers below share this one object, so a change made by didStartNavigation
    // is what the next judgement reads.
    const login: CustomLoginState = { inProgress: false };
    this.customLogins.set(page.id, login);
    // Read once at hooking and passed to any trusted popup this page opens. A setting that is
    // undefined counts as on.
    const spellcheck = config.useSpellChecker !== false;

    const judged = (event: ShellEvent, url: string, isMainFrame: boolean) => {
      // Embedded frames are left alone; the rules are about what the page as a whole shows.
      if (!isMainFrame) {
        return;
      }
      const target = parseURL(url);
      // An address that does not parse has no verdict and falls through to the refusal below.
      const verdict = target ? judgeNavigation(this.judgedPage(page, login), target) : undefined;
      if (verdict?.allow) {
        if (verdict.flushCookies) {
          flushCookies();
        }
        return;
      }
      if (verdict?.reason === 'refused-scheme') {
        // Cut to 200 characters, because a data: address can hold a whole document.
        log.warn(`Refused a navigation to a local or internal address: ${url.slice(0, 200)}`);
      } else {
        log.info(`Prevented desktop from navigating to: ${url}`);
      }
      event.preventDefault();
    };
    const willNavigate = (event: ShellEvent, details: NavigationDetails) => judged(event, details.url, details.isMainFrame);
    // a server-side redirect is judged as the navigation it becomes
    const willRedirect = (event: ShellEvent, details: RedirectDetails) => judged(event, details.url, details.isMainFrame);
    // Only keeps the login flag up to date and stops nothing. It runs after the navigation was
    // judged, so a login address is judged with the old flag, and the next navigation, to the
    // identity provider, is judged with the new one.
    const didStartNavigation = (_event: ShellEvent, details: NavigationDetails) => {
      const target = parseURL(details.url);
      if (details.isMainFrame && target) {
        login.inProgress = customLoginAfter(this.serverURLOf(page), target, login.inProgress);
      }
    };
    // Runs only for windows that were allowed, and handleWindowRequest allows nothing but blank
    // plugin popups.
    const didCreateWindow = (win: ShellWindow, details: WindowOpenDetails) => pluginsPopUpsManager.setUp(page, win, details.url);
    // Picks the logger now, from the serverViews entry set above; without that entry the lines
    // would go to the general logger.
    const consoleMessage = forwardConsoleMessage(this.loggerOf(page));
    const processGone = (details: RenderProcessGoneDetails) => {
      if (details.reason !== 'clean-exit') {
        log.error('Renderer process for a webcontent is no longer available:', details.reason);
      }
    };
    // the hooks live as long as the page: a crashed page that reloads is still guarded
    const destroyed = () => this.removeWebContentsListeners(page.id);

    page.on('will-navigate', willNavigate);
    page.on('will-redirect', willRedirect);
    page.on('did-start-navigation', didStartNavigation);
    page.setWindowOpenHandler((details) => this.handleWindowRequest(page, details, spellcheck));
    page.on('did-create-window', didCreateWindow);
    page.on('console-message', consoleMessage);
    page.on('render-process-gone', processGone);
    page.on('destroyed', destroyed);
    onAdd?.(page);

    // page.off needs the same function objects that were passed to page.on, which is why the
    // handlers are constants kept by this closure.
    this.listeners.set(page.id, () => {
      try {
        page.off('will-navigate', willNavigate);
        page.off('will-redirect', willRedirect);
        page.off('did-start-navigation', didStartNavigation);
        page.off('did-create-window', didCreateWindow);
        page.off('console-message', consoleMessage);
        page.off('render-process-gone', processGone);
        page.off('destroyed', destroyed);
        // The window handler is no event listener and has to be reset on its own, which makes
        // sense only on a living page.
        if (!page.isDestroyed()) {
          page.setWindowOpenHandler(null);
        }
      } catch (error) {
        log.error('Error while trying to detach listeners, this might be ok if the process crashed: ', error);
      }
      // Stands outside the try, so the caller's clean-up runs even when detaching failed.
      onRemove?.(page);
    });
  };

  /**
   * Forgets the page before calling its detach function, so a nested call for the same id, for
   * instance from onRemove, finds nothing and ends. An unknown id is harmless too.
   */
  removeWebContentsListeners = (pageId: number): void => {
    const remove = this.listeners.get(pageId);
    this.listeners.delete(pageId);
    this.customLogins.delete(pageId);
    this.serverViews.delete(pageId);
    remove?.();
  };

  /** The server a hooked page belongs to: the call's for the calls widget, the view's for a server view. */
  serverURLOf = (page: Page): URL | undefined => {
    // The calls widget is asked about first, and its answer stands even when it has no address
    // yet; the view map is not consulted then.
    if (callsWidgetWindow.isCallsWidget(page.id)) {
      return callsWidgetWindow.getViewURL();
    }
    // Read through the view each time, so an edited server address applies from the next
    // navigation on.
    return this.serverViewOf(page.id)?.view.server.url;
  };

  serverViewOf = (pageId: number): HookedServerView | undefined => this.serverViews.get(pageId);

  private judgedPage(page: Page, login: CustomLoginState): JudgedPage {
    // Same precedence as serverURLOf: calls widget, then server view. A page that is neither is
    // 'modal', and its server URL is undefined.
    const kind = callsWidgetWindow.isCallsWidget(page.id)
      ? 'callsWidget'
      : this.serverViewOf(page.id)
        ? 'serverView'
        : 'modal';
    return { kind, serverURL: this.serverURLOf(page), customLoginInProgress: login.inProgress, callID: callsWidgetWindow.callID };
  }

  private loggerOf(page: Page): LogOutputs {
    return (this.serverViewOf(page.id)?.log ?? log).withPrefix('renderer');
  }

  private handleWindowRequest(page: Page, details: WindowOpenDetails, spellcheck: boolean): WindowOpenAnswer {
    const serverURL = this.serverURLOf(page);
    // The routing itself opens nothing; it returns a decision that the switch carries out. The
    // popup's current address lets it recognise a link that is already open there.
    const route = routeWindowRequest(details.url, {
      serverURL,
      isCustomProtocol,
      trustedPopupURL: trustedPopup.currentURL(),
      serverOfTab: (url) => serverManager.lookupViewByURL(url)?.server.url,
    });
    switch (route.route) {
      case 'nothing':
        log[route.level](route.message);
        break;
      case 'pluginPopup':
        // The only branch that can lead to an 'allow'; all the others end at the 'deny' below,
        // even when the address is opened elsewhere.
        return pluginsPopUpsManager.handleNewWindow(page.id, details);
      case 'protocolDialog':
        // Not awaited, because the shell needs its answer at once while the dialog waits for the
        // user.
        void allowProtocolDialog.handleDialogEvent(route.scheme, route.url);
        break;
      case 'systemBrowser':
        openInSystemBrowser(route.url);
        break;
      case 'deepLink':
        openDeepLink(route.url);
        break;
      case 'trustedPopup':
        // The popup is judged by its server's rules, so without a known server none is opened.
        if (serverURL) {
          trustedPopup.open(route.url, serverURL, spellcheck);
        }
        break;
    }
    return { action: 'deny' };
  }
}

export const webContentsEventManager = new WebContentsEventManager();
/**
 * serverViewOf can be passed on its own because it is an arrow property bound to its instance. The
 * class above uses this constant only inside handlers, after both instances exist, so the order of
 * these lines works.
 */
export const pluginsPopUpsManager = new PluginsPopUpsManager(isCustomProtocol, webContentsEventManager.serverViewOf);
export default webContentsEventManager;
