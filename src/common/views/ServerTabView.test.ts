/*
 * Checks how tabs derive their addresses from a server, what each kind reports about itself, and
 * the default tab list. The tests build real ChatServer objects and read the tabs' getters, with
 * nothing mocked. A tab holds a reference to its server, so most address checks compare what the
 * tab returns before or after one of the two is changed.
 */
import { describe, expect, it } from 'vitest';

import { ChatServer } from '../servers/ChatServer.js';

import {
  BoardsTabView,
  getDefaultTabs,
  MessagingTabView,
  QuillosTabView,
  ServerTabView,
  TAB_BRASTEL,
  TAB_MESSAGING,
  TAB_QUILLOS,
  withDefaultTabs,
} from './ServerTabView.js';

describe('tabs', () => {
  // The second and third rows differ in the slash at the end of the server address; both must give
  // exactly one slash before the page name. The third also shows that the port survives.
  it.each([
    ['https://h.example', 'https://h.example/boards', 'https://h.example/quillos'],
    ['https://h.example/team', 'https://h.example/team/boards', 'https://h.example/team/quillos'],
    ['https://h.example:8065/team/', 'https://h.example:8065/team/boards', 'https://h.example:8065/team/quillos'],
  ])('server %s has boards at %s and quillos at %s', (address, boards, quillos) => {
    const server = new ChatServer({ name: 'S', url: address });
    expect(new BoardsTabView(server).url.href).toBe(boards);
    expect(new QuillosTabView(server).url.href).toBe(quillos);
  });

  it('follows the server to its new address', () => {
    const server = new ChatServer({ name: 'S', url: 'https://old.example/a' });
    const messaging = new MessagingTabView(server, true);
    const boards = new BoardsTabView(server);
    // Both tabs exist before the address changes, so a URL stored at construction would fail the
    // checks below.
    server.updateURL('https://new.example/b');
    expect(messaging.url.href).toBe('https://new.example/b');
    expect(boards.url.href).toBe('https://new.example/b/boards');
  });

  it('hands out a copy of the messaging address, so changing it cannot move the server', () => {
    const server = new ChatServer({ name: 'S', url: 'https://h.example/team' });
    const tab = new MessagingTabView(server, true);
    tab.url.pathname = '/elsewhere';
    expect(server.url.href).toBe('https://h.example/team');
  });

  it('knows its kind, notification duty and plain copy', () => {
    const server = new ChatServer({ name: 'S', url: 'https://h.example' });
    const tabs = [new MessagingTabView(server, true), new BoardsTabView(server, false), new QuillosTabView(server)];
    expect(tabs.map((tab) => [tab.type, tab.shouldNotify])).toEqual([
      [TAB_MESSAGING, true],
      [TAB_BRASTEL, false],
      [TAB_QUILLOS, false],
    ]);
    // toEqual treats an undefined property like an absent one, so this passes whether or not
    // isOpen is present as a key.
    expect(tabs[2]?.toUniqueView()).toEqual({ id: tabs[2]?.id, name: TAB_QUILLOS, isOpen: undefined });
    expect(new Set(tabs.map((tab) => tab.id)).size).toBe(3);
  });

  it('leaves url and type to the kinds', () => {
    // The base class can be constructed, but its url and type getters throw until a subclass
    // overrides them; toUniqueView reads type and so depends on that override.
    const tab = new ServerTabView(new ChatServer({ name: 'S', url: 'https://h.example' }), true);
    expect(() => tab.url).toThrow('Not implemented');
    expect(() => tab.type).toThrow('Not implemented');
    expect(tab.shouldNotify).toBe(false);
  });

  it('gives a fresh default tab list each time, only messaging open', () => {
    const first = getDefaultTabs();
    expect(first).toEqual([
      { name: TAB_MESSAGING, order: 0, isOpen: true },
      { name: TAB_BRASTEL, order: 1 },
      { name: TAB_QUILLOS, order: 2 },
    ]);
    // Changes the first list in place; a list shared between calls would then show messaging as
    // closed on the next line.
    first[0]!.isOpen = false;
    expect(getDefaultTabs()[0]?.isOpen).toBe(true);
    const record = { name: 'S', url: 'https://h.example' };
    const withTabs = withDefaultTabs(record);
    expect(withTabs).toEqual({ ...record, tabs: getDefaultTabs() });
    // The tabs go on a new object, and the record passed in stays as it was.
    expect(record).not.toHaveProperty('tabs');
  });
});
