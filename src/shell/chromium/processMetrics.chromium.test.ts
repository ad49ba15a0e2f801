// The application's process figures with the real browser: the host, the browser's main
// process and its children, kinds named by the browser's own process list.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { htmlPage, routes } from '../../../test/support/routes.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import { createChromiumShell, type ChromiumShell } from './index.js';

let shell: ChromiumShell;
let server: TestServer;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-chromium-metrics-'));
  server = await startHttpServer(routes({ '/page': htmlPage('Page') }));
  shell = createChromiumShell({ headless: true, paths: { userData: folder } });
  shell.app.on('window-all-closed', () => undefined);
  await shell.app.whenReady();
}, 30000);

// The optional calls let this run when the set-up failed before the server or the shell was
// assigned. The folder goes last, after the browser using it has stopped.
afterAll(async () => {
  await shell?.control.shutDown();
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

it('reports the host, the browser and a page renderer, each with its memory', async () => {
  const view = shell.views.create();
  await view.page.loadURL(`${server.url}page`);
  shell.app.getAppMetrics();
  // the browser's process list answers after the first call
  let metrics = shell.app.getAppMetrics();
  // Waits at most about five seconds, 50 rounds of 100 ms, and stops at the first tab. If none
  // appears, the length check below fails.
  for (let i = 0; i < 50 && !metrics.some((metric) => metric.type === 'Tab'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    metrics = shell.app.getAppMetrics();
  }
  // The host is sampled first, and the shell runs inside the test process, hence this pid.
  expect(metrics[0]).toMatchObject({ pid: process.pid, type: 'Browser' });
  expect(metrics.find((metric) => metric.name === 'Engine')?.type).toBe('Browser');
  const tabs = metrics.filter((metric) => metric.type === 'Tab');
  expect(tabs.length).toBeGreaterThan(0);
  // A memory line that cannot be found is reported as 0, so a positive figure shows it was read.
  // The length check comes first because `every` also holds for an empty list.
  expect(tabs.every((tab) => tab.memory.workingSetSize > 0)).toBe(true);
}, 30000);
