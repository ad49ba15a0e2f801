// Server switching, its dialogs and the server dropdown on a fresh memory shell: the real
// configuration, server manager, view manager and modal queue, servers on 127.0.0.1 added
// before the main window opens, and the own pages the dialogs load.
import fs from 'node:fs';
import path from 'node:path';

import type { ChatServer } from '../../../common/servers/ChatServer.js';
import type { Page } from '../../../shell/index.js';
import { openMainWindow, saved, startMainWindowHost } from '../../windows/test-support/mainWindowHost.js';

import { stopViewHost, until } from './browserViewHost.js';

export { until };
export const stopServerHost = stopViewHost;

const OWN_PAGES = ['loadingScreen', 'urlView', 'dropdown', 'newServer', 'editServer', 'removeServer', 'welcomeScreen'];

export interface ServerHostOptions {
  platform?: NodeJS.Platform;
  settings?: Record<string, unknown>;
  /** Leave the main window closed. */
  withoutWindow?: boolean;
}

export async function startServerHost(servers: { name: string; url: string }[] = [], options: ServerHostOptions = {}) {
  const started = await startMainWindowHost({ platform: options.platform ?? 'linux', settings: options.settings });
  const { shell, config } = started;
  const renderer = path.join(shell.app.getAppPath(), 'renderer');
  for (const page of OWN_PAGES) {
    fs.writeFileSync(path.join(renderer, `${page}.html`), `<html><title>${page}</title></html>`);
  }
  const { serverManager } = await import('../../../common/servers/serverManager.js');
  const added: ChatServer[] = [];
  for (const record of servers) {
    const written = saved(config);
    added.push(serverManager.addServer(record));
    await written;
  }
  // loaded before the window, so that its creation reaches both controllers
  const { viewManager } = await import('../viewManager.js');
  const { serverDropdownView, dropdownCorner } = await import('../serverDropdownView.js');
  const { serverViewState, VIEW_POLL_LIMIT_MS } = await import('../serverViewState.js');
  const { modalManager } = await import('../modalManager.js');
  const { appState } = await import('../../../common/appState.js');
  const { bus } = await import('../../../shell/index.js');
  const channels = started.channels;

  const win = options.withoutWindow ? undefined : await openMainWindow(started.mainWindow);
  const mainPage = win ? shell.control.page(win.page) : undefined;

  /** The messages a page received on `channel`, as argument lists. */
  const received = (page: Page | number | undefined, channel: string): unknown[][] =>
    page === undefined
      ? []
      : shell.control
          .page(page)
          .received.filter((message) => message.channel === channel)
          .map((message) => message.args);
  const toMainPage = (channel: string) => received(win?.page, channel);

  const modalOf = (key: string) => modalManager.modalQueue.find((modal) => modal.key === key && modal.isActive());
  /** The page side of a queued modal, once its page has loaded. */
  const modalPage = async (key: string) => {
    await until(() => {
      const page = modalOf(key)?.view.page;
      return page !== undefined && page.getURL() !== '' && !page.isLoading();
    }, `the ${key} page`);
    const modal = modalOf(key);
    if (!modal) {
      throw new Error(`no ${key} modal`);
    }
    return shell.control.page(modal.view.page);
  };

  /** Every bus message of these names from now on, as "name args". */
  const busLog = (...names: string[]): string[] => {
    const lines: string[] = [];
    for (const name of names) {
      (bus as unknown as { on(name: string, listener: (...args: unknown[]) => void): void }).on(name, (...args) =>
        lines.push([name, ...args.map((arg) => JSON.stringify(arg))].join(' ')),
      );
    }
    return lines;
  };

  const tabsOf = (server: ChatServer) => serverManager.getOrderedTabsForServer(server.id);
  const currentTab = () => viewManager.getCurrentView()?.id;

  return {
    ...started,
    win,
    mainPage,
    servers: added,
    serverManager,
    viewManager,
    serverViewState,
    VIEW_POLL_LIMIT_MS,
    serverDropdownView,
    dropdownCorner,
    modalManager,
    appState,
    bus,
    channels,
    received,
    toMainPage,
    modalOf,
    modalPage,
    busLog,
    tabsOf,
    currentTab,
  };
}

export type ServerHost = Awaited<ReturnType<typeof startServerHost>>;
