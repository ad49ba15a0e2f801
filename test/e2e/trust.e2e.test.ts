// Logins and certificate errors on headless Chromium against Debian's nginx and tinyproxy on
// 127.0.0.1: the login dialog answers the challenge of a server and of a proxy, a wrong password
// asks again and Cancel shows the server's page; a self-signed server asks once, the trust
// outlives a restart, and another certificate for the same address asks again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testCertificate } from '../support/certificate.js';
import { freePort, htpasswdLine, missingProgram, startNginx, startTinyproxy, startTlsNginx } from '../support/peers.js';
import type { Peer } from '../support/peers.js';
import { clientUnavailable, startClient, until } from './support/client.js';
import type { Client } from './support/client.js';
import type { ChromiumShell } from '../../src/shell/chromium/index.js';
import type { ChromiumDialogs } from '../../src/shell/chromium/services/ChromiumDialogs.js';
import type { MessageBoxOptions, Page } from '../../src/shell/index.js';

/**
 * The first reason found wins, because `??` asks about the next program only when the one before
 * gave none. It is settled while the module loads, since `describe.skipIf` needs the answer when
 * the suites are declared.
 */
const unavailable =
  (await clientUnavailable()) ?? missingProgram('nginx', 'nginx-light') ?? missingProgram('tinyproxy', 'tinyproxy') ?? missingProgram('openssl', 'openssl');
if (unavailable) {
  console.warn(`login and certificate end-to-end tests skipped: ${unavailable}`);
}

/**
 * The first login test looks for this exact text in the log lines and in the bytes of the data
 * folder, so it must be a string that cannot turn up there by chance.
 */
const PASSWORD = 'e2e-Pw-5h!never-stored';
// generous: on a machine busy with other browsers a start and a TLS handshake can take long
const WAIT_MS = 45000;
/**
 * Has to stay well above WAIT_MS: one test makes several waits, and four full ones of 45 s already
 * add up to 180 s.
 */
const TEST_MS = 180000;
const peers: Peer[] = [];
const folders: string[] = [];
let client: Client | undefined;

// Tests that close the client themselves also set it to undefined, so it is not closed a second
// time here. The log is read before the close, while `client` still holds it.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && client) {
    // what the host said about the loads, for the reader of a failure
    console.warn(client.log.filter((line) => /certificate|load|trust|browser|frame|abort|fail/i.test(line)).slice(-60).join('\n'));
  }
  await client?.close();
  client = undefined;
});

afterAll(async () => {
  // `splice(0)` empties the list as it hands the peers out, and they stop in parallel. Every
  // client is closed by then, so the data folders can go afterwards.
  await Promise.all(peers.splice(0).map((peer) => peer.stop()));
  for (const folder of folders.splice(0)) {
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }
});

function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-trust-'));
  folders.push(made);
  return made;
}

/**
 * Waits for the active dialog whose key begins with `keyStart` and returns its page once the form
 * can be used. `notPage` is the page of a dialog already answered: it may still be queued when the
 * next one is due, and without the exclusion the second answer could go into the old form.
 */
async function modalPage(current: Client, keyStart: string, notPage?: Page): Promise<Page> {
  const { modalManager } = await import('../../src/main/views/modalManager.js');
  const page = await until(`the ${keyStart} dialog`, () => {
    const modal = modalManager.modalQueue.find((queued) => queued.key.startsWith(keyStart) && queued.isActive() && queued.view.page !== notPage);
    return modal && !modal.view.page.isLoading() ? modal.view.page : undefined;
  }, WAIT_MS);
  // A page that has finished loading may not have rendered its form yet, so the button itself is
  // awaited; `answerLogin` would otherwise find no fields.
  await until(`the ${keyStart} dialog's form`, () => current.evaluate<boolean>(page, `Boolean(document.querySelector('#loginModalLogin'))`), WAIT_MS);
  return page;
}

/** Types into the login dialog as React sees typing, then presses its button. */
function answerLogin(current: Client, page: Page, username: string, password: string, button = '#loginModalLogin'): Promise<unknown> {
  // React tracks a field's value through a setter on the element itself, so a plain assignment
  // followed by an input event looks like no change to it. Calling the prototype's setter goes
  // around that. The click is deferred so that the script returns its result before the click can
  // close the dialog and its page. `JSON.stringify` turns the values into quoted literals, so
  // quotes in them cannot break the script.
  return current.evaluate(
    page,
    `(() => {
      const type = (selector, text) => {
        const field = document.querySelector(selector);
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      type('#loginModalUsername', ${JSON.stringify(username)});
      type('#loginModalPassword', ${JSON.stringify(password)});
      setTimeout(() => document.querySelector(${JSON.stringify(button)}).click(), 0);
    })()`,
  );
}

/**
 * A missing view or a failed evaluation, as can happen while the page is being replaced, counts as
 * "not yet", so `titleOf` goes on polling instead of failing.
 */
async function showsTitle(current: Client, title: string): Promise<boolean> {
  const view = current.viewManager.getCurrentView();
  return Boolean(view) && (await current.evaluate<string>(view!.page, 'document.title').catch(() => '')) === title;
}

const titleOf = (current: Client, title: string) => until(`the server page "${title}"`, () => showsTitle(current, title), WAIT_MS);

/**
 * The listing is recursive, and `parentPath` is the directory an entry was found in. Directories,
 * sockets and symbolic links are dropped, leaving what `readFileSync` can read as a file.
 */
function filesUnder(root: string): string[] {
  return fs
    .readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe.skipIf(unavailable !== undefined)('logins on the chromium shell', () => {
  let nginx: Peer;

  beforeAll(async () => {
    // One nginx serves both tests that use basic authentication; its challenge covers every path
    // through `location /`.
    nginx = await startNginx(
      'server { listen 127.0.0.1:{port}; root {folder}/html; location / { auth_basic "Team"; auth_basic_user_file {folder}/htpasswd; } }',
      { htpasswd: await htpasswdLine('ann', PASSWORD) },
    );
    peers.push(nginx);
  }, TEST_MS);

  it('answers the challenge from the login dialog, asks again after a wrong password, and keeps the password out of every file', async () => {
    // The test supplies the data folder itself because it reads the files after the client is
    // gone.
    const userData = folder();
    client = await startClient({ servers: [{ name: 'Team', url: `http://127.0.0.1:${nginx.port}/` }], userData });
    const first = await modalPage(client, 'login-');
    await answerLogin(client, first, 'ann', 'wrong');
    // the same address asks again, in a new dialog
    await answerLogin(client, await modalPage(client, 'login-', first), 'ann', PASSWORD);
    await titleOf(client, 'Behind nginx');
    expect(client.log.filter((line) => line.includes(PASSWORD))).toEqual([]);
    // The files are searched after the close, so what the client writes while shutting down is
    // covered too. The log had to be checked before, as `client` is given up here.
    await client.close();
    client = undefined;
    // `Buffer.includes` compares bytes, so binary files are searched as well as text.
    const leaks = filesUnder(userData).filter((file) => fs.readFileSync(file).includes(PASSWORD));
    expect(leaks).toEqual([]);
  }, TEST_MS);

  it("cancelled, answers without credentials and shows the server's own page", async () => {
    client = await startClient({ servers: [{ name: 'Team', url: `http://127.0.0.1:${nginx.port}/` }] });
    // Both fields are set to empty text and Cancel is pressed instead of the login button. The
    // title awaited next belongs to nginx's built-in 401 page.
    await answerLogin(client, await modalPage(client, 'login-'), '', '', '#loginModalCancel');
    await titleOf(client, '401 Authorization Required');
  }, TEST_MS);

  it('asks once for a proxy that wants credentials, and the page comes through it', async () => {
    const proxy = await startTinyproxy('pat', 'proxy-pw');
    peers.push(proxy);
    const plain = await startNginx('server { listen 127.0.0.1:{port}; root {folder}/html; }');
    peers.push(plain);
    client = await startClient({
      servers: [{ name: 'Team', url: `http://127.0.0.1:${plain.port}/` }],
      proxy: { server: `127.0.0.1:${proxy.port}`, bypassLoopback: false },
    });
    const page = await modalPage(client, 'proxy-');
    expect(await client.evaluate(page, `document.querySelector('.LoginModal-message').textContent`)).toBe(
      `The proxy 127.0.0.1:${proxy.port} requires a username and password.`,
    );
    await answerLogin(client, page, 'pat', 'proxy-pw');
    await titleOf(client, 'Behind nginx');
    // The title would be the same over a direct connection; only the proxy's own log shows that
    // the request passed through it.
    const proxyLog = fs.readFileSync(path.join(proxy.folder, 'tinyproxy.log'), 'utf8');
    expect(proxyLog).toContain(`127.0.0.1:${plain.port}`);
  }, TEST_MS);
});

/** More Details, then Trust Insecure Certificate. */
function trustInBoxes(shell: ChromiumShell): void {
  // Takes effect only if it runs before the boxes appear, hence its use as `beforeStart`. One
  // answer is scripted for each of the two boxes, and 0 is the index of the button that leads on
  // to trust.
  const { recorder } = shell.dialogs as ChromiumDialogs;
  recorder.scriptMessageBox({ response: 0 });
  recorder.scriptMessageBox({ response: 0 });
}

describe.skipIf(unavailable !== undefined)('certificate errors on the chromium shell', () => {
  const boxes = (current: Client): MessageBoxOptions[] =>
    (current.shell.dialogs as ChromiumDialogs).recorder.calls.filter((call) => call.kind === 'messageBox').map((call) => call.options);

  it('asks once for a self-signed server, remembers the trust across a restart, and asks again with "different" for another certificate', async () => {
    // The port is fixed up front because the trust is stored for the origin, port included. Both
    // certificates must be served from the same address for the second to count as a changed one.
    const port = await freePort();
    const first = await testCertificate('e2e-a');
    let nginx = await startTlsNginx(first.certPem, first.keyPem, '', port);
    const userData = folder();
    const servers = [{ name: 'Secure', url: `https://127.0.0.1:${port}/` }];
    client = await startClient({ servers, userData, beforeStart: trustInBoxes, notificationsDecided: true });
    await titleOf(client, 'Behind nginx');
    // Exactly two boxes, in this order. Default and cancel are both button 1, so neither
    // dismissing a box nor its default button grants trust, which is button 0.
    expect(boxes(client).map((box) => [box.title, box.defaultId, box.cancelId])).toEqual([
      ['Certificate Error', 1, 1],
      ['Certificate Not Trusted', 1, 1],
    ]);
    const store = path.join(userData, 'certificate.json');
    // The page can show before the trust is on disk. Closing without this wait could leave the
    // next start nothing to read.
    await until('the stored trust', () => fs.existsSync(store) && fs.readFileSync(store, 'utf8').includes(`https://127.0.0.1:${port}`), WAIT_MS);
    await client.close();

    // after the restart the stored trust answers the engine without a box (whether the page then
    // shows is the load machinery's part, covered on the memory shell; see the closing note)
    client = await startClient({ servers, userData });
    const continued = `certificate error ERR_CERT_AUTHORITY_INVALID of https://127.0.0.1:${port}: continued`;
    // Ends on either outcome, so an unwanted box fails at the next expectation and not by running
    // out of time.
    await until('the engine answered, or a box', () => boxes(client!).length > 0 || client!.log.some((line) => line.includes(continued)), WAIT_MS);
    expect(boxes(client)).toEqual([]);
    await client.close();
    client = undefined;

    // The old server has to release the port before the one with the second certificate can listen
    // on it.
    await nginx.stop();
    const second = await testCertificate('e2e-b');
    nginx = await startTlsNginx(second.certPem, second.keyPem, '', port);
    peers.push(nginx);
    client = await startClient({ servers, userData });
    await until('the first box', () => boxes(client!).length > 0, WAIT_MS);
    // The first line tells this box from one for an unknown server: it appears because the stored
    // certificate and the presented one differ.
    expect(boxes(client)[0].detail).toMatch(/^Certificate is different from previous one\.\n\norigin: https:\/\/127\.0\.0\.1:\d+\nError: ERR_CERT_AUTHORITY_INVALID$/);
  }, TEST_MS);

  it('sends no client certificate to a server that asks for one optionally: the engine offers no choice', async () => {
    const pair = await testCertificate('e2e-client');
    // `optional_no_ca` makes nginx request a client certificate without insisting on one.
    // `$ssl_client_verify` is NONE when none was presented, so the page title reports what the
    // client sent.
    const nginx = await startTlsNginx(
      pair.certPem,
      pair.keyPem,
      `ssl_verify_client optional_no_ca; location = /verify { default_type text/html; return 200 "<title>verify $ssl_client_verify</title>"; }`,
    );
    peers.push(nginx);
    client = await startClient({ servers: [{ name: 'Mutual', url: `https://127.0.0.1:${nginx.port}/verify` }], beforeStart: trustInBoxes, notificationsDecided: true });
    await titleOf(client, 'verify NONE');
    const { modalManager } = await import('../../src/main/views/modalManager.js');
    expect(modalManager.modalQueue).toEqual([]);
  }, TEST_MS);
});
