// The view manager on a fresh memory shell: the real configuration and server manager, servers
// on 127.0.0.1 added before the main window opens, and the main window's creation making the
// views, as at start-up.
import fs from 'node:fs';
import path from 'node:path';

import { startHttpServer } from '../../../../test/support/servers.js';
import type { TestServer } from '../../../../test/support/servers.js';
import type { ChatServer } from '../../../common/servers/ChatServer.js';
import type { ServerTabView } from '../../../common/views/ServerTabView.js';
import { openMainWindow, saved, startMainWindowHost } from '../../windows/test-support/mainWindowHost.js';

import { closeLater, stopViewHost, until } from './browserViewHost.js';

export { closeLater, until };
export const stopViewManagerHost = stopViewHost;

export interface ServerSpec {
  name: string;
  url: string;
  /** Tab types to open besides the messaging tab. */
  open?: string[];
}

/** A server that answers every page with a small document. */
export function startPageServer(): Promise<TestServer> {
  return startHttpServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><html><head><title>Town</title></head><body>${req.url ?? ''}</body></html>`);
  }).then(closeLater);
}

export interface ViewManagerHostOptions {
  settings?: Record<string, unknown>;
  platform?: NodeJS.Platform;
  /** Runs in the host's module registry once the servers exist, before the main window opens. */
  beforeWindow?: () => Promise<void>;
}

export async function startViewManagerHost(servers: ServerSpec[], options: ViewManagerHostOptions = {}) {
  const started = await startMainWindowHost({ platform: options.platform ?? 'linux', settings: options.settings });
  const { shell, config } = started;
  const renderer = path.join(shell.app.getAppPath(), 'renderer');
  for (const page of ['loadingScreen.html', 'urlView.html']) {
    fs.writeFileSync(path.join(renderer, page), '<html><body></body></html>');
  }
  const { serverManager } = await import('../../../common/servers/serverManager.js');
  const added: ChatServer[] = [];
  for (const spec of servers) {
    const written = saved(config);
    const server = serverManager.addServer({ name: spec.name, url: spec.url });
    await written;
    for (const tab of serverManager.getOrderedTabsForServer(server.id)) {
      if (spec.open?.includes(tab.type)) {
        const reopened = saved(config);
        serverManager.setViewIsOpen(tab.id, true);
        await reopened;
      }
    }
    added.push(server);
  }
  await options.beforeWindow?.();
  // loaded before the window, so that its creation reaches the view manager
  const { viewManager } = await import('../viewManager.js');
  const { loadingScreen, LoadingScreenState } = await import('../loadingScreen.js');
  const { appState } = await import('../../../common/appState.js');
  const { developerMode } = await import('../../../common/developerMode.js');
  const win = await openMainWindow(started.mainWindow);
  const mainPage = shell.control.page(win.page);

  const tabOf = (server: ChatServer, type: string): ServerTabView => {
    const tab = serverManager.getOrderedTabsForServer(server.id).find((candidate) => candidate.type === type);
    if (!tab) {
      throw new Error(`no ${type} tab`);
    }
    return tab;
  };
  const viewOf = (server: ChatServer, type = 'TAB_MESSAGING') => {
    const view = viewManager.getView(tabOf(server, type).id);
    if (!view) {
      throw new Error(`no view of the ${type} tab`);
    }
    return view;
  };
  /** The page side of a server view, played by the test. */
  const pageOf = (server: ChatServer, type = 'TAB_MESSAGING') => shell.control.page(viewOf(server, type).webContentsId);
  const loaded = async (server: ChatServer, type = 'TAB_MESSAGING') => {
    await until(() => viewManager.getView(tabOf(server, type).id)?.currentURL !== undefined, `the ${type} view's first load`);
    return viewOf(server, type);
  };
  /** The main page's "set-active-view" messages, as argument lists. */
  const activeViews = (): unknown[][] =>
    mainPage.received.filter((message) => message.channel === 'set-active-view').map((message) => message.args);

  return {
    ...started,
    win,
    mainPage,
    servers: added,
    serverManager,
    viewManager,
    loadingScreen,
    LoadingScreenState,
    appState,
    developerMode,
    tabOf,
    viewOf,
    pageOf,
    loaded,
    activeViews,
  };
}

export type ViewManagerHost = Awaited<ReturnType<typeof startViewManagerHost>>;
