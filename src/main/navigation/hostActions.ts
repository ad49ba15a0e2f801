// What a navigation decision asks of the rest of the host. The view manager builds its views as
// soon as its module loads, so it (and what imports it) is loaded here only when a link needs it;
// every one of these runs after the decision was made.
import { Logger } from '../../common/log.js';

const log = new Logger('WebContentsEventManager');

function failed(what: string): (error: unknown) => void {
  return (error) => log.error(`Could not ${what}:`, error);
}

export function openDeepLink(url: string): void {
  import('../views/viewManager.js').then(({ viewManager }) => viewManager.handleDeepLink(url), failed('open a server tab'));
}

/** The server becomes current and the main window takes the focus, then the link opens in its tab. */
export function openInServerTab(serverId: string, url: string): void {
  Promise.all([import('../views/serverViewState.js'), import('../windows/mainWindow.js'), import('../views/viewManager.js')]).then(
    ([{ serverViewState }, { mainWindow }, { viewManager }]) => {
      serverViewState.switchServer(serverId);
      mainWindow.get()?.focus();
      viewManager.handleDeepLink(url);
    },
    failed('open a server tab'),
  );
}

export function flushCookies(): void {
  import('../app/utils.js').then(({ flushCookiesStore }) => flushCookiesStore(), failed('flush the cookies'));
}
