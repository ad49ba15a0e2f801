// Every page message the started host listens to checks its sender: walked over all channels,
// then the senders that must never pass (a foreign frame inside a server page, a server view
// that navigated to the private scheme, a page at another host of the scheme).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type * as BuildConfigModule from '../../src/common/config/buildConfig.js';
import type { MemoryIpc } from '../../src/shell/memory/MemoryIpc.js';
import { htmlPage, routes } from '../support/routes.js';
import { startHttpServer } from '../support/servers.js';
import type { TestServer } from '../support/servers.js';
import { startHost, stopStartedHost, writeConfig } from '../support/startedHost.js';

let server: TestServer;
let appFolder: string;

beforeAll(async () => {
  // The product's predefined server would be the view on screen: its page load asks the network's
  // name service for a name that does not exist, which can take longer than the wait for the load.
  // The view is the test server's alone (from config.json, so with server management on).
  vi.doMock('../../src/common/config/buildConfig.js', async (importOriginal) => {
    const real = await importOriginal<typeof BuildConfigModule>();
    const build = { ...real.buildConfig, defaultServers: [], enableServerManagement: true };
    return { ...real, buildConfig: build, default: build };
  });
  server = await startHttpServer(routes({ '/': htmlPage('Chat', '') }));
  appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-channels-'));
  fs.mkdirSync(path.join(appFolder, 'renderer'));
  for (const page of ['index', 'loadingScreen', 'dropdown']) {
    fs.writeFileSync(path.join(appFolder, 'renderer', `${page}.html`), `<title>${page}</title>`);
  }
});
afterAll(async () => {
  vi.doUnmock('../../src/common/config/buildConfig.js');
  await server.close();
  fs.rmSync(appFolder, { recursive: true, force: true });
});
afterEach(stopStartedHost);

async function started() {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-channels-data-'));
  const tabs = [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }];
  writeConfig(userData, { teams: [{ name: 'Chat', url: server.url, order: 0, tabs }] });
  const run = await startHost({ paths: { userData }, appPath: appFolder });
  const { viewManager } = await import('../../src/main/views/viewManager.js');
  const { mainWindow } = await import('../../src/main/windows/mainWindow.js');
  const guards = await import('../../src/main/ipcGuards.js');
  await vi.waitFor(() => expect(viewManager.getCurrentView()?.webContentsId).toBeDefined(), { timeout: 10000 });
  const view = viewManager.getCurrentView();
  if (!view) {
    throw new Error('no server view');
  }
  const page = run.host.shell.pages.fromId(view.webContentsId)!;
  await vi.waitFor(() => expect(page.getURL()).toBe(server.url), { timeout: 10000 });
  const serverPage = run.host.shell.control.page(page);
  const win = mainWindow.get()!;
  return { ...run, guards, serverPage, win, ipc: run.host.shell.ipc as MemoryIpc };
}

describe('page channels', () => {
  it('registers every channel through a guard, and each refuses a foreign frame of a server page', async () => {
    const { guards, ipc, serverPage, host } = await started();
    const registered = ipc.registrations();
    expect(registered.length).toBeGreaterThan(0);
    expect(registered.filter((entry) => !guards.isGuarded(entry.fn)).map((entry) => entry.channel)).toEqual([]);

    const foreign = serverPage.from({ frameURL: 'https://ads.example.net/frame', isMainFrame: false });
    for (const { channel, kind } of registered) {
      const before = host.log.length;
      if (kind === 'request') {
        // refused with an error, or ignored with nothing
        await foreign.invoke(channel).then(
          (answer) => expect(answer, channel).toBeUndefined(),
          () => undefined,
        );
      } else {
        await foreign.send(channel, '<p>x</p>');
      }
      const lines = host.log.slice(before).map((line) => line.text);
      expect(lines.some((text) => /(Refused|Dropped|Ignored) /.test(text) && text.includes(`"${channel}"`)), channel).toBe(true);
    }
  });

  it('prints and restores only for a server view itself, never for a frame inside it', async () => {
    const { serverPage, win, host, channels } = { ...(await started()), channels: await import('../../src/common/communication.js') };
    const windowsBefore = host.shell.windows.all().length;
    win.minimize();
    const foreign = serverPage.from({ frameURL: 'https://ads.example.net/frame', isMainFrame: false });
    for (let i = 0; i < 20; i++) {
      await foreign.send(channels.PRINT_TO_PDF, '<p>spam</p>');
    }
    await foreign.send(channels.RESTORE_APP);
    expect(host.shell.windows.all()).toHaveLength(windowsBefore);
    expect(win.isMinimized()).toBe(true);
    await serverPage.send(channels.RESTORE_APP);
    expect(win.isMinimized()).toBe(false);
  });

  it('takes no page for an own page but those the host created, at the one host name', async () => {
    const { serverPage, win, host } = await started();
    const channels = await import('../../src/common/communication.js');
    const mainPage = host.shell.control.page(win.page);
    await vi.waitFor(() => expect(win.page.getURL()).toBe('tavrel-desktop://renderer/index.html'), { timeout: 10000 });
    await expect(mainPage.invoke(channels.GET_CONFIGURATION)).resolves.toBeTruthy();
    // a server view whose main frame went to the private scheme
    await expect(serverPage.from({ frameURL: 'tavrel-desktop://renderer/index.html', isMainFrame: true }).invoke(channels.GET_CONFIGURATION)).rejects.toThrow(/own pages/);
    // the host's own main page, at another host name of the scheme
    await expect(mainPage.from({ frameURL: 'tavrel-desktop://anything/index.html', isMainFrame: true }).invoke(channels.GET_CONFIGURATION)).rejects.toThrow(/own pages/);
    // an own page of the wrong kind may not change settings
    const { config } = await import('../../src/common/config/index.js');
    await expect(mainPage.invoke(channels.UPDATE_CONFIGURATION, [{ key: 'darkMode', data: true }])).rejects.toThrow();
    expect(config.darkMode).toBe(false);
    expect(host.logged('"update-configuration"').filter((line) => /Refused/.test(line.text))).toHaveLength(1);
  });
});
