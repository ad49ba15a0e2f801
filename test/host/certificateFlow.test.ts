// Certificate errors and client certificates on the memory shell, against nginx over TLS with
// a self-signed and an expired certificate (made with openssl by the test).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { testCertificate } from '../support/certificate.js';
import { expiredCertificate } from '../support/expiredCertificate.js';
import { freePort, missingProgram, startTlsNginx } from '../support/peers.js';
import type { Peer } from '../support/peers.js';
import type { Certificate } from '../../src/shell/index.js';
import { until } from '../support/startedHost.js';
import { makeAppFolder, startClient } from './trustHarness.js';
import type { Client } from './trustHarness.js';

/**
 * Holds the reason for skipping, or undefined when both programs are there. It decides whether the
 * nginx tests run and also appears in their title.
 */
const missing = missingProgram('nginx', 'nginx-light') ?? missingProgram('openssl', 'openssl');

let client: Client | undefined;
const peers: Peer[] = [];
const folders: string[] = [];

// The client goes first, since it may still be using the servers and its folders. `splice(0)`
// empties each list while handing over its contents, so the next test starts with nothing to clean
// up.
afterEach(async () => {
  await client?.close();
  client = undefined;
  await Promise.all(peers.splice(0).map((peer) => peer.stop()));
  for (const folder of folders.splice(0)) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-cert-'));
  folders.push(made);
  return made;
}

/**
 * Starts a server that the teardown will stop. A given `port` lets two servers, one after the
 * other, present different certificates under the same origin.
 */
async function nginxWith(pair: { certPem: string; keyPem: string }, port?: number): Promise<Peer> {
  const peer = await startTlsNginx(pair.certPem, pair.keyPem, '', port);
  peers.push(peer);
  return peer;
}

/**
 * The options of the message boxes this client's shell was asked to show, in order; other kinds of
 * dialog are left out.
 */
function boxes(current: Client) {
  return current.shell.control.dialogs.calls.filter((call) => call.kind === 'messageBox').map((call) => call.options);
}

describe.skipIf(missing)(`certificate errors${missing ? ` (${missing})` : ''}`, () => {
  it('asks once with Cancel Connection as default, remembers the trust across a restart, and asks again for a different certificate', async () => {
    // Chosen up front because trust is stored by origin, port included: the second server must
    // come back on the same one.
    const port = await freePort();
    let nginx = await nginxWith(await testCertificate('trust-a'), port);
    const serverURL = `https://127.0.0.1:${port}/`;
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    const userData = folder();
    client = await startClient(appFolder, userData, serverURL);
    // One answer for each of the two boxes. Response 0 picks the first button, which in the second
    // box is "Trust Insecure Certificate".
    client.shell.control.dialogs.scriptMessageBox({ response: 0 });
    client.shell.control.dialogs.scriptMessageBox({ response: 0 });
    // The title comes from the page behind nginx, so reaching it shows that the load went on after
    // the trust was given.
    await client.titleOf('Behind nginx');
    const [first, second] = boxes(client);
    // `defaultId` and `cancelId` both point at the button with index 1, so neither pressing Enter
    // nor dismissing the box can grant trust.
    expect(first).toMatchObject({ title: 'Certificate Error', detail: `origin: https://127.0.0.1:${port}\nError: ERR_CERT_AUTHORITY_INVALID`, defaultId: 1, cancelId: 1 });
    expect(second).toMatchObject({ title: 'Certificate Not Trusted', buttons: ['Trust Insecure Certificate', 'Cancel Connection'], defaultId: 1, cancelId: 1, checkboxChecked: false });
    const store = path.join(userData, 'certificate.json');
    // The file may appear later than the page's title, so wait for it before reading.
    await until(() => fs.existsSync(store), 'certificate.json');
    // One decision is stored under two origins, so that WebSocket connections to the server are
    // covered as well.
    expect(Object.keys(JSON.parse(fs.readFileSync(store, 'utf8')) as object)).toEqual([`https://127.0.0.1:${port}`, `wss://127.0.0.1:${port}`]);

    await client.close();
    // Same user data, but a new shell with no scripted answers: the page can only load from the
    // stored decision, and no box may appear.
    client = await startClient(appFolder, userData, serverURL);
    await client.titleOf('Behind nginx');
    expect(boxes(client)).toEqual([]);

    // the same address now presents another certificate
    await client.close();
    await nginx.stop();
    // Already stopped, so it leaves the list; otherwise the teardown would stop it a second time.
    peers.splice(peers.indexOf(nginx), 1);
    nginx = await nginxWith(await testCertificate('trust-b'), port);
    client = await startClient(appFolder, userData, serverURL);
    // No answer is scripted here: the test only needs the first box and its changed opening
    // sentence.
    await until(() => boxes(client!).length === 1, 'the first box');
    expect(boxes(client)[0].detail).toMatch(/^Certificate is different from previous one\.\n\norigin: /);
  });

  it('refuses an expired certificate for good with "Don\'t ask again", also after a restart', async () => {
    const nginx = await nginxWith(await expiredCertificate());
    const serverURL = `https://127.0.0.1:${nginx.port}/`;
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    const userData = folder();
    client = await startClient(appFolder, userData, serverURL);
    client.shell.control.dialogs.scriptMessageBox({ response: 0 });
    // Response 1 is "Cancel Connection", and the ticked checkbox makes the refusal last beyond
    // this run.
    client.shell.control.dialogs.scriptMessageBox({ response: 1, checkboxChecked: true });
    // A refused load never reaches the page's title, so the boxes themselves are what to wait for.
    await until(() => boxes(client!).length === 2, 'both boxes');
    expect(boxes(client)[0].detail).toContain('Error: ERR_CERT_DATE_INVALID');
    // The refusal must be on disk before the client closes, or the restart would have nothing to
    // remember.
    await until(() => fs.existsSync(path.join(userData, 'certificate.json')), 'certificate.json');

    await client.close();
    client = await startClient(appFolder, userData, serverURL);
    // An empty list of boxes would also be seen before the load had got anywhere. The log line
    // shows that the error was handled, and only then does the absence of a box mean something.
    await until(() => client!.host.logged('Ignoring previously untrusted certificate').length > 0, 'the refusal');
    expect(boxes(client)).toEqual([]);
  });
});

describe('certificate errors the user is never asked about', () => {
  // The errors are raised through the page's driver and not by a TLS server, so this test needs no
  // nginx.
  it('refuses subresources, other origins and unknown pages without a box, and asks only once per open dialog', async () => {
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    client = await startClient(appFolder, folder(), 'https://127.0.0.1:9/');
    const pair = await testCertificate('default');
    // Only the fields this test needs are filled in, hence the cast.
    const certificate = { data: pair.certPem, issuerName: 'x', fingerprint: pair.fingerprintBase64 } as Certificate;
    const driver = client.shell.control.page((await client.view()).page);
    // A view that does not exist yet counts as still loading, through `?? true`, so the wait
    // cannot end too early.
    await until(() => boxes(client!).length === 0 && !(client!.viewManager.getCurrentView()?.page.isLoading() ?? true), 'the first load to end');
    const before = boxes(client).length;
    // Three refusals follow: an image on the configured origin, a page of another origin, and a
    // view created directly on the shell, which the view manager does not know. Each must answer
    // false and leave the number of boxes as it was.
    expect(await driver.certificateError('https://127.0.0.1:9/img.png', 'ERR_CERT_AUTHORITY_INVALID', certificate, false)).toBe(false);
    expect(await driver.certificateError('https://other.example.test/', 'ERR_CERT_AUTHORITY_INVALID', certificate, true)).toBe(false);
    const stray = client.shell.control.page(client.shell.views.create().page);
    expect(await stray.certificateError('https://127.0.0.1:9/', 'ERR_CERT_AUTHORITY_INVALID', certificate, false)).toBe(false);
    expect(boxes(client).length).toBe(before);
  });
});

/**
 * Builds a record that only looks like a certificate: the PEM body is just the name. Name and
 * serial number keep the candidates apart.
 */
function candidate(name: string, serial: string): Certificate {
  const principal = { commonName: name, organizations: [], organizationUnits: [], locality: '', state: '', country: '' };
  return {
    data: `-----BEGIN CERTIFICATE-----\n${name}\n-----END CERTIFICATE-----\n`,
    issuer: principal,
    issuerName: 'Test CA',
    subject: principal,
    subjectName: name,
    serialNumber: serial,
    validStart: 0,
    validExpiry: 2000000000,
    fingerprint: `sha256/${name}`,
  };
}

describe('client certificates', () => {
  const list = [candidate('ann', '01'), candidate('bob', '02'), candidate('cat', '03')];

  it('uses a lone candidate without a dialog and lists three in one', async () => {
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    client = await startClient(appFolder, folder(), 'https://127.0.0.1:9/');
    const driver = client.shell.control.page((await client.view()).page);
    // With one candidate the answer comes without anybody choosing, and the modal queue stays
    // empty.
    expect(await driver.selectClientCertificate('https://127.0.0.1:9/', [list[0]])).toEqual(list[0]);
    expect(client.modalManager.modalQueue).toEqual([]);

    // Not awaited yet: the promise settles only once the dialog has answered, so waiting here
    // would block the test.
    const chosen = driver.selectClientCertificate('https://127.0.0.1:9/', list);
    const dialog = await client.modalPage('certificate-');
    expect(await dialog.page.invoke(client.channels.GET_MODAL_INFO)).toEqual({ url: 'https://127.0.0.1:9/', list });
    // the page names its choice; the platform gets its own record, not the page's copy
    await dialog.page.send(client.channels.MODAL_RESULT, { cert: { ...list[1], data: 'forged' } });
    // The page sent bob's record with its data changed to "forged"; the result must equal the
    // original entry, PEM text included.
    expect(await chosen).toEqual(list[1]);
  });

  // The first case names a certificate that is not in the list. The second sends the text "ann",
  // which matches a candidate's name but is not a certificate record. The third stands for the
  // Cancel button.
  it.each([
    ['a certificate offered to another request', { cert: candidate('eve', '09') }],
    ['a result without a certificate', { cert: 'ann' }],
    ['Cancel', undefined],
  ])('goes on without a certificate on %s', async (_case, result) => {
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    client = await startClient(appFolder, folder(), 'https://127.0.0.1:9/');
    const driver = client.shell.control.page((await client.view()).page);
    const chosen = driver.selectClientCertificate('https://127.0.0.1:9/', list);
    const dialog = await client.modalPage('certificate-');
    // An undefined result marks the Cancel case, which uses a channel of its own and carries no
    // data.
    if (result === undefined) {
      await dialog.page.send(client.channels.MODAL_CANCEL);
    } else {
      await dialog.page.send(client.channels.MODAL_RESULT, result);
    }
    // Choosing nothing resolves with null and does not reject, so the request can go on without a
    // certificate.
    expect(await chosen).toBeNull();
  });
});
