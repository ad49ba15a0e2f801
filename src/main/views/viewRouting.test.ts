/*
 * Exercises the routing of deep links and history pushes through the real view manager, against
 * local page servers that record the requests they get. Tests start their own servers and host,
 * wait for views to load, then either call the manager or send a message as a page would. Results
 * are read from three places: the paths a server was asked for, the pushes a page received, and
 * which view is current or visible.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { BROWSER_HISTORY_PUSH, LOGIN_STATE_CHANGED, REACT_APP_INITIALIZED } from '../../common/communication.js';
import type { PageDriver } from '../../shell/memory/index.js';

import { startPageServer, startViewManagerHost as start, stopViewManagerHost, until } from './test-support/viewManagerHost.js';

afterEach(stopViewManagerHost);

/**
 * Each entry is a message's whole argument list, so a single push of one path compares as
 * [['/path']].
 */
const pushes = (page: PageDriver) =>
  page.received.filter((message) => message.channel === BROWSER_HISTORY_PUSH).map((message) => message.args);

/**
 * The recorded path includes the query string.
 */
const paths = (server: { requests: { path: string }[] }) => server.requests.map((request) => request.path);

describe('deep links', () => {
  it('push the path into a ready view of a server from version 6.0.0, without a reload', async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: server.url }]);
    const [a] = host.servers;
    await host.loaded(a);
    // A push instead of a load needs both a version of at least 6.0.0 and a ready view; the next
    // message supplies the second half.
    host.serverManager.updateRemoteInfos(new Map([[a.id, { serverVersion: '6.0.0' }]]));
    await host.pageOf(a).send(REACT_APP_INITIALIZED);
    const requests = server.requests.length;
    host.viewManager.handleDeepLink(`tavrel://127.0.0.1:${server.port}/team/channels/town`);
    expect(pushes(host.pageOf(a))).toEqual([['/team/channels/town/']]);
    expect(server.requests).toHaveLength(requests);
  });

  // Each row breaks one of the two conditions for a push, so both must fall back to loading the
  // address.
  it.each([
    ['an older server', '5.9.0', true],
    ['a view still loading', '6.0.0', false],
  ])('load the link in the view of %s and show it once loaded', async (_name, version, ready) => {
    const [first, second] = await Promise.all([startPageServer(), startPageServer()]);
    const host = await start([
      { name: 'A', url: first.url },
      { name: 'B', url: second.url },
    ]);
    const [a, b] = host.servers;
    const viewA = await host.loaded(a);
    const viewB = await host.loaded(b);
    await until(() => viewA.isVisible, 'the first server on screen');
    host.serverManager.updateRemoteInfos(new Map([[b.id, { serverVersion: version }]]));
    if (ready) {
      await host.pageOf(b).send(REACT_APP_INITIALIZED);
    }
    host.viewManager.handleDeepLink(`tavrel://127.0.0.1:${second.port}/team/channels/town?from=mail`);
    // The switch waits for the load event, so right after the call the old view is still current.
    expect(host.viewManager.getCurrentView()).toBe(viewA);
    await until(() => viewB.isVisible, 'the linked view on screen');
    // Path and query are joined separately, which puts the added slash before the "?".
    expect(paths(second).at(-1)).toBe('/team/channels/town/?from=mail');
    expect(viewA.isVisible).toBe(false);
    expect(pushes(host.pageOf(b))).toEqual([]);
  });

  it('open a closed tab at the link', async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: server.url }]);
    const [a] = host.servers;
    await host.loaded(a);
    const boards = host.tabOf(a, 'TAB_BRASTEL');
    host.viewManager.handleDeepLink(`tavrel://127.0.0.1:${server.port}/boards/b1`);
    // The tab leaves the closed list within the call, before its page has loaded.
    expect(host.viewManager.isViewClosed(boards.id)).toBe(false);
    const view = await host.loaded(a, 'TAB_BRASTEL');
    await until(() => view.isVisible, 'the opened tab on screen');
    expect(paths(server)).toContain('/boards/b1/');
  });

  it('show the "No matching server" box for a link of no configured server', async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: server.url }]);
    host.viewManager.handleDeepLink('tavrel://elsewhere.example/team');
    expect(host.shell.control.dialogs.errorBoxes).toEqual([
      {
        title: 'No matching server',
        content: 'There is no configured server in the app that matches the requested url: tavrel://elsewhere.example/team',
      },
    ]);
  });
});

describe('history pushes', () => {
  it('switch to a logged-in tab of the current server and push the path into it; "/" returns to the messaging tab unpushed', async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: server.url, open: ['TAB_BRASTEL'] }]);
    const [a] = host.servers;
    const messaging = await host.loaded(a);
    const boards = await host.loaded(a, 'TAB_BRASTEL');
    await until(() => messaging.isVisible, 'the messaging tab on screen');
    // The redirect checks the login state of the tab it switches to, not of the sender.
    await host.pageOf(a).send(LOGIN_STATE_CHANGED, true);

    await host.pageOf(a).send(BROWSER_HISTORY_PUSH, '/boards/board1');
    expect(host.viewManager.getCurrentView()).toBe(boards);
    expect(pushes(host.pageOf(a, 'TAB_BRASTEL'))).toEqual([['/boards/board1']]);

    // "/" passes without the login check, and the routing returns before any push.
    await host.pageOf(a, 'TAB_BRASTEL').send(BROWSER_HISTORY_PUSH, '/');
    expect(host.viewManager.getCurrentView()).toBe(messaging);
    expect(pushes(host.pageOf(a))).toEqual([]);
  });

  it('open a closed tab at the pushed path: current at once, shown once loaded, never switched to again by its reloads', async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: server.url }]);
    const [a] = host.servers;
    const messaging = await host.loaded(a);
    await host.pageOf(a).send(BROWSER_HISTORY_PUSH, '/boards/b1');
    const boards = host.viewOf(a, 'TAB_BRASTEL');
    expect(host.viewManager.getCurrentView()).toBe(boards);
    // Visibility alone proves nothing here: opening a closed tab marks its view visible before the
    // page has an address.
    await until(() => boards.isVisible && boards.currentURL !== undefined, 'the opened tab on screen');
    // Unlike a deep link, a pushed path gets no trailing slash.
    expect(boards.currentURL?.pathname).toBe('/boards/b1');

    host.viewManager.showById(messaging.id);
    // Listen before reloading, so that the event cannot be missed.
    const reloaded = new Promise((resolve) => boards.once('loaded', resolve));
    boards.reload();
    await reloaded;
    expect(host.viewManager.getCurrentView()).toBe(messaging);
    expect(boards.isVisible).toBe(false);
  });

  it('of a server under a path with a trailing slash find the tab under that path', async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: `${server.url}chat/` }]);
    const [a] = host.servers;
    await host.loaded(a);
    // /chat is cut from the pushed path before it is joined to the server's address; otherwise the
    // lookup would get /chat/chat/boards/b1.
    await host.pageOf(a).send(BROWSER_HISTORY_PUSH, '/chat/boards/b1');
    const boards = await host.loaded(a, 'TAB_BRASTEL');
    expect(boards.currentURL?.pathname).toBe('/chat/boards/b1');
    expect(pushes(host.pageOf(a))).toEqual([]);
  });
});
