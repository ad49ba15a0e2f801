// The certificate boxes on a real X screen (Xvfb with openbox, headed Chromium): Enter, typed
// with xdotool, chooses Cancel Connection in both boxes, so no key press trusts a certificate.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { testCertificate } from '../support/certificate.js';
import { missingProgram, startTlsNginx } from '../support/peers.js';
import type { Peer } from '../support/peers.js';
import { clientUnavailable, startClient, until } from './support/client.js';
import type { Client } from './support/client.js';
import { startXvfb, xvfbUnavailable } from './support/xvfb.js';
import type { VirtualDisplay } from './support/xvfb.js';
import type { ChromiumDialogs } from '../../src/shell/chromium/services/ChromiumDialogs.js';

const run = promisify(execFile);
// generous: the headed browser draws slowly on a busy machine
const WAIT_MS = 45000;

const unavailable =
  xvfbUnavailable() ??
  missingProgram('openbox', 'openbox') ??
  missingProgram('xdotool', 'xdotool') ??
  missingProgram('nginx', 'nginx-light') ??
  ((await clientUnavailable()) ?? undefined);
if (unavailable) {
  console.warn(`certificate key test skipped: ${unavailable}`);
}

let display: VirtualDisplay;
let windowManager: ChildProcess | undefined;
let nginx: Peer;
let client: Client;
const previousDisplay = process.env.DISPLAY;

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  display = await startXvfb(1600, 1000);
  process.env.DISPLAY = display.display;
  windowManager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display.display } });
  const pair = await testCertificate('keys');
  nginx = await startTlsNginx(pair.certPem, pair.keyPem);
  // the servers' notifications question decided: its box would come between the certificate boxes
  client = await startClient({ servers: [{ name: 'Keys', url: `https://127.0.0.1:${nginx.port}/` }], headless: false, notificationsDecided: true });
}, 60000);

afterAll(async () => {
  await client?.close();
  await nginx?.stop();
  if (windowManager && windowManager.exitCode === null) {
    const gone = new Promise((resolve) => windowManager?.once('exit', resolve));
    windowManager.kill();
    await gone;
  }
  await display?.stop();
  if (previousDisplay === undefined) {
    delete process.env.DISPLAY;
  } else {
    process.env.DISPLAY = previousDisplay;
  }
});

/** Whether the message box drawn in the window page is the one of that title. */
const drawnBox = (title: string) => async () =>
  (await client.shell.internals.evaluateInWindowPage(
    client.window,
    `document.querySelector('[data-corvane-dialog="message"]')?.shadowRoot?.querySelector('.title')?.textContent ?? null`,
  )) === title;

async function press(...keys: string[]): Promise<void> {
  const env = { ...process.env, DISPLAY: display.display };
  const xdotool = async (...args: string[]) => (await run('xdotool', args, { env, timeout: 10000 })).stdout.trim();
  // The window manager may still be starting (activation fails), and a window the browser
  // destroys while xdotool walks the window tree makes the search fail (BadWindow): ask again.
  const id = await until(
    'the window, activated',
    async () => {
      const found = (await xdotool('search', '--onlyvisible', '--class', client.shell.app.name)).split('\n')[0];
      await xdotool('windowactivate', '--sync', found);
      return found;
    },
    WAIT_MS,
  );
  await xdotool('key', '--window', id, ...keys);
}

it.skipIf(unavailable !== undefined)('answers Enter in either certificate box with Cancel Connection', async () => {
  const calls = () => (client.shell.dialogs as ChromiumDialogs).recorder.calls.filter((call) => call.kind === 'messageBox');
  await until('the first box on screen', drawnBox('Certificate Error'), WAIT_MS);
  await press('Return');
  await until('the first answer', () => calls().length === 1, WAIT_MS);
  expect(calls()[0].answer.response).toBe(1);

  // the second box, reached by moving the focus back to More Details
  client.viewManager.getCurrentView()?.reload();
  await until('the first box again', drawnBox('Certificate Error'), WAIT_MS);
  await press('shift+Tab', 'Return');
  await until('the second box', async () => calls().length === 2 && (await drawnBox('Certificate Not Trusted')()), WAIT_MS);
  await press('Return');
  await until('the second answer', () => calls().length === 3, WAIT_MS);
  expect(calls().map((call) => [call.options.title, call.answer.response])).toEqual([
    ['Certificate Error', 1],
    ['Certificate Error', 0],
    ['Certificate Not Trusted', 1],
  ]);
  expect(fs.existsSync(path.join(client.userData, 'certificate.json'))).toBe(false);
}, 120000);
