/*
 * Checks which server and tab an address leads to, what happens when a server reports another site
 * URL, and which prefixes loggers carry. The lookup tests build a manager from plain records and
 * must call reloadFromConfig before asking, since the constructor loads nothing. The site URL
 * tests use setupManager instead, because they also count how often the configuration is written.
 * Servers get new ids at each load, so the tests identify them by name or path.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { ConfigServer } from '../config/types.js';
import { setLoggerLevel } from '../log.js';
import { getDefaultTabs, TAB_BRASTEL, TAB_QUILLOS } from '../views/ServerTabView.js';

import { ServerManager } from './serverManager.js';
import { setupManager } from './test-support/serverManagerSetup.js';

// Lookups read only the loaded servers, so a plain record of servers stands in for the configuration.
function managerOf(...urls: string[]): ServerManager {
  // Names follow the position in the argument list, so S0 is the server of the first address.
  const servers: ConfigServer[] = urls.map((url, order) => ({ name: `S${order}`, url, order, tabs: getDefaultTabs() }));
  const manager = new ServerManager({ predefinedServers: servers, localServers: [], enableServerManagement: false, setServers: () => {} });
  manager.reloadFromConfig();
  return manager;
}

/**
 * Joins server name and tab type into one text, so a table row can state both; undefined passes
 * through when no server matches.
 */
function lookup(manager: ServerManager, address: string, ignoreScheme = false): string | undefined {
  const view = manager.lookupViewByURL(address, ignoreScheme);
  return view && `${view.server.name} ${view.type}`;
}

describe('lookupViewByURL', () => {
  it.each([
    ['https://h.example/team/channels/x', 'S0 TAB_MESSAGING'],
    ['https://h.example/team', 'S0 TAB_MESSAGING'],
    ['https://h.example/team/boards', 'S0 TAB_BRASTEL'],
    ['https://h.example/team/boards/board/1', 'S0 TAB_BRASTEL'],
    ['https://h.example/team/quillos/x?y=1', 'S0 TAB_QUILLOS'],
    ['https://h.example/team/boardsx', 'S0 TAB_MESSAGING'],
    ['https://h.example/teamx', undefined],
    ['https://h.example/', undefined],
    ['https://h.example:8443/team/x', undefined],
    ['http://h.example/team/x', undefined],
    ['https://other.example/team/x', undefined],
    ['not a url', undefined],
  ])('%s belongs to %s', (address, expected) => {
    // Paths are compared with a trailing slash on both sides: /teamx/ does not start with /team/,
    // while /team becomes /team/ and does. Port 8443 is part of the host, so that row finds no
    // server.
    expect(lookup(managerOf('https://h.example/team'), address)).toBe(expected);
  });

  it('finds closed tabs too', () => {
    const manager = managerOf('https://h.example');
    const boards = manager.lookupViewByURL(new URL('https://h.example/boards/x'));
    // The lookup does not consult isOpen; undefined here means that the tab was never opened or
    // closed.
    expect([boards?.type, boards?.isOpen]).toEqual([TAB_BRASTEL, undefined]);
  });

  it('matches a cleartext page of an https server only when the scheme is ignored', () => {
    const manager = managerOf('https://h.example/team');
    expect(lookup(manager, 'http://h.example/team/x')).toBeUndefined();
    expect(lookup(manager, 'http://h.example/team/x', true)).toBe('S0 TAB_MESSAGING');
  });

  it.each([
    ['/a first', ['https://h.example/a', 'https://h.example/a/b']],
    ['/a/b first', ['https://h.example/a/b', 'https://h.example/a']],
  ])('gives nested servers on one host the deepest match (%s)', (_order, urls) => {
    const manager = managerOf(...urls);
    const nameOf = (path: string) => manager.lookupViewByURL(`https://h.example${path}`)?.server.url.pathname;
    // As /a/b/ has five characters and /a/ has three, the longer path wins in both creation
    // orders. The page /a/bx falls back to /a because /a/bx/ does not start with /a/b/.
    expect(nameOf('/a/b/channels/x')).toBe('/a/b');
    expect(nameOf('/a/b')).toBe('/a/b');
    expect(nameOf('/a/bx')).toBe('/a');
    expect(nameOf('/a/channels')).toBe('/a');
  });

  it('takes the first created of two servers at the same place', () => {
    const manager = new ServerManager({
      predefinedServers: [
        { name: 'One', url: 'https://h.example/x', tabs: getDefaultTabs() },
        { name: 'Two', url: 'https://h.example/x/', tabs: getDefaultTabs() },
      ],
      localServers: [],
      enableServerManagement: false,
      setServers: () => {},
    });
    manager.reloadFromConfig();
    // Both paths compare as /x/, and only a strictly longer path replaces an earlier match, so One
    // stays. The differing names keep both servers loaded.
    expect(manager.lookupViewByURL('https://h.example/x/y')?.server.name).toBe('One');
  });
});

describe('reported site URLs', () => {
  it.each([
    ['https://h.example/team', 'https://h.example/moved', 'https://h.example/moved'],
    ['https://h.example/team', 'https://new.example', 'https://new.example/'],
    ['http://h.example/team', 'https://h.example/team', 'https://h.example/team'],
    ['https://h.example/team', 'http://h.example/team', undefined],
    ['https://h.example/team', 'javascript:alert(1)', undefined],
    ['https://h.example/team', 'file:///etc/passwd', undefined],
    ['https://h.example/team', 'https://h.example//team', undefined],
    ['https://h.example/team', '', undefined],
  ])('a server at %s that reports %s moves to %s', (address, siteURL, moved) => {
    const { manager, setServers } = setupManager({ teams: [{ name: 'A', url: address, order: 1, tabs: getDefaultTabs() }] });
    const a = manager.getOrderedServers()[1]!;
    manager.updateRemoteInfos(new Map([[a.id, { siteURL, serverVersion: '9.0.0' }]]));
    // The report is stored before its site URL is judged, so the version is kept even when the
    // address is refused.
    expect(manager.getRemoteInfo(a.id)?.serverVersion).toBe('9.0.0');
    expect(a.url.href).toBe(moved ?? address);
    expect(setServers).toHaveBeenCalledTimes(moved ? 1 : 0);
  });
});

describe('loggers', () => {
  afterEach(() => setLoggerLevel('info'));

  it('name the server and the tab, and their ids only at debug level', () => {
    const manager = managerOf('https://h.example');
    const server = manager.getOrderedServers()[0]!;
    const tab = manager.getOrderedTabsForServer(server.id)[2]!;
    expect(manager.getServerLog(server.id, 'P').prefixes).toEqual(['[P]', '[S0]']);
    expect(manager.getViewLog(tab.id, 'P').prefixes).toEqual(['[P]', '[S0]', `[${TAB_QUILLOS}]`]);
    setLoggerLevel('debug');
    // The same server now yields its shortened id as well: the first 17 characters, then dots.
    expect(manager.getServerLog(server.id, 'P').prefixes).toEqual(['[P]', `[${server.id.slice(0, 17)}...]`, '[S0]']);
    expect(manager.getViewLog('unknown').prefixes).toEqual(['[unknown]']);
    expect(manager.getServerLog('unknown', 'P').prefixes).toEqual(['[unknown]']);
  });
});
