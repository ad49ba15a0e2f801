// Small operations of the host that several modules call.
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { ChatServer } from '../../common/servers/ChatServer.js';
import type { RemoteInfo } from '../../common/servers/RemoteInfo.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { siteURLToAdopt } from '../../common/servers/serverRules.js';
import { isValidURI, parseURL } from '../../common/utils/url.js';
import { app, session } from '../../shell/index.js';

import { ServerInfo } from '../server/serverInfo.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { DEV_DEEP_LINK_SCHEME, deepLinkScheme, isAppQuitting } from './state.js';

const log = new Logger('App.Utils');

export const CLEAR_CACHE_RETRY_MS = 100;

/**
 * The deep link the argument list ends in, if any. The scheme must be followed by ":", so that
 * a packaged run does not take a "tavrel-dev" link for its own (case-sensitive).
 */
export function getDeepLinkFromArgs(args: readonly string[]): string | undefined {
  const last = args.at(-1);
  const scheme = app.isPackaged ? deepLinkScheme : DEV_DEEP_LINK_SCHEME;
  if (!last || !scheme || !last.startsWith(`${scheme}:`) || !isValidURI(last)) {
    return undefined;
  }
  return last;
}

export function openDeepLink(link: string): void {
  try {
    mainWindow.show();
    viewManager.handleDeepLink(link);
  } catch (error) {
    log.error('There was an error opening the deeplinking url: ', error);
  }
}

export function shouldShowTrayIcon(): boolean {
  return config.showTrayIcon || platformFacts().platform === 'win32';
}

export function wasAppUpdated(lastAppVersion: string | undefined): boolean {
  return lastAppVersion !== app.version;
}

/** Clears the session's cache once the main window exists, then reloads the main page. */
export function clearAppCache(): void {
  const win = mainWindow.get();
  if (!win) {
    // on macOS the window may be gone for good; stop waiting once the client quits
    if (!isAppQuitting()) {
      setTimeout(clearAppCache, CLEAR_CACHE_RETRY_MS);
    }
    return;
  }
  session
    .clearCache()
    .then(() => {
      if (!win.isDestroyed()) {
        win.page.reload();
      }
    })
    .catch((error: unknown) => log.error('clearAppCache', error));
}

export function flushCookiesStore(): void {
  log.debug('flushCookiesStore');
  session.cookies.flushStore().catch((error: unknown) => {
    log.error('There was a problem flushing cookies:\n', error);
  });
}

/**
 * Whether the server answers at the site URL it reported as the same server: one that reports
 * that very site URL there. Until then a report could move the server anywhere.
 */
async function answersAtSiteURL(server: ChatServer, siteURL: URL): Promise<boolean> {
  try {
    const there = await new ServerInfo(new ChatServer({ name: server.name, url: siteURL }, false)).fetchConfigData();
    const reported = parseURL(there.siteURL);
    return reported?.toString() === siteURL.toString();
  } catch {
    return false;
  }
}

// The information with its site URL kept only when the server may move there.
async function withCheckedSiteURL(server: ChatServer, info: RemoteInfo): Promise<RemoteInfo> {
  if (!info.siteURL) {
    return info;
  }
  const target = siteURLToAdopt(server, info.siteURL, log);
  if (target && (await answersAtSiteURL(server, target))) {
    return info;
  }
  if (target) {
    log.warn('Not moving', server.name, 'to its reported site URL: the server does not answer there as itself');
  }
  return { ...info, siteURL: undefined };
}

/**
 * Fetches the information of every server at once and hands the successful ones to the server
 * manager in one call. Never rejects: start-up does not wait for it.
 */
export async function refreshServerInfos(servers: readonly ChatServer[]): Promise<void> {
  const infos = new Map<string, RemoteInfo>();
  await Promise.all(
    servers.map(async (server) => {
      try {
        infos.set(server.id, await withCheckedSiteURL(server, await new ServerInfo(server).fetchRemoteInfo()));
      } catch (error) {
        log.warn('Could not get server info for', server.name, error);
      }
    }),
  );
  try {
    serverManager.updateRemoteInfos(infos);
  } catch (error) {
    log.error('Could not update the server information', error);
  }
}

export function updateSpellCheckerLocales(): void {
  const locales = config.spellCheckerLocales;
  if (!locales?.length || !app.isReady()) {
    return;
  }
  try {
    session.spellChecker.setLanguages(locales);
  } catch (error) {
    // a hand-edited config.json may name a language the spell checker lacks
    log.error('Could not set the spell checker languages', locales, error);
  }
}
