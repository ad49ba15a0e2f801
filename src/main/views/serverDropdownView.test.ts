// The server dropdown's view over the main window: its state messages, badges folded per server,
// opening, closing and sizing, on the memory shell.
import { afterEach, describe, expect, it } from 'vitest';

import { TAB_BRASTEL, TAB_MESSAGING } from '../../common/views/ServerTabView.js';

import { startServerHost, stopServerHost, until } from './test-support/serverHost.js';
import type { ServerHost, ServerHostOptions } from './test-support/serverHost.js';
import { startPageServer } from './test-support/viewManagerHost.js';

afterEach(stopServerHost);

const DROPDOWN_URL = 'tavrel-desktop://renderer/dropdown.html';

async function start(count: number, options: ServerHostOptions = {}) {
  const pages = await Promise.all(Array.from({ length: count }, () => startPageServer()));
  const host = await startServerHost(
    pages.map((page, index) => ({ name: `S${index}`, url: page.url })),
    options,
  );
  const dropdown = () => {
    const view = host.win?.getChildViews().find((child) => child.page.getURL() === DROPDOWN_URL);
    if (!view) {
      throw new Error('no dropdown view');
    }
    return view;
  };
  await until(() => host.win?.getChildViews().some((child) => child.page.getURL() === DROPDOWN_URL && !child.page.isLoading()) ?? false, 'the dropdown page');
  /** The state messages the dropdown page received. */
  const states = () => host.received(dropdown().page, host.channels.UPDATE_SERVERS_DROPDOWN);
  return { ...host, dropdown, states, lastState: () => states().at(-1) ?? [] };
}

const tab = (host: ServerHost, index: number, type = TAB_MESSAGING) =>
  host.tabsOf(host.servers[index]).find((candidate) => candidate.type === type)!;

describe('the view', () => {
  it.each([
    ['linux', 16],
    ['darwin', 56],
  ] as const)('is attached on %s at x %i, y 16, with no size until the page reports one', async (platform, x) => {
    const host = await start(1, { platform });
    expect(host.dropdown().getBounds()).toEqual({ x, y: 16, width: 0, height: 0 });
    expect(host.dropdownCorner()).toEqual({ x, y: 16 });
  });

  it('sends its nine values; without a current server (none chosen yet, or a stale id) it sends none, and does not throw', async () => {
    const host = await start(2);
    const [first] = host.states();
    expect(first).toEqual([
      host.servers.map((server) => server.toUniqueServer()),
      false,
      host.mainWindow.getBounds(),
      host.servers[0].id,
      false,
      false,
      new Map(),
      new Map(),
      new Map(),
    ]);
    const driver = host.shell.control.page(host.dropdown().page);
    for (const current of [undefined, 'a-server-gone-meanwhile']) {
      host.serverViewState.setCurrentServerId(current);
      await driver.send(host.channels.REQUEST_SERVERS_DROPDOWN_INFO);
      expect(host.lastState()[3]).toBeUndefined();
    }
  });

  it('sends the new order and the current server after a server-list update; none without servers', async () => {
    const host = await start(2);
    const [a, b] = host.servers;
    host.serverManager.updateServerOrder([b.id, a.id]);
    host.serverViewState.switchServer(b.id);
    expect(host.lastState()[0]).toEqual([b.toUniqueServer(), a.toUniqueServer()]);
    expect(host.lastState()[3]).toBe(b.id);

    host.serverManager.removeServer(a.id);
    host.serverManager.removeServer(b.id);
    expect(host.lastState()[0]).toEqual([]);
    expect(host.lastState()[3]).toBeUndefined();
  });

  it('leaves the old window\'s page when the main window is made again', async () => {
    const host = await start(1);
    const old = host.dropdown().page;
    host.win?.destroy();
    expect(old.isDestroyed()).toBe(true);
    host.mainWindow.show();
    const win = host.mainWindow.get();
    await until(() => win?.getChildViews().some((child) => child.page.getURL() === DROPDOWN_URL) ?? false, 'the new dropdown');
    expect(win?.getChildViews().filter((child) => child.page.getURL() === DROPDOWN_URL)).toHaveLength(1);
  });
});

describe('badges', () => {
  it('adds mentions and ors unread and expired flags over a server\'s tabs, skipping tabs of no server', async () => {
    const host = await start(2);
    const boards = tab(host, 0, TAB_BRASTEL);
    host.appState.updateMentions(tab(host, 0).id, 2);
    host.appState.updateMentions(boards.id, 3);
    host.appState.updateUnreads(boards.id, true);
    host.appState.updateUnreads(tab(host, 0).id, false);
    host.appState.updateExpired(tab(host, 1).id, true);
    const [, , , , , , expired, mentions, unreads] = host.lastState() as Map<string, unknown>[];
    const [a, b] = host.servers.map((server) => server.id);
    expect([mentions.get(a), unreads.get(a), expired.get(a) ?? false]).toEqual([5, true, false]);
    expect([mentions.get(b) ?? 0, unreads.get(b) ?? false, expired.get(b)]).toEqual([0, false, true]);

    host.serverManager.removeServer(b);
    host.appState.emitStatus();
    const [, , , , , , expiredAfter, mentionsAfter] = host.lastState() as Map<string, unknown>[];
    expect([...expiredAfter.keys(), ...mentionsAfter.keys()]).not.toContain(b);
    expect(mentionsAfter.get(a)).toBe(5);
  });
});

describe('opening and closing', () => {
  it.each([
    ['the button\'s left edge', 118.4, 94],
    ['no number', 'far', 16],
    ['a position beyond any screen', 1e9, 16],
  ] as const)('opens under the server button given %s', async (_what, left, x) => {
    const host = await start(1);
    const driver = host.shell.control.page(host.dropdown().page);
    await driver.send(host.channels.SEND_SERVERS_DROPDOWN_SIZE, 220, 180);
    await host.mainPage?.send(host.channels.OPEN_SERVERS_DROPDOWN, left);
    expect(host.dropdown().getBounds()).toEqual({ x, y: 16, width: 220, height: 180 });
  });

  it('opens on top with the focus at the reported size, and closes to no size on a click into a server view', async () => {
    const host = await start(1);
    const { channels } = host;
    const page = host.dropdown().page;
    const driver = host.shell.control.page(page);
    await driver.send(channels.SEND_SERVERS_DROPDOWN_SIZE, 220, 180);
    expect(host.dropdown().getBounds()).toEqual({ x: 16, y: 16, width: 0, height: 0 });

    await host.mainPage?.send(channels.OPEN_SERVERS_DROPDOWN);
    expect(host.dropdown().getBounds()).toEqual({ x: 16, y: 16, width: 220, height: 180 });
    expect(host.win?.getChildViews().at(-1)).toBe(host.dropdown());
    expect(host.shell.pages.focused()).toBe(page);
    expect(host.toMainPage(channels.OPEN_SERVERS_DROPDOWN)).toHaveLength(1);

    // open: a new size applies at once; one that is no size is ignored
    await driver.send(channels.SEND_SERVERS_DROPDOWN_SIZE, 240, 200);
    await driver.send(channels.SEND_SERVERS_DROPDOWN_SIZE, 'wide', -1);
    expect(host.dropdown().getBounds()).toEqual({ x: 16, y: 16, width: 240, height: 200 });

    host.bus.emit(channels.CLOSE_SERVERS_DROPDOWN);
    expect(host.dropdown().getBounds()).toEqual({ x: 16, y: 16, width: 0, height: 0 });
    expect(host.toMainPage(channels.CLOSE_SERVERS_DROPDOWN)).toHaveLength(1);
    await driver.send(channels.CLOSE_SERVERS_DROPDOWN);
    expect(host.toMainPage(channels.CLOSE_SERVERS_DROPDOWN)).toHaveLength(2);
  });
});
