// The settings dialog on the chromium shell: a change made in the dialog is in config.json and
// in effect in the running host.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';
import { openSettings, storedSettings } from './support/settings.js';

const unavailable = await clientUnavailable();
if (unavailable) {
  console.warn(`settings end-to-end test skipped: ${unavailable}`);
}

let server: FakeTavrelServer;
let client: Client;

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  server = await startFakeTavrelServer({ siteName: 'Settings' });
  client = await startClient({ servers: [{ name: 'Settings', url: server.url }] });
}, 60000);
afterAll(async () => {
  await client?.close();
  await server?.close();
});

it.skipIf(unavailable !== null)('stores the log level chosen in the dialog and logs at that level from then on', async () => {
  const page = await openSettings(client);
  const { getLoggerLevel } = await import('../../src/common/log.js');
  expect(getLoggerLevel()).toBe('debug');
  // what choosing an entry of the list does: the element's value set, then its change event
  await client.evaluate(
    page,
    `(() => {
      const list = document.getElementById('inputLogLevel');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(list, 'warn');
      list.dispatchEvent(new Event('change', { bubbles: true }));
    })()`,
  );
  await until('"Saved"', () => client.evaluate<boolean>(page, `document.getElementById('appOptionsSaveIndicator').textContent === 'Saved'`));
  expect(storedSettings(client)).toMatchObject({ logLevel: 'warn' });
  expect(getLoggerLevel()).toBe('warn');
  // the page shows what the host stored after its reload
  expect(await client.evaluate(page, `document.getElementById('inputLogLevel').value`)).toBe('warn');
}, 60000);
