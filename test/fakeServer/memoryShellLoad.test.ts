// The fake server as the memory shell's pages see it: the server views' tests rely on this.
import { afterEach, expect, it } from 'vitest';

import { isShellNetError } from '../../src/shell/index.js';
import { createMemoryShell } from '../../src/shell/memory/index.js';

import { startFakeTavrelServer } from './fakeTavrelServer.js';
import type { FakeTavrelServer } from './fakeTavrelServer.js';

/**
 * Each test puts its own server here before anything else, and the hook below closes it, so a
 * failed expectation leaves no server running.
 */
let fake: FakeTavrelServer | undefined;
afterEach(async () => {
  await fake?.close();
});

/**
 * Turns a load into a plain value that can be compared: undefined when it succeeds, the code of a
 * shell net error, or the text of any other error.
 */
async function loadError(load: Promise<unknown>): Promise<string | undefined> {
  return load.then(
    () => undefined,
    (error: unknown) => (isShellNetError(error) ? error.code : String(error)),
  );
}

it('a page loads the web application, fails while the server refuses, and loads again after', async () => {
  fake = await startFakeTavrelServer({ basePath: '/chat' });
  const shell = createMemoryShell({ ready: true });
  const page = shell.views.create().page;

  // With the base path "/chat", the script address in the page must carry that prefix too.
  await page.loadURL(`${fake.url}team/channels/town`);
  expect(shell.control.page(page).document?.body).toContain('/chat/static/desktop.js');

  await fake.refuse();
  // The same address is loaded before and after `accept`, so only the server's refusal can explain
  // the different results.
  expect(await loadError(page.loadURL(fake.url))).toBe('ERR_CONNECTION_REFUSED');
  await fake.accept();
  expect(await loadError(page.loadURL(fake.url))).toBeUndefined();
});

it('a failing server still loads a page, with its status', async () => {
  fake = await startFakeTavrelServer();
  const shell = createMemoryShell({ ready: true });
  const page = shell.views.create().page;
  fake.fail(503);
  const statuses: number[] = [];
  // The listener goes on before the load, or the navigation would be missed. An HTTP error status
  // does not reject `loadURL`.
  page.on('did-navigate', (details) => statuses.push(details.httpResponseCode));
  await page.loadURL(fake.url);
  expect(statuses).toEqual([503]);
});

it('an HTTPS server with the test certificate raises a certificate error', async () => {
  fake = await startFakeTavrelServer({ https: true });
  const shell = createMemoryShell({ ready: true });
  const page = shell.views.create().page;
  expect(await loadError(page.loadURL(fake.url))).toMatch(/^ERR_CERT_/);
});
