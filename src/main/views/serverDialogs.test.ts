// The add, edit and remove dialogs through the real modal queue: the pages' side is played with
// the memory shell's page driver.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TAB_MESSAGING } from '../../common/views/ServerTabView.js';

import { startServerHost, stopServerHost, until } from './test-support/serverHost.js';
import type { ServerHost } from './test-support/serverHost.js';
import { startPageServer } from './test-support/viewManagerHost.js';

afterEach(stopServerHost);

async function servers(count: number) {
  const pages = await Promise.all(Array.from({ length: count }, () => startPageServer()));
  return pages.map((page, index) => ({ name: `S${index}`, url: page.url }));
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const names = (host: ServerHost) => host.serverManager.getOrderedServers().map((server) => server.name);
const messagingTab = (host: ServerHost, id: string) =>
  host.serverManager.getOrderedTabsForServer(id).find((tab) => tab.type === TAB_MESSAGING)?.id;

describe('adding', () => {
  it('opens once however often it is asked, adds the result once and switches to it once its view exists', async () => {
    const host = await startServerHost(await servers(1));
    const page = host.mainPage!;
    await page.send(host.channels.SHOW_NEW_SERVER_MODAL);
    host.bus.emit(host.channels.SHOW_NEW_SERVER_MODAL);
    expect(host.modalManager.modalQueue.map((modal) => modal.key)).toEqual(['newServer']);
    expect(host.modalOf('newServer')?.uncloseable).toBe(false);

    const added = await startPageServer();
    await (await host.modalPage('newServer')).send(host.channels.MODAL_RESULT, { name: 'Added', url: added.url });
    await until(() => names(host).includes('Added'), 'the new server');
    const server = host.serverManager.getOrderedServers().find((candidate) => candidate.name === 'Added')!;
    await until(() => host.currentTab() === messagingTab(host, server.id), 'the switch to the new server');
    expect(names(host)).toEqual(['S0', 'Added']);
  });

  it('cannot be dismissed while no server exists', async () => {
    const host = await startServerHost([]);
    host.serverViewState.showNewServerModal();
    expect(host.modalOf('newServer')?.uncloseable).toBe(true);
    expect(await (await host.modalPage('newServer')).invoke(host.channels.IS_MODAL_UNCLOSEABLE)).toBe(true);
  });

  it.each([
    ['an address that does not parse', { name: 'Bad', url: 'not a url' }],
    ['a page address of another scheme', { name: 'Bad', url: 'javascript:alert(1)' }],
    ['an address with credentials', { name: 'Bad', url: 'https://user:secret@chat.example.com' }],
    ['no name', { url: 'https://chat.example.com' }],
    ['no record', 'https://chat.example.com'],
  ])('refuses and logs %s, adding nothing', async (_name, result) => {
    const host = await startServerHost(await servers(1));
    host.serverViewState.showNewServerModal();
    await (await host.modalPage('newServer')).send(host.channels.MODAL_RESULT, result);
    await until(() => host.host.logged('The new server dialog sent no usable server').length === 1, 'the refusal');
    expect(names(host)).toEqual(['S0']);
    expect(host.host.log.filter((line) => line.level === 'error' && line.text.includes('secret'))).toEqual([]);
  });

  it.each([
    ['a cancel without a reason is not logged', undefined, 0],
    ['a reason is logged', 'the page failed', 1],
  ])('%s', async (_name, reason, lines) => {
    const host = await startServerHost(await servers(1));
    host.serverViewState.showNewServerModal();
    await (await host.modalPage('newServer')).send(host.channels.MODAL_CANCEL, reason);
    await flush();
    expect(host.host.log.filter((line) => line.level === 'error' && line.text.startsWith('[ServerViewState]'))).toHaveLength(lines);
    expect(names(host)).toEqual(['S0']);
  });
});

describe('editing', () => {
  it('hands the page the server and its permissions, and applies the result to the server it opened for', async () => {
    const host = await startServerHost(await servers(2));
    const [edited, other] = host.servers;
    const { permissionsManager } = await import('../permissions/permissionsManager.js');
    vi.spyOn(permissionsManager, 'getForServer').mockReturnValue({ notifications: { allowed: true } });
    const stored = vi.spyOn(permissionsManager, 'setForServer');
    await host.mainPage?.send(host.channels.SHOW_EDIT_SERVER_MODAL, edited.id);
    const page = await host.modalPage('editServer');
    expect(await page.invoke(host.channels.GET_MODAL_INFO)).toEqual({
      server: edited.toUniqueServer(),
      permissions: { notifications: { allowed: true } },
    });

    const moved = await startPageServer();
    const permissions = { notifications: { allowed: false, alwaysDeny: true }, media: { allowed: true } };
    // the id the page echoes is not trusted: the dialog edits the server it was opened for
    await page.send(host.channels.MODAL_RESULT, { server: { id: other.id, name: 'Renamed', url: moved.url }, permissions });
    await until(() => edited.name === 'Renamed', 'the edit');
    expect(edited.url.toString()).toBe(moved.url);
    expect(other.name).toBe('S1');
    expect(stored).toHaveBeenCalledTimes(1);
    expect(stored).toHaveBeenCalledWith(edited, permissions);
  });

  it.each([
    ['an address that does not parse', { server: { name: 'Renamed', url: 'not a url' }, permissions: {} }],
    ['permissions of another shape', { server: { name: 'Renamed', url: 'https://chat.example.com/' }, permissions: { media: 'yes' } }],
    ['no server', { permissions: {} }],
  ])('changes nothing, not even the name, for %s', async (_name, result) => {
    const host = await startServerHost(await servers(1));
    const [server] = host.servers;
    const address = server.url.toString();
    host.serverViewState.showEditServerModal(server.id);
    await (await host.modalPage('editServer')).send(host.channels.MODAL_RESULT, result);
    await until(() => host.host.logged('The edit server dialog sent no usable result').length === 1, 'the refusal');
    expect(server.name).toBe('S0');
    expect(server.url.toString()).toBe(address);
  });

  it('opens nothing for an id of no server', async () => {
    const host = await startServerHost(await servers(1));
    host.serverViewState.showEditServerModal('no-such-server');
    host.serverViewState.showRemoveServerModal(42);
    expect(host.modalManager.modalQueue).toEqual([]);
  });
});

describe('removing', () => {
  it('hands the page the name; only a true answer removes, and the first remaining server becomes current', async () => {
    const host = await startServerHost(await servers(3));
    const [first, , third] = host.servers;
    host.serverViewState.switchServer(third.id);

    for (const answer of ['yes', 1, false]) {
      host.serverViewState.showRemoveServerModal(third.id);
      const page = await host.modalPage('removeServer');
      expect(await page.invoke(host.channels.GET_MODAL_INFO)).toBe('S2');
      await page.send(host.channels.MODAL_RESULT, answer);
      await flush();
    }
    expect(names(host)).toEqual(['S0', 'S1', 'S2']);

    host.serverViewState.showRemoveServerModal(third.id);
    await (await host.modalPage('removeServer')).send(host.channels.MODAL_RESULT, true);
    await until(() => names(host).length === 2, 'the removal');
    expect(host.serverViewState.getCurrentServer()).toBe(first);
    expect(host.currentTab()).toBe(messagingTab(host, first.id));
  });

  it('removing the only server leaves none current and the main page without a view', async () => {
    const host = await startServerHost(await servers(1));
    host.serverViewState.showRemoveServerModal(host.servers[0].id);
    await (await host.modalPage('removeServer')).send(host.channels.MODAL_RESULT, true);
    await until(() => !host.serverManager.hasServers(), 'the removal');
    expect(host.serverViewState.getCurrentServerId()).toBeUndefined();
    expect(host.toMainPage(host.channels.SET_ACTIVE_VIEW).at(-1)).toEqual([]);
  });
});

describe('the queue', () => {
  it('a page that cancels twice (Escape and its bridge) settles only its own modal', async () => {
    const host = await startServerHost(await servers(2));
    host.serverViewState.showEditServerModal(host.servers[0].id);
    host.serverViewState.showRemoveServerModal(host.servers[1].id);
    const edit = await host.modalPage('editServer');
    await Promise.allSettled([edit.send(host.channels.MODAL_CANCEL), edit.send(host.channels.MODAL_CANCEL)]);
    await flush();
    expect(host.modalManager.modalQueue.map((modal) => modal.key)).toEqual(['removeServer']);
    expect(names(host)).toEqual(['S0', 'S1']);
  });
});
