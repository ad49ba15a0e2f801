// Choosing and switching the current server, and the pages' requests for servers and tabs, on
// the memory shell with the real server manager and view manager.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TAB_BRASTEL, TAB_MESSAGING } from '../../common/views/ServerTabView.js';

import { startServerHost, stopServerHost, until } from './test-support/serverHost.js';
import type { ServerHost } from './test-support/serverHost.js';
import { startPageServer } from './test-support/viewManagerHost.js';

afterEach(stopServerHost);

async function threeServers() {
  const pages = await Promise.all([startPageServer(), startPageServer(), startPageServer()]);
  return pages.map((page, index) => ({ name: `S${index}`, url: page.url }));
}

const tabOf = (host: ServerHost, index: number, type = TAB_MESSAGING) => {
  const tab = host.tabsOf(host.servers[index]).find((candidate) => candidate.type === type);
  if (!tab) {
    throw new Error(`no ${type} tab`);
  }
  return tab;
};

describe('the current server', () => {
  it.each([
    ['the stored position', 2, 2],
    ['the first server for position 0', 0, 0],
    ['the first server for a position past the end', 7, 0],
  ])('starts at %s', async (_name, lastActiveTeam, expected) => {
    const host = await startServerHost(await threeServers(), { settings: { lastActiveTeam } });
    expect(host.serverViewState.getCurrentServer().id).toBe(host.servers[expected].id);
  });

  it('is none without servers, and a current server that went away is an error', async () => {
    const empty = await startServerHost([]);
    expect(() => empty.serverViewState.getCurrentServer()).toThrow('No server set as current');
    expect(empty.serverViewState.getCurrentServerId()).toBeUndefined();
    await expect(empty.mainPage?.invoke(empty.channels.GET_LAST_ACTIVE)).rejects.toThrow('No server set as current');
    await stopServerHost();

    const host = await startServerHost(await threeServers());
    const { serverViewState, serverManager } = host;
    serverViewState.setCurrentServerId(host.servers[1].id);
    // behind the view manager's back, as a stale id would be
    vi.spyOn(serverManager, 'getServer').mockReturnValue(undefined);
    expect(() => serverViewState.getCurrentServer()).toThrow('Current server does not exist');
    expect(serverViewState.getCurrentServerId()).toBeUndefined();
  });
});

describe('switching', () => {
  it('shows the last active tab of the server, around the secure-input and menu requests', async () => {
    const host = await startServerHost(await threeServers());
    const bus = host.busLog(host.channels.TOGGLE_SECURE_INPUT, host.channels.UPDATE_MENU);
    host.serverViewState.switchServer(host.servers[1].id);
    expect(host.currentTab()).toBe(tabOf(host, 1).id);
    expect(host.serverViewState.getCurrentServer()).toBe(host.servers[1]);
    expect(bus).toEqual(['toggle-secure-input false', 'update-menu']);

    await host.mainPage?.send(host.channels.SWITCH_SERVER, host.servers[2].id);
    expect(host.currentTab()).toBe(tabOf(host, 2).id);
  });

  it('logs an id of no server and changes nothing else', async () => {
    const host = await startServerHost(await threeServers());
    const bus = host.busLog(host.channels.TOGGLE_SECURE_INPUT, host.channels.UPDATE_MENU);
    const before = host.currentTab();
    host.serverViewState.switchServer('no-such-server');
    expect(host.host.logged('Cannot find server in config')).toHaveLength(1);
    expect(bus).toEqual([]);
    expect(host.currentTab()).toBe(before);
  });

  it('with the wait flag shows the tab 100 ms later, once its view exists', async () => {
    const host = await startServerHost(await threeServers());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.serverViewState.switchServer(host.servers[1].id, true);
    expect(host.currentTab()).toBe(tabOf(host, 0).id);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.currentTab()).toBe(tabOf(host, 1).id);
  });

  it('stops waiting when the server goes away, or after the time limit', async () => {
    const host = await startServerHost(await threeServers());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const getView = vi.spyOn(host.viewManager, 'getView').mockReturnValue(undefined);
    host.serverViewState.switchServer(host.servers[1].id, true);
    await vi.advanceTimersByTimeAsync(250);
    const polls = getView.mock.calls.length;
    host.serverManager.removeServer(host.servers[1].id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getView.mock.calls.length).toBe(polls);
    expect(host.host.logged('went away before its view existed')).toHaveLength(1);

    host.serverViewState.switchServer(host.servers[2].id, true);
    await vi.advanceTimersByTimeAsync(host.VIEW_POLL_LIMIT_MS);
    expect(host.host.logged('Gave up waiting for the view')).toHaveLength(1);
    const given = getView.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(getView.mock.calls.length).toBe(given);
  });
});

describe('page requests', () => {
  it('answers the ordered servers, tabs and the last active tab', async () => {
    const host = await startServerHost(await threeServers(), { settings: { lastActiveTeam: 1 } });
    const page = host.mainPage!;
    expect(await page.invoke(host.channels.GET_ORDERED_SERVERS)).toEqual(host.servers.map((server) => server.toUniqueServer()));
    expect(await page.invoke(host.channels.GET_ORDERED_TABS_FOR_SERVER, host.servers[0].id)).toEqual(
      host.tabsOf(host.servers[0]).map((tab) => tab.toUniqueView()),
    );
    expect(await page.invoke(host.channels.GET_ORDERED_TABS_FOR_SERVER, 'none')).toEqual([]);
    expect(await page.invoke(host.channels.GET_LAST_ACTIVE)).toEqual({ server: host.servers[1].id, view: tabOf(host, 1).id });
  });

  it.each([
    ['a stale list without a server added since', (ids: string[]) => ids.slice(0, 2)],
    ['a list with an unknown id', (ids: string[]) => [...ids, 'unknown']],
    ['a list naming a server twice', (ids: string[]) => [ids[0], ids[0], ids[1]]],
    ['no list', () => 'not a list'],
  ])('keeps the server order for %s', async (_name, listFrom) => {
    const host = await startServerHost(await threeServers());
    const ids = host.servers.map((server) => server.id);
    await host.mainPage?.send(host.channels.UPDATE_SERVER_ORDER, listFrom(ids));
    expect(host.serverManager.getOrderedServers().map((server) => server.id)).toEqual(ids);
    expect(host.host.logged('Kept the server order')).toHaveLength(1);
  });

  it('takes a permutation of the servers and of a server\'s tabs', async () => {
    const host = await startServerHost(await threeServers());
    const ids = host.servers.map((server) => server.id);
    await host.mainPage?.send(host.channels.UPDATE_SERVER_ORDER, [ids[2], ids[0], ids[1]]);
    expect(host.serverManager.getOrderedServers().map((server) => server.id)).toEqual([ids[2], ids[0], ids[1]]);

    const tabs = host.tabsOf(host.servers[0]).map((tab) => tab.id);
    await host.mainPage?.send(host.channels.UPDATE_TAB_ORDER, host.servers[0].id, tabs.slice(1));
    expect(host.host.logged('Kept the tab order')).toHaveLength(1);
    await host.mainPage?.send(host.channels.UPDATE_TAB_ORDER, host.servers[0].id, [...tabs].reverse());
    expect(host.tabsOf(host.servers[0]).map((tab) => tab.id)).toEqual([...tabs].reverse());
  });

  it('opens a tab on the view manager\'s request, and closing it shows the server\'s last active tab', async () => {
    const host = await startServerHost(await threeServers());
    const boards = tabOf(host, 0, TAB_BRASTEL);
    host.bus.emit(host.channels.OPEN_TAB, boards.id);
    expect(boards.isOpen).toBe(true);
    await until(() => host.viewManager.getView(boards.id) !== undefined, 'the boards view');
    host.viewManager.showById(boards.id);

    await host.mainPage?.send(host.channels.CLOSE_VIEW, boards.id);
    expect(boards.isOpen).toBe(false);
    expect(host.currentTab()).toBe(tabOf(host, 0).id);
  });

  it('a server without an open tab is logged, not thrown, by a switch; its last active tab is an error', async () => {
    const host = await startServerHost(await threeServers());
    // as config.json may hold it: every tab stored as closed
    for (const tab of host.tabsOf(host.servers[1])) {
      tab.isOpen = false;
    }
    const before = host.currentTab();
    expect(() => host.serverViewState.switchServer(host.servers[1].id)).not.toThrow();
    expect(host.host.logged('No tab to show for the server')).toHaveLength(1);
    expect(host.currentTab()).toBe(before);
    await expect(host.mainPage?.invoke(host.channels.GET_LAST_ACTIVE)).rejects.toThrow('No views open for server id');
  });
});
