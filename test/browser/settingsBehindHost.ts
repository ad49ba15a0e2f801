// The settings page from the production build with the real host behind it: the host started
// on the memory shell, the settings modal queued as the menu queues it, and the browser page
// speaking as that modal's page. Requests the test does not answer itself go to the host, and
// what the host sends the modal's page reaches the browser page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { vi } from 'vitest';
import type { Page } from 'playwright-core';

import { startHost, stopStartedHost, writeConfig } from '../support/startedHost.js';

import type { TestBed } from './harness.js';

export type HostCall = { channel: string; values: unknown[]; at: number };

export async function openSettingsBehindHost(bed: TestBed, settings: Record<string, unknown> = {}, platform: NodeJS.Platform = 'linux') {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-settings-data-'));
  const appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-settings-app-'));
  fs.mkdirSync(path.join(appFolder, 'renderer'));
  for (const page of ['index', 'loadingScreen', 'dropdown', 'settings']) {
    fs.writeFileSync(path.join(appFolder, 'renderer', `${page}.html`), `<title>${page}</title>`);
  }
  writeConfig(userData, { logLevel: 'info', ...settings });
  const run = await startHost({ paths: { userData }, appPath: appFolder, platform });
  const { modalManager } = await import('../../src/main/views/modalManager.js');
  const { ownPageBridgePath } = await import('../../src/main/bridgePaths.js');
  const { mainWindow } = await import('../../src/main/windows/mainWindow.js');
  const { config } = await import('../../src/common/config/index.js');
  const win = await vi.waitFor(() => mainWindow.get() ?? Promise.reject(new Error('no main window')), { timeout: 10000 });
  void modalManager.addModal('settingsModal', 'tavrel-desktop://renderer/settings.html', ownPageBridgePath, null, win).catch(() => undefined);
  const hostPage = await vi.waitFor(
    () => run.host.shell.pages.all().find((page) => page.getURL().endsWith('/settings.html')) ?? Promise.reject(new Error('no settings page')),
    { timeout: 10000 },
  );
  const driver = run.host.shell.control.page(hostPage);
  const calls: HostCall[] = [];
  bed.host.forward({
    send: (channel, ...values) => {
      calls.push({ channel, values, at: Date.now() });
      return driver.send(channel, ...values);
    },
    invoke: (channel, ...values) => {
      calls.push({ channel, values, at: Date.now() });
      return driver.invoke(channel, ...values);
    },
  });
  const page: Page = await bed.open('settings');
  const stopReceiving = driver.onReceive((message) => {
    void bed.host.deliver(page, message.channel, ...message.args).catch(() => undefined);
  });
  await page.locator('#appOptionsSaveIndicator').waitFor({ state: 'attached' });
  const configPath = path.join(userData, 'config.json');
  return {
    page,
    host: run.host,
    config,
    calls,
    configPath,
    userData,
    file: () => JSON.parse(fs.readFileSync(configPath, 'utf8')) as Record<string, unknown>,
    /** The requests of one channel so far. */
    requests: (channel: string) => calls.filter((call) => call.channel === channel),
    close: async () => {
      stopReceiving();
      bed.host.forward(undefined);
      await page.close();
      await stopStartedHost();
      fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
      fs.rmSync(appFolder, { recursive: true, force: true });
    },
  };
}

export type SettingsBehindHost = Awaited<ReturnType<typeof openSettingsBehindHost>>;
