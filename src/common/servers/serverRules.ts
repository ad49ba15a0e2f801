// Checks and factories of the server manager, apart so the manager reads as its operations.
import { getLoggerLevel } from '../log.js';
import type { Logger } from '../log.js';
import { isHttpURL, parseURL } from '../utils/url.js';
import { BoardsTabView, MessagingTabView, QuillosTabView, TAB_BRASTEL, TAB_MESSAGING, TAB_QUILLOS } from '../views/ServerTabView.js';
import type { ServerTabView } from '../views/ServerTabView.js';

import type { ChatServer } from './ChatServer.js';

/** Addresses from dialogs and pages must be web addresses; checked before anything changes. */
export function webAddress(url: string | URL): URL {
  const text = typeof url === 'string' ? url : url.href;
  const parsed = isHttpURL(text) ? parseURL(text) : undefined;
  if (!parsed) {
    throw new Error('Invalid url for creating a server');
  }
  return parsed;
}

/** Lists from pages are taken only when they name every current id exactly once. */
export function isPermutation(list: unknown, current: readonly string[]): list is string[] {
  if (!Array.isArray(list) || list.length !== current.length) {
    return false;
  }
  const remaining = new Set(current);
  return list.every((id) => typeof id === 'string' && remaining.delete(id));
}

export function getNewView(server: ChatServer, tabType: string, isOpen?: boolean): ServerTabView {
  switch (tabType) {
    case TAB_MESSAGING:
      return new MessagingTabView(server, isOpen);
    case TAB_BRASTEL:
      return new BoardsTabView(server, isOpen);
    case TAB_QUILLOS:
      return new QuillosTabView(server, isOpen);
    default:
      throw new Error('Not implemeneted');
  }
}

/** Ids make log lines long; they are shown only while debugging. */
export function includeId(id: string, ...names: string[]): string[] {
  const level = getLoggerLevel();
  return level === 'debug' || level === 'silly' ? [id, ...names] : names;
}

/**
 * The address a server should move to after reporting its site URL, or none. The report comes
 * from the network, so only a web address is taken, never one with credentials (they would be
 * stored and logged in clear), and never one that drops https for http.
 */
export function siteURLToAdopt(server: ChatServer, siteURL: string, log: Logger): URL | undefined {
  const url = isHttpURL(siteURL) ? parseURL(siteURL) : undefined;
  if (!url) {
    log.warn('Ignoring a reported site URL that is no web address:', siteURL);
    return undefined;
  }
  if (url.toString() === server.url.toString()) {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') {
    log.warn('Ignoring a reported site URL that carries credentials');
    return undefined;
  }
  if (server.url.protocol === 'https:' && url.protocol === 'http:') {
    log.warn('Ignoring a reported site URL that drops https:', siteURL);
    return undefined;
  }
  return url;
}
