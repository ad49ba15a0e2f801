// Where a page may navigate and where the windows it asks for go: pure functions of the page,
// its server and the target, so that every decision can be read and tested as a table.
import {
  isAdminConsolePath,
  isAllowedExternalOrigin,
  isCallsPopoutURL,
  isChannelExportPath,
  isCustomLoginPath,
  isHelpPath,
  isImageProxyPath,
  isLoginPath,
  isManagedResourcePath,
  isPluginPath,
  isPublicFilesPath,
  isTeamPageURL,
  isURLInServer,
  isValidURI,
  parseURL,
} from '../../common/utils/url.js';

import { isRefusedScheme } from './refusedSchemes.js';

export type PageKind = 'serverView' | 'modal' | 'callsWidget' | 'trustedPopup';

export interface JudgedPage {
  kind: PageKind;
  /** The server the page belongs to; none for modal pages. */
  serverURL?: URL;
  customLoginInProgress: boolean;
  /** The active call, if any. */
  callID?: string;
}

export type NavigationVerdict =
  | { allow: true; flushCookies: boolean }
  | { allow: false; reason: 'refused-scheme' | 'not-allowed' };

const ALLOW: NavigationVerdict = { allow: true, flushCookies: false };

function isWebURL(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Whether a main-frame navigation (or redirect) of the page to the target may go on. */
export function judgeNavigation(page: JudgedPage, target: URL): NavigationVerdict {
  // local files, inline documents, scripts and the browser's or our own internal pages are
  // never a server page's main document
  if (isRefusedScheme(target.protocol)) {
    return { allow: false, reason: 'refused-scheme' };
  }
  const server = page.serverURL;
  if (page.kind === 'trustedPopup') {
    return ALLOW;
  }
  if (server && (isTeamPageURL(server, target) || isAdminConsolePath(server, target) || isLoginPath(server, target))) {
    return ALLOW;
  }
  if (server && (isChannelExportPath(server, target) || isCustomLoginPath(target, server))) {
    return ALLOW;
  }
  if (target.protocol === 'mailto:') {
    return ALLOW;
  }
  // an identity provider's pages lie outside the server; only web pages qualify
  if (page.customLoginInProgress && isWebURL(target)) {
    return { allow: true, flushCookies: true };
  }
  if (server && isAllowedExternalOrigin(server, target)) {
    return ALLOW;
  }
  if (server && page.callID && isCallsPopoutURL(server, target, page.callID)) {
    return ALLOW;
  }
  return { allow: false, reason: 'not-allowed' };
}

/** The custom-login state after a navigation start of the page to the target. */
export function customLoginAfter(serverURL: URL | undefined, target: URL, inProgress: boolean): boolean {
  if (!serverURL || !isURLInServer(target, serverURL)) {
    return inProgress;
  }
  return isCustomLoginPath(target, serverURL);
}

export type WindowRoute =
  | { route: 'nothing'; level: 'info' | 'warn'; message: string }
  | { route: 'pluginPopup' }
  | { route: 'protocolDialog'; scheme: string; url: string }
  | { route: 'systemBrowser'; url: string }
  | { route: 'deepLink'; url: string }
  | { route: 'trustedPopup'; url: URL };

export interface WindowRequestContext {
  serverURL?: URL;
  /** Whether the URL's scheme is one the client cannot show (not http, https or the deep-link scheme). */
  isCustomProtocol: (url: URL) => boolean;
  /** The address the trusted popup shows now, if it is open. */
  trustedPopupURL?: string;
  /** The server of the tab a URL belongs to, if any. */
  serverOfTab: (url: URL) => URL | undefined;
}

/** Where a page's request for a new window goes; the window itself is never opened as a browser window. */
export function routeWindowRequest(text: string, context: WindowRequestContext): WindowRoute {
  const url = parseURL(text);
  if (!url) {
    return { route: 'nothing', level: 'warn', message: `Ignoring non-url ${text}` };
  }
  if (url.protocol === 'devtools:') {
    return { route: 'nothing', level: 'warn', message: `Prevented a page from opening developer tools: ${url.href}` };
  }
  if (text === 'about:blank') {
    return { route: 'pluginPopup' };
  }
  if (context.isCustomProtocol(url)) {
    return { route: 'protocolDialog', scheme: url.protocol, url: url.href };
  }
  const server = context.serverURL;
  if (!isValidURI(text) || !server) {
    return { route: 'systemBrowser', url: url.href };
  }
  if (isPublicFilesPath(server, url) || isImageProxyPath(server, url) || isHelpPath(server, url)) {
    return { route: 'systemBrowser', url: url.href };
  }
  if (isTeamPageURL(server, url, true)) {
    return { route: 'deepLink', url: url.href };
  }
  if (isAdminConsolePath(server, url)) {
    return { route: 'nothing', level: 'info', message: `${url.href} is an admin console page, preventing to open a new window` };
  }
  if (context.trustedPopupURL !== undefined && context.trustedPopupURL === text) {
    return { route: 'nothing', level: 'info', message: `Popup window already open at provided url: ${url.href}` };
  }
  if (isPluginPath(server, url) || isManagedResourcePath(server, url)) {
    return { route: 'trustedPopup', url };
  }
  const tabServer = context.serverOfTab(url);
  if (tabServer && isTeamPageURL(tabServer, url, true)) {
    return { route: 'deepLink', url: url.href };
  }
  return { route: 'systemBrowser', url: url.href };
}

export type PopupWindowRoute =
  | { route: 'nothing'; message: string }
  | { route: 'protocolDialog'; scheme: string; url: string }
  | { route: 'serverTab'; url: string }
  | { route: 'systemBrowser'; url: string };

/** Where a plugin popup's request for a window goes; the opener's server decides team links. */
export function routePopupWindowRequest(text: string, openerServerURL: URL | undefined, isCustomProtocol: (url: URL) => boolean): PopupWindowRoute {
  const url = parseURL(text);
  if (!url) {
    return { route: 'nothing', message: `Ignoring non-url ${text}` };
  }
  if (isCustomProtocol(url)) {
    return { route: 'protocolDialog', scheme: url.protocol, url: url.href };
  }
  if (openerServerURL && isTeamPageURL(openerServerURL, url, true)) {
    return { route: 'serverTab', url: url.href };
  }
  return { route: 'systemBrowser', url: url.href };
}
