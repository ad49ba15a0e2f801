/*
 * Runs an in-memory shell against a local HTTP server and crashes its pages on purpose. A window's
 * page has to come back after each crash until the restore budget is spent, and then stay crashed.
 * A view's page has to stay crashed from the first time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { htmlPage } from '../../../test/support/routes.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import { createMemoryShell } from '../memory/index.js';
import { RESTORES_PER_MINUTE } from './ownPageRestore.js';

let server: TestServer;
beforeAll(async () => {
  server = await startHttpServer(htmlPage('Top bar'));
});
afterAll(() => server.close());

it('a window page that crashes each time it is restored is given up after the restores of a minute', async () => {
  const shell = createMemoryShell({ ready: true });
  const win = shell.windows.create({ show: false });
  await win.page.loadURL(server.url);
  const crash = () => shell.control.page(win.page).crash();
  for (let restore = 1; restore <= RESTORES_PER_MINUTE; restore++) {
    // The listener is in place before the crash, so the load that follows cannot finish unheard.
    const loaded = new Promise<void>((resolve) => win.page.once('did-finish-load', () => resolve()));
    crash();
    await loaded;
    expect(win.page.isCrashed()).toBe(false);
  }
  // With a limit of 3, this is the fourth crash within the minute: the budget refuses it and no
  // reload is queued.
  crash();
  // a reload would have begun by now (it is queued right behind the crash)
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(win.page.isCrashed()).toBe(true);
  // a view's page is the host's to reload
  const view = shell.views.create();
  await view.page.loadURL(server.url);
  shell.control.page(view.page).crash();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(view.page.isCrashed()).toBe(true);
});
