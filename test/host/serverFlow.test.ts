// End to end on the memory shell: the real start-up with no server configured, the onboarding
// modal adding the first server, then a second server added from the server dropdown, both
// switched, one removed. The own pages' side is played with the page driver, against fake
// Tavrel servers. Its test project builds the host without a predefined server and with server
// management on (test/buildConfigs/serversFromConfig.json), so onboarding runs.
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { startFakeTavrelServer } from '../fakeServer/index.js';
import type { FakeTavrelServer } from '../fakeServer/index.js';
import type { TestHost } from '../support/host.js';
import { startHost, stopStartedHost, stubAppFolder, until } from '../support/startedHost.js';

const OWN_PAGES = ['index', 'loadingScreen', 'urlView', 'dropdown', 'welcomeScreen', 'newServer', 'editServer', 'removeServer'];

let host: TestHost | undefined;
let appFolder: string | undefined;
const fakes: FakeTavrelServer[] = [];

afterEach(async () => {
  await stopStartedHost();
  host = undefined;
  await Promise.all(fakes.splice(0).map((fake) => fake.close()));
  if (appFolder) {
    fs.rmSync(appFolder, { recursive: true, force: true });
    appFolder = undefined;
  }
});

async function startClient() {
  appFolder = stubAppFolder(OWN_PAGES);
  ({ host } = await startHost({ appPath: appFolder, recordCalls: false }));

  const channels = await import('../../src/common/communication.js');
  const { serverManager } = await import('../../src/common/servers/serverManager.js');
  const { viewManager } = await import('../../src/main/views/viewManager.js');
  const { modalManager } = await import('../../src/main/views/modalManager.js');
  const { mainWindow } = await import('../../src/main/windows/mainWindow.js');
  const { shell } = host;

  const win = mainWindow.get();
  if (!win) {
    throw new Error('no main window');
  }
  const mainPage = shell.control.page(win.page);
  const ownPage = (file: string) => {
    const view = win.getChildViews().find((child) => child.page.getURL() === `tavrel-desktop://renderer/${file}`);
    return view && !view.page.isLoading() ? shell.control.page(view.page) : undefined;
  };
  const modalPage = async (key: string) => {
    await until(() => {
      const page = modalManager.modalQueue.find((modal) => modal.key === key && modal.isActive())?.view.page;
      return page !== undefined && page.getURL() !== '' && !page.isLoading();
    }, `the ${key} modal`);
    const modal = modalManager.modalQueue.find((queued) => queued.key === key && queued.isActive());
    return { modal: modal!, page: shell.control.page(modal!.view.page) };
  };
  /** The server of that name and its messaging view, once the view manager made it. */
  const shownServer = async (name: string) => {
    await until(() => serverManager.getOrderedServers().some((server) => server.name === name), `the server ${name}`);
    const server = serverManager.getOrderedServers().find((candidate) => candidate.name === name)!;
    const tabId = serverManager.getOrderedTabsForServer(server.id)[0].id;
    await until(() => viewManager.getCurrentView()?.id === tabId && viewManager.getCurrentView()?.isVisible === true, `${name} on screen`);
    return { server, view: viewManager.getCurrentView()! };
  };
  return { shell, win, channels, serverManager, viewManager, modalManager, mainPage, ownPage, modalPage, shownServer };
}

/** Types the address into a server form as its page does: checks it, then saves what the check proposed. */
async function addThrough(page: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): Promise<void> }, channels: { VALIDATE_SERVER_URL: string; MODAL_RESULT: string }, typed: string) {
  const check = (await page.invoke(channels.VALIDATE_SERVER_URL, typed)) as { status: string; serverName?: string; validatedURL?: string };
  await page.send(channels.MODAL_RESULT, { name: check.serverName, url: check.validatedURL });
  return check;
}

it('onboards the first server, adds a second from the dropdown, switches between them and removes one', async () => {
  const first = await startFakeTavrelServer({ siteName: 'First' });
  const second = await startFakeTavrelServer({ siteName: 'Second' });
  fakes.push(first, second);
  const client = await startClient();
  const { channels, serverManager } = client;
  expect(serverManager.hasServers()).toBe(false);

  // no server: the welcome screen, which cannot be dismissed
  const welcome = await client.modalPage('welcomeScreen');
  expect(welcome.modal.uncloseable).toBe(true);
  const firstCheck = await addThrough(welcome.page, channels, `127.0.0.1:${first.port}`);
  expect(firstCheck).toMatchObject({ status: 'INSECURE', validatedURL: first.url });
  const { server: one, view: oneView } = await client.shownServer('First');
  expect(oneView.currentURL?.toString()).toBe(first.url);
  expect(client.modalManager.modalQueue).toEqual([]);

  // the second server from the dropdown
  await client.mainPage.send(channels.OPEN_SERVERS_DROPDOWN);
  await until(() => client.ownPage('dropdown.html') !== undefined, 'the dropdown page');
  const dropdown = client.ownPage('dropdown.html')!;
  await dropdown.send(channels.SHOW_NEW_SERVER_MODAL);
  await dropdown.send(channels.CLOSE_SERVERS_DROPDOWN);
  const newServer = await client.modalPage('newServer');
  expect(newServer.modal.uncloseable).toBe(false);
  await addThrough(newServer.page, channels, second.url);
  const { server: two } = await client.shownServer('Second');
  expect(serverManager.getOrderedServers().map((server) => server.name)).toEqual(['First', 'Second']);

  // switch back and forth from the dropdown
  await dropdown.send(channels.SWITCH_SERVER, one.id);
  await client.shownServer('First');
  await dropdown.send(channels.SWITCH_SERVER, two.id);
  await client.shownServer('Second');

  // remove the current one: the first remaining server is shown
  await dropdown.send(channels.SHOW_REMOVE_SERVER_MODAL, two.id);
  const remove = await client.modalPage('removeServer');
  expect(await remove.page.invoke(channels.GET_MODAL_INFO)).toBe('Second');
  await remove.page.send(channels.MODAL_RESULT, true);
  await client.shownServer('First');
  expect(serverManager.getOrderedServers().map((server) => server.name)).toEqual(['First']);
  expect(client.viewManager.getViewsOfServer(two.id)).toEqual([]);

  // the dropdown's last state lists what is left, with the current server
  const states = dropdown.received.filter((message) => message.channel === channels.UPDATE_SERVERS_DROPDOWN);
  const last = states.at(-1)?.args ?? [];
  expect((last[0] as { name: string }[]).map((server) => server.name)).toEqual(['First']);
  expect(last[3]).toBe(one.id);

  // and on disk, once the writes have landed (none may outlive the test)
  await until(() => savedNames(host!.userData) === 'First', 'config.json with the first server only');
});

/** The servers' names in config.json once no write is under way, else none. */
function savedNames(folder: string): string | undefined {
  if (fs.readdirSync(folder).some((name) => name !== 'config.json' && name.startsWith('config.json'))) {
    return undefined;
  }
  const saved = JSON.parse(fs.readFileSync(path.join(folder, 'config.json'), 'utf8')) as { teams: { name: string }[] };
  return saved.teams.map((team) => team.name).join();
}
