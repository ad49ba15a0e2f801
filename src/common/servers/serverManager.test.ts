/*
 * Drives the manager through its public methods and compares what its getters return, which events
 * it emits and what reaches the configuration. In the default setup the predefined server Hosted
 * takes position 0, so the first user server is found at index 1. Saved content is read through
 * stored(), while the setServers spy shows whether and how often a save took place. Ids are
 * random, so each test fetches them from the manager before using them.
 */
import { describe, expect, it, vi } from 'vitest';

import { SERVERS_MODIFIED, SERVERS_UPDATE } from '../communication.js';
import type { ConfigServer } from '../config/types.js';
import { getDefaultTabs, TAB_BRASTEL, TAB_MESSAGING, TAB_QUILLOS } from '../views/ServerTabView.js';

import { setupManager } from './test-support/serverManagerSetup.js';

/**
 * The extra fields are spread last, so a tabs list given there replaces the default one.
 */
const team = (name: string, url: string, order: number, extra: Partial<ConfigServer> = {}): ConfigServer => ({
  name,
  url,
  order,
  tabs: getDefaultTabs(),
  ...extra,
});

describe('loading from the configuration', () => {
  it('loads the predefined servers first, then the user servers by order, with tabs and last active tab', () => {
    // Both lists are deliberately out of order: B stands before A although its order is 2, and its
    // tabs come as 2, 0, 1. The expectations hold only if servers and tabs are sorted while
    // loading.
    const { manager } = setupManager({
      teams: [
        team('B', 'https://b.example', 2, {
          lastActiveTab: 1,
          tabs: [
            { name: TAB_QUILLOS, order: 2 },
            { name: TAB_MESSAGING, order: 0, isOpen: true },
            { name: TAB_BRASTEL, order: 1 },
          ],
        }),
        team('A', 'https://a.example', 1, { lastActiveTab: 5 }),
      ],
    });
    const [hosted, a, b] = manager.getOrderedServers();
    expect([hosted, a, b].map((server) => [server?.name, server?.isPredefined])).toEqual([
      ['Hosted', true],
      ['A', false],
      ['B', false],
    ]);
    expect(manager.getOrderedTabsForServer(b!.id).map((tab) => tab.type)).toEqual([TAB_MESSAGING, TAB_BRASTEL, TAB_QUILLOS]);
    // The stored position counts in the sorted list, so 1 means the boards tab. In the list as
    // written above, index 1 would be the messaging tab.
    expect(manager.getLastActiveView(b!.id)).toBe(1);
    // a position past the end records nothing; the first open tab stands in
    expect(manager.getLastActiveView(a!.id)).toBeUndefined();
    expect(manager.getLastActiveTabForServer(a!.id).type).toBe(TAB_MESSAGING);
  });

  it('loads a server that the build and the policy both list only once', () => {
    // The policy entry Hosted has the same name and address as the built-in one, which is what
    // makes it a duplicate; Policy differs and stays.
    const { manager } = setupManager({ registry: [team('Hosted', 'https://hosted.example', 0), team('Policy', 'https://policy.example', 1)] });
    expect(manager.getOrderedServers().map((server) => server.name)).toEqual(['Hosted', 'Policy']);
    // This getter reads the server map directly, so it shows that the duplicate is really gone and
    // not just missing from the display order.
    expect(manager.getAllServers()).toHaveLength(2);
  });

  it('skips a server whose address does not parse and a tab of unknown kind, with a warning each', () => {
    const { manager, warnings } = setupManager({
      registry: [team('Broken', 'not a url', 0)],
      teams: [team('A', 'https://a.example', 1, { tabs: [{ name: TAB_MESSAGING, order: 0, isOpen: true }, { name: 'TAB_GAMES', order: 1 }] })],
    });
    // the policy reload happened before the manager listened for warnings
    manager.reloadFromConfig();
    // Names are read after the reload, because loading empties the maps and builds new servers
    // with new ids. That is also why A appears once and not twice.
    const names = manager.getOrderedServers().map((server) => server.name);
    expect(names).toEqual(['Hosted', 'A']);
    // Only the unknown tab is dropped; its server and the messaging tab beside it still load.
    expect(manager.getOrderedTabsForServer(manager.getOrderedServers()[1]!.id)).toHaveLength(1);
    expect(warnings.some((line) => line.includes('does not parse') && line.includes('Broken'))).toBe(true);
    expect(warnings.some((line) => line.includes('TAB_GAMES'))).toBe(true);
  });

  it('with server management off leaves the user servers unloaded and writes them back unchanged', async () => {
    const teams = [team('Mine', 'https://mine.example/team', 1, { lastActiveTab: 0 })];
    const { manager, stored } = setupManager({ build: { enableServerManagement: false }, teams });
    const [hosted, ...others] = manager.getOrderedServers();
    expect(others).toEqual([]);
    // Any save would do here. Marking a tab of the predefined server as active triggers one
    // without touching the user's servers.
    manager.updateLastActive(manager.getFirstOpenViewForServer(hosted!.id).id);
    const file = await stored();
    // Hosted is first in the display order, so its position 0 is stored as the last active server.
    expect(file.lastActiveTeam).toBe(0);
    expect(file.teams).toEqual([
      { ...teams[0], tabs: [{ name: TAB_MESSAGING, order: 0, isOpen: true }, { name: TAB_BRASTEL, order: 1, isOpen: false }, { name: TAB_QUILLOS, order: 2, isOpen: false }] },
    ]);
  });
});

describe('adding, editing and removing servers', () => {
  it('adds a server with three tabs, announces it and stores it after the predefined server', async () => {
    const { manager, stored } = setupManager();
    const modified = vi.fn();
    const listUpdated = vi.fn();
    manager.on(SERVERS_MODIFIED, modified);
    manager.on(SERVERS_UPDATE, listUpdated);
    const server = manager.addServer({ name: 'New', url: 'https://new.example/team' });
    expect(manager.getOrderedTabsForServer(server.id).map((tab) => [tab.type, tab.isOpen])).toEqual([
      [TAB_MESSAGING, true],
      [TAB_BRASTEL, undefined],
      [TAB_QUILLOS, undefined],
    ]);
    // The two events have different sources: addServer emits this one with the id of the new
    // server, and the save that follows emits the list update without arguments.
    expect(modified).toHaveBeenCalledWith([server.id]);
    expect(listUpdated).toHaveBeenCalledOnce();
    // Hosted holds position 0 and is not written itself, so the single stored server begins at
    // order 1.
    expect((await stored()).teams).toEqual([
      {
        name: 'New',
        url: 'https://new.example/team',
        order: 1,
        tabs: [
          { name: TAB_MESSAGING, order: 0, isOpen: true },
          { name: TAB_BRASTEL, order: 1 },
          { name: TAB_QUILLOS, order: 2 },
        ],
      },
    ]);
  });

  it.each(['ftp://files.example', 'javascript:alert(1)', 'tavrel://x.example', 'not a url'])(
    'refuses to add or edit to %s and changes nothing',
    (url) => {
      const { manager, setServers } = setupManager({ teams: [team('A', 'https://a.example', 1)] });
      const a = manager.getOrderedServers()[1]!;
      // Both methods check the address before they change anything, so a refused call needs no
      // undoing.
      expect(() => manager.addServer({ name: 'Bad', url })).toThrow('Invalid url for creating a server');
      expect(() => manager.editServer(a.id, { name: 'Renamed', url })).toThrow('Invalid url for creating a server');
      expect(manager.getAllServers()).toHaveLength(2);
      // The name is still A although the edit asked for Renamed, which proves that the address
      // check comes before the name is assigned.
      expect([a.name, a.url.href]).toEqual(['A', 'https://a.example/']);
      expect(setServers).not.toHaveBeenCalled();
    },
  );

  it('announces an edit only when the address really changed', async () => {
    const { manager, stored } = setupManager({ teams: [team('A', 'https://a.example', 1)] });
    const a = manager.getOrderedServers()[1]!;
    const modified = vi.fn();
    manager.on(SERVERS_MODIFIED, modified);
    // The server was loaded from an address without a final slash, but the parser had already
    // added it. Both texts are therefore equal, and only the name changes.
    manager.editServer(a.id, { name: 'A2', url: 'https://a.example/' });
    expect(modified).not.toHaveBeenCalled();
    manager.editServer(a.id, { name: 'A3', url: 'https://a.example/other' });
    expect(modified).toHaveBeenCalledWith([a.id]);
    // This lookup passes through the address index, so it also shows that the index notices a
    // moved server and that the boards tab follows its server's new path.
    expect(manager.lookupViewByURL('https://a.example/other/boards/x')?.type).toBe(TAB_BRASTEL);
    expect((await stored()).teams.map((stored) => [stored.name, stored.url])).toEqual([['A3', 'https://a.example/other']]);
    // An unknown id is ignored: the call neither throws nor creates a server.
    manager.editServer('no-such-id', { name: 'X', url: 'https://x.example' });
    expect(manager.getAllServers().map((server) => server.name)).toEqual(['Hosted', 'A3']);
  });

  it('removes a server with its tabs; an unknown id keeps the order and still persists', () => {
    const { manager, setServers } = setupManager({ teams: [team('A', 'https://a.example', 1), team('B', 'https://b.example', 2)] });
    const [, a] = manager.getOrderedServers();
    // The tab ids must be collected now, since after the removal the manager no longer links them
    // to the server.
    const tabIds = manager.getOrderedTabsForServer(a!.id).map((tab) => tab.id);
    manager.removeServer('no-such-id');
    expect(manager.getOrderedServers().map((server) => server.name)).toEqual(['Hosted', 'A', 'B']);
    expect(setServers).toHaveBeenCalledTimes(1);
    manager.removeServer(a!.id);
    expect(manager.getOrderedServers().map((server) => server.name)).toEqual(['Hosted', 'B']);
    expect(tabIds.map((id) => manager.getView(id))).toEqual([undefined, undefined, undefined]);
    // The second save holds the removal. B goes from order 2 to 1 because orders are recomputed
    // from the current positions, with Hosted still at 0.
    expect(setServers.mock.calls[1]?.[0].map((stored) => [stored.name, stored.order])).toEqual([['B', 1]]);
  });
});

describe('orders, open tabs and the last active tab', () => {
  it('takes a new server order that names every server once', async () => {
    const { manager, stored } = setupManager({ teams: [team('A', 'https://a.example', 1), team('B', 'https://b.example', 2)] });
    const [hosted, a, b] = manager.getOrderedServers().map((server) => server.id) as [string, string, string];
    expect(manager.updateServerOrder([b, hosted, a])).toBe(true);
    expect(manager.getOrderedServers().map((server) => server.name)).toEqual(['B', 'Hosted', 'A']);
    // Servers are stored in the order they were loaded, A before B, and the display place is
    // carried by the order field alone. Place 1 belongs to Hosted, which is not written.
    expect((await stored()).teams.map((stored) => [stored.name, stored.order])).toEqual([
      ['A', 2],
      ['B', 0],
    ]);
  });

  it.each([
    ['a partial list', (ids: string[]) => ids.slice(1)],
    ['a foreign id', (ids: string[]) => [...ids.slice(1), 'foreign']],
    ['a repeated id', (ids: string[]) => [ids[0], ids[0], ids[1]]],
    ['no list at all', () => 'all' as unknown as string[]],
  ])('refuses a server or tab order with %s', (_name, corrupt) => {
    const { manager, setServers, warnings } = setupManager({ teams: [team('A', 'https://a.example', 1), team('B', 'https://b.example', 2)] });
    // There are three servers here and three tabs per server, so the same corrupting function
    // suits both lists. All cases but the partial list keep a length of three, even the text
    // 'all', so comparing lengths would not be enough to refuse them.
    const ids = manager.getOrderedServers().map((server) => server.id);
    expect(manager.updateServerOrder(corrupt(ids) as string[])).toBe(false);
    expect(manager.getOrderedServers().map((server) => server.id)).toEqual(ids);
    const tabIds = manager.getOrderedTabsForServer(ids[1]!).map((tab) => tab.id);
    expect(manager.updateTabOrder(ids[1]!, corrupt(tabIds) as string[])).toBe(false);
    expect(manager.getOrderedTabsForServer(ids[1]!).map((tab) => tab.id)).toEqual(tabIds);
    expect(setServers).not.toHaveBeenCalled();
    // One warning comes from the refused server order and one from the refused tab order.
    expect(warnings).toHaveLength(2);
  });

  it('takes a new tab order and stores each tab at its new place', async () => {
    const { manager, stored } = setupManager({ teams: [team('A', 'https://a.example', 1)] });
    const a = manager.getOrderedServers()[1]!;
    const [messaging, boards, quillos] = manager.getOrderedTabsForServer(a.id).map((tab) => tab.id) as [string, string, string];
    expect(manager.updateTabOrder(a.id, [quillos, messaging, boards])).toBe(true);
    // The array itself is in the new order, and each order number is simply the index in it.
    expect((await stored()).teams[0]?.tabs.map((tab) => [tab.name, tab.order])).toEqual([
      [TAB_QUILLOS, 0],
      [TAB_MESSAGING, 1],
      [TAB_BRASTEL, 2],
    ]);
  });

  it('opens and closes tabs, but never closes the messaging tab', () => {
    const { manager, setServers, warnings } = setupManager();
    const hosted = manager.getOrderedServers()[0]!;
    const [messaging, boards] = manager.getOrderedTabsForServer(hosted.id);
    manager.setViewIsOpen(boards!.id, true);
    expect(boards!.isOpen).toBe(true);
    manager.setViewIsOpen(messaging!.id, false);
    expect(messaging!.isOpen).toBe(true);
    expect(warnings).toHaveLength(1);
    manager.setViewIsOpen('no-such-id', true);
    // The one save comes from opening the boards tab. The refused close and the unknown id both
    // return before saving.
    expect(setServers).toHaveBeenCalledTimes(1);
    // Two tabs are open now; messaging is returned because it comes first in the tab order.
    expect(manager.getFirstOpenViewForServer(hosted.id)).toBe(messaging);
  });

  it('records the last active tab and stores the server position with it', async () => {
    const { manager, stored, setServers } = setupManager({ teams: [team('A', 'https://a.example', 1)] });
    const a = manager.getOrderedServers()[1]!;
    const boards = manager.getOrderedTabsForServer(a.id)[1]!;
    manager.updateLastActive('no-such-id');
    expect(setServers).not.toHaveBeenCalled();
    // The tab must be open, because a closed tab recorded as last active is passed over in favour
    // of the first open one.
    manager.setViewIsOpen(boards.id, true);
    manager.updateLastActive(boards.id);
    expect(manager.getLastActiveTabForServer(a.id)).toBe(boards);
    const file = await stored();
    // This 1 is the position of server A among all servers, Hosted included; the 1 on the next
    // line is the position of the boards tab within A.
    expect(file.lastActiveTeam).toBe(1);
    expect(file.teams[0]?.lastActiveTab).toBe(1);
  });

  it('throws for a server without open tabs', () => {
    const { manager } = setupManager();
    // An unknown id has an empty tab list, so it ends in the same error as a server whose tabs are
    // all closed.
    expect(() => manager.getFirstOpenViewForServer('no-such-id')).toThrow('No views open for server id no-such-id');
  });
});
