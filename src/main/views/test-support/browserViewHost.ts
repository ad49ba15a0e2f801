// Server views on a fresh memory shell: a ready main window, the real server manager and
// configuration, and fake servers closed after each test.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { vi } from 'vitest';

import { startFakeTavrelServer } from '../../../../test/fakeServer/index.js';
import type { FakeServerOptions, FakeTavrelServer } from '../../../../test/fakeServer/index.js';
import { startHttpServer } from '../../../../test/support/servers.js';
import type { ServerOptions, TestServer } from '../../../../test/support/servers.js';
import type { ServerTabView } from '../../../common/views/ServerTabView.js';
import type { PageOptions, ShellWindow } from '../../../shell/index.js';
import {
  openMainWindow,
  saved,
  startMainWindowHost,
  stopMainWindowHost,
} from '../../windows/test-support/mainWindowHost.js';
import type { TavrelBrowserView } from '../TavrelBrowserView.js';

/** up: serves pages; reset: drops the connection (the load fails); hang: never answers. */
export type ServerMode = 'up' | 'reset' | 'hang' | 'error';

/**
 * Assigning `mode` affects requests that arrive afterwards; one already left hanging stays
 * unanswered.
 */
export interface SwitchableServer extends TestServer {
  mode: ServerMode;
}

/** A plain page server whose behaviour a test switches while it runs. */
export async function startSwitchableServer(mode: ServerMode = 'up', options: ServerOptions = {}): Promise<SwitchableServer> {
  const state = { mode };
  // In mode `hang` none of the branches runs, so the response is never ended and the client keeps
  // waiting. The mode is read once per request, from the object that the accessor below writes to.
  const server = await startHttpServer((req: IncomingMessage, res: ServerResponse) => {
    if (state.mode === 'reset') {
      req.socket.destroy();
    } else if (state.mode === 'error') {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('unavailable');
    } else if (state.mode === 'up') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><html><head><title>Town</title></head><body>${req.url ?? ''}</body></html>`);
    }
  }, options);
  // The accessor is defined on the server object itself, so `close` and the rest stay usable. It
  // is not enumerable: a spread copy of the server would lose `mode`.
  return Object.defineProperty(server, 'mode', {
    get: () => state.mode,
    set: (next: ServerMode) => {
      state.mode = next;
    },
  }) as SwitchableServer;
}

const servers: { close(): Promise<void> }[] = [];
const madeViews: TavrelBrowserView[] = [];

/**
 * Hands back the same object, so a call can wrap the expression that creates the server.
 * `stopViewHost` empties the list.
 */
export function closeLater<T extends { close(): Promise<void> }>(server: T): T {
  servers.push(server);
  return server;
}

/** A fake server, closed after the test. */
export async function fakeServer(options: FakeServerOptions = {}): Promise<FakeTavrelServer> {
  return closeLater(await startFakeTavrelServer(options));
}

/**
 * Real timers come back first, because the shutdown that follows may wait on them. Views go before
 * the servers they load from, and the main window host goes last. `splice(0)` empties both lists,
 * so a second call finds nothing to destroy or close twice.
 */
export async function stopViewHost(): Promise<void> {
  vi.useRealTimers();
  for (const view of madeViews.splice(0)) {
    view.destroy();
  }
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await stopMainWindowHost();
}

/** Yields to real I/O until `ready()` holds; throws when it never does. */
export async function until(ready: () => boolean, what = 'the condition'): Promise<void> {
  const end = performance.now() + 10000;
  while (!ready()) {
    if (performance.now() > end) {
      throw new Error(`waited in vain for ${what}`);
    }
    // `setImmediate` still runs in tests that fake only `setTimeout` and `clearTimeout`, so
    // sockets progress while the clock stands still.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function startViewHost(options: { platform?: NodeJS.Platform; withWindow?: boolean } = {}) {
  const started = await startMainWindowHost({ platform: options.platform ?? 'linux' });
  const win: ShellWindow | undefined = options.withWindow === false ? undefined : await openMainWindow(started.mainWindow);
  // Imported here rather than at the top, since static imports would be evaluated before the host
  // has started.
  const { serverManager } = await import('../../../common/servers/serverManager.js');
  const { appState } = await import('../../../common/appState.js');
  const module = await import('../TavrelBrowserView.js');
  const mainPage = win ? started.shell.control.page(win.page) : undefined;

  /** The messages the main page received on `channel`, as argument lists. */
  const toMainPage = (channel: string): unknown[][] =>
    (mainPage?.received ?? []).filter((message) => message.channel === channel).map((message) => message.args);

  const addServer = async (name: string, url: string): Promise<ServerTabView> => {
    // The wait for the save is set up before the change that triggers it, so a quick write can't
    // be missed.
    const written = saved(started.config);
    const server = serverManager.addServer({ name, url });
    await written;
    return serverManager.getOrderedTabsForServer(server.id)[0];
  };

  const makeView = (tab: ServerTabView, pageOptions: PageOptions = {}): TavrelBrowserView => {
    const view = new module.TavrelBrowserView(tab, pageOptions);
    madeViews.push(view);
    return view;
  };

  // `module` is spread last, so its exports win over host keys of the same name.
  return { ...started, win, mainPage, toMainPage, serverManager, appState, addServer, makeView, ...module };
}

export type ViewHost = Awaited<ReturnType<typeof startViewHost>>;
