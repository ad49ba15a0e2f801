// Where a deep link or a web application's history push leads: the tab of the server it
// belongs to, opened when closed, and either told to move there or loaded at the address.
import { BROWSER_HISTORY_PUSH } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { serverManager } from '../../common/servers/serverManager.js';
import Utils from '../../common/utils/util.js';
import { parseURL, withTrailingSlash } from '../../common/utils/url.js';
import { TAB_MESSAGING } from '../../common/views/ServerTabView.js';
import { localizeMessage } from '../../../i18n/i18nManager.js';
import { dialogs } from '../../shell/index.js';

import { serverViewState } from './serverViewState.js';
import { VIEW_FAILED, VIEW_LOADED } from './TavrelBrowserView.js';
import type { TavrelBrowserView } from './TavrelBrowserView.js';
import type { ViewManager } from './viewManager.js';

const log = new Logger('ViewManager');

// From this server version on, the web application follows a pushed path without a reload.
const HISTORY_PUSH_SERVER_VERSION = '6.0.0';

export function routeDeepLink(manager: ViewManager, url: string | URL): void {
  if (!url) {
    return;
  }
  const parsed = parseURL(url);
  // the link's own scheme does not count, so that it matches the server of the same address
  const tab = parsed ? serverManager.lookupViewByURL(parsed, true) : undefined;
  if (!parsed || !tab) {
    dialogs.showErrorBox(
      localizeMessage('main.views.viewManager.handleDeepLink.error.title', 'No matching server'),
      localizeMessage(
        'main.views.viewManager.handleDeepLink.error.body',
        'There is no configured server in the app that matches the requested url: {url}',
        { url: parsed?.toString() ?? String(url) },
      ),
    );
    return;
  }
  const target = `${tab.url.origin}${withTrailingSlash(parsed.pathname)}${parsed.search}`;
  if (manager.isViewClosed(tab.id)) {
    manager.openClosedView(tab.id, target);
    return;
  }
  const view = manager.getView(tab.id);
  if (!view) {
    log.error(`Couldn't find a view matching the id ${tab.id}`);
    return;
  }
  const version = serverManager.getRemoteInfo(tab.server.id)?.serverVersion;
  if (view.isReady() && Utils.isVersionGreaterThanOrEqualTo(version, HISTORY_PUSH_SERVER_VERSION)) {
    const serverURL = tab.server.url;
    const path = `/${target.replace(`${serverURL.origin}${withTrailingSlash(serverURL.pathname)}`, '')}`;
    view.sendToRenderer(BROWSER_HISTORY_PUSH, path);
    manager.showById(view.id);
    return;
  }
  loadDeepLink(manager, view, target);
}

function loadDeepLink(manager: ViewManager, view: TavrelBrowserView, target: string): void {
  const onLoaded = (): void => {
    view.off(VIEW_FAILED, onFailed);
    manager.showById(view.id);
  };
  const onFailed = (_viewId: string, error: string): void => {
    view.off(VIEW_LOADED, onLoaded);
    log.error(`failed to load deeplink ${target}`, error);
  };
  view.once(VIEW_LOADED, onLoaded);
  view.once(VIEW_FAILED, onFailed);
  view.resetLoadingStatus();
  view.load(target);
}

function currentServerId(): string | undefined {
  try {
    return serverViewState.getCurrentServer().id;
  } catch {
    // no server is current: nothing to switch within
    return undefined;
  }
}

/** The web application of `sender` moved to `pushedPath`. */
export function routeBrowserHistoryPush(manager: ViewManager, sender: TavrelBrowserView, pushedPath: string): void {
  const { server } = sender.view;
  // A server at /chat/ is a server at /chat: its pages push /chat/team/..., which leads to
  // /team/... either way (cutting "/chat/" would leave "team/...", a path that joins wrongly).
  const serverPath = server.url.pathname.replace(/\/$/, '');
  const path = serverPath !== '' && pushedPath.startsWith(serverPath) ? pushedPath.replace(serverPath, '') : pushedPath;
  const address = `${server.url.toString().replace(/\/$/, '')}${path}`;
  const targetTab = serverManager.lookupViewByURL(address) ?? sender.view;
  if (manager.isViewClosed(targetTab.id)) {
    manager.openClosedView(targetTab.id, address);
    return;
  }
  const targetView = manager.getView(targetTab.id) ?? sender;
  let target = sender;
  if (
    targetView !== sender &&
    targetView.view.server.id === currentServerId() &&
    (targetView.isLoggedIn || path === '/')
  ) {
    log.info('redirecting to a new view');
    manager.showById(targetView.id);
    target = targetView;
    // the messaging tab at its root needs no push: showing it is the move
    if (target.view.type === TAB_MESSAGING && path === '/') {
      return;
    }
  }
  target.sendToRenderer(BROWSER_HISTORY_PUSH, path);
  target.updateHistoryButton();
}
