// Logins on the memory shell against nginx with HTTP basic authentication: the login dialog
// answers the challenge, a wrong password asks again, Cancel shows the server's own answer, and
// the typed credentials land in no log line and no file of the user data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { htpasswdLine, missingProgram, startNginx } from '../support/peers.js';
import type { Peer } from '../support/peers.js';
import { until } from '../support/startedHost.js';
import { makeAppFolder, startClient } from './trustHarness.js';
import type { Client } from './trustHarness.js';

/**
 * Holds the reason for the first program not found, nginx before openssl, or nothing when both are
 * there. A reason skips the nginx tests and appears in their title.
 */
const missing = missingProgram('nginx', 'nginx-light') ?? missingProgram('openssl', 'openssl');
const PASSWORD = 'pw-7Qx!never-logged';

let nginx: Peer;
let client: Client | undefined;
const folders: string[] = [];

beforeAll(async () => {
  // This hook belongs to the whole file and also runs for the second group, which needs no nginx,
  // so it must return quietly instead of failing.
  if (missing) {
    return;
  }
  nginx = await startNginx(
    'server { listen 127.0.0.1:{port}; root {folder}/html; location / { auth_basic "Team"; auth_basic_user_file {folder}/htpasswd; } }',
    { htpasswd: await htpasswdLine('ann', PASSWORD) },
  );
  // Vitest runs a function returned from beforeAll as the teardown after the tests.
  return () => nginx.stop();
});

afterEach(async () => {
  // The client is closed before its folders are removed, as it may still be using them.
  await client?.close();
  client = undefined;
  for (const folder of folders.splice(0)) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * Each folder is registered as soon as it is made, so afterEach removes it even when the test
 * fails on its next step.
 */
function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-login-'));
  folders.push(made);
  return made;
}

function filesUnder(root: string): string[] {
  // In a recursive listing `name` is only the last part of the path; joining it with `parentPath`
  // gives the full path.
  return fs.readdirSync(root, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

describe.skipIf(missing)(`HTTP basic authentication${missing ? ` (${missing})` : ''}`, () => {
  it('asks in the login dialog, asks again after a wrong password, then loads; the password is stored and logged nowhere', async () => {
    const userData = folder();
    const serverURL = `http://127.0.0.1:${nginx.port}/`;
    client = await startClient(makeAppFolder(), userData, serverURL);
    // The app folder was made inline in the call above, so its path is taken back from the shell
    // to have it removed afterwards.
    folders.push(client.host.shell.app.getAppPath());
    const { channels } = client;

    const first = await client.modalPage('login-');
    expect(first.modal.key).toBe(`login-${serverURL}`);
    const info = (await first.page.invoke(channels.GET_MODAL_INFO)) as { request: { url: string }; authInfo: { isProxy: boolean } };
    expect(info.request.url).toBe(serverURL);
    expect(info.authInfo.isProxy).toBe(false);
    // The request received by the dialog is sent back along with the credentials, as the result of
    // the modal.
    await first.page.send(channels.MODAL_RESULT, { request: info.request, username: 'ann', password: 'wrong' });

    const again = await client.modalPage('login-');
    // Both dialogs are found by the same prefix, so the comparison shows that the wrong password
    // led to a new modal and not to the old one still standing.
    expect(again.modal).not.toBe(first.modal);
    await again.page.send(channels.MODAL_RESULT, { request: info.request, username: 'ann', password: PASSWORD });
    await client.titleOf('Behind nginx');

    const logText = client.host.log.map((line) => line.text).join('\n');
    expect(logText).not.toContain(PASSWORD);
    const { logFilePath } = await import('../../src/main/app/initialize.js');
    // latin1 turns each byte into one character, so any file can be searched, binary ones too, and
    // the ASCII password is found if it is there.
    const leaks = filesUnder(userData).filter((file) => fs.readFileSync(file, 'latin1').includes(PASSWORD));
    expect(leaks).toEqual([]);
    // Shows that the log file was among the files searched; without it, an empty `leaks` could
    // mean that no log was looked at.
    expect(filesUnder(userData)).toContain(logFilePath());
  });

  it.each([
    ['its Cancel button', (request: unknown) => ({ request })],
    ['Escape', () => undefined],
  ])('cancelled by %s, answers without credentials and shows the server page; only the origin is logged', async (_way, cancelValue) => {
    // The path and the query serve as markers: the checks on the log below look for traces of
    // them.
    const serverURL = `http://127.0.0.1:${nginx.port}/team?token=secret-query`;
    client = await startClient(makeAppFolder(), folder(), serverURL);
    folders.push(client.host.shell.app.getAppPath());
    const { channels } = client;
    const login = await client.modalPage('login-');
    const info = (await login.page.invoke(channels.GET_MODAL_INFO)) as { request: unknown };
    // The button sends an object holding the request and Escape sends undefined; both have to end
    // the login in the same way.
    await login.page.send(channels.MODAL_CANCEL, cancelValue(info.request));
    // This is the title of nginx's own 401 page, so the response loaded instead of the page
    // staying blank or asking again.
    await client.titleOf('401 Authorization Required');
    expect(client.modalManager.modalQueue).toEqual([]);
    const cancels = client.host.logged('Cancelling request for');
    // Exactly one info line is expected, and it must end with the origin: a line ending in `/team`
    // or the query would give false here.
    expect(cancels.map((line) => [line.level, line.text.endsWith(`http://127.0.0.1:${nginx.port}`)])).toEqual([['info', true]]);
    expect(client.host.logged('secret-query').filter((line) => line.text.includes('Cancel') || line.text.includes('handleModalFinished'))).toEqual([]);
  });
});

describe('logins that the login dialog does not serve at once', () => {
  it('asks whether another origin may ask, remembers Accept across a restart, and stores nothing on Cancel', async () => {
    const userData = folder();
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    client = await startClient(appFolder, userData, 'http://127.0.0.1:9/');
    const { channels } = client;
    const other = 'https://login.example.test/sso?next=1';
    const refused = (await client.view()).page;
    // Not awaited here, because the promise settles only after the dialog has been answered
    // further down; awaiting it now would block the test.
    const answerRefused = client.shell.control.page(refused).login({ url: 'https://refused.example.test/x' });
    const permission = await client.modalPage('permission-');
    expect(await permission.page.invoke(channels.GET_MODAL_INFO)).toEqual({ url: 'https://refused.example.test/x', permission: 'canBasicAuth' });
    await permission.page.send(channels.MODAL_CANCEL);
    // Null is the answer without credentials. It comes after the permission dialog alone, with no
    // login dialog in between.
    expect(await answerRefused).toBeNull();
    expect(fs.existsSync(path.join(userData, 'trustedOrigins.json'))).toBe(false);

    const answer = client.shell.control.page(refused).login({ url: other });
    // Accepting the permission does not answer the login yet; it leads to the login dialog, whose
    // result settles `answer`.
    await (await client.modalPage('permission-')).page.send(channels.MODAL_RESULT);
    const login = await client.modalPage('login-');
    await login.page.send(channels.MODAL_RESULT, { request: { url: other }, username: 'ann', password: 'pw' });
    expect(await answer).toEqual({ username: 'ann', password: 'pw' });
    const trusted = path.join(userData, 'trustedOrigins.json');
    // The credentials arriving does not prove that the file has been written, so the test polls
    // for it.
    await until(() => fs.existsSync(trusted), 'trustedOrigins.json');
    // Stored under the origin only: `/sso?next=1` is dropped, so the permission covers other paths
    // of the same host.
    expect(JSON.parse(fs.readFileSync(trusted, 'utf8'))).toEqual({ 'https://login.example.test': { canBasicAuth: true } });

    await client.close();
    // The same user data folder is used again, so the new client can know of the permission only
    // from the file.
    client = await startClient(appFolder, userData, 'http://127.0.0.1:9/');
    const again = client.shell.control.page((await client.view()).page).login({ url: 'https://login.example.test/other' });
    const direct = await client.modalPage('login-');
    // The address has another path than the accepted one, yet the login dialog is the only modal:
    // the stored origin was enough.
    expect(client.modalManager.modalQueue.map((modal) => modal.key)).toEqual(['login-https://login.example.test/other']);
    await direct.page.send(channels.MODAL_CANCEL);
    expect(await again).toBeNull();
  });

  it('asks once per proxy for every request waiting on it, and answers an earlier event of one address when a second replaces it', async () => {
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    client = await startClient(appFolder, folder(), 'http://127.0.0.1:9/');
    const { channels } = client;
    const page = client.shell.control.page((await client.view()).page);
    const proxy = { isProxy: true, host: '127.0.0.1', port: 3128 };
    const answers = [
      page.login({ url: 'http://127.0.0.1:9/a' }, proxy),
      page.login({ url: 'http://127.0.0.1:9/b' }, proxy),
      page.login({ url: 'http://127.0.0.1:9/c' }, { ...proxy, port: 3129 }),
    ];
    const dialog = await client.modalPage('proxy-');
    expect(client.modalManager.modalQueue.map((modal) => modal.key)).toEqual(['proxy-127.0.0.1:3128', 'proxy-127.0.0.1:3129']);
    // The request in this result names an address that nobody waits on, yet both logins below
    // receive the credentials, so the answer is not routed by what the page sends back.
    await dialog.page.send(channels.MODAL_RESULT, { request: { url: 'http://evil.example/' }, username: 'pat', password: 'pw' });
    expect(await Promise.all(answers.slice(0, 2))).toEqual([
      { username: 'pat', password: 'pw' },
      { username: 'pat', password: 'pw' },
    ]);
    // a result whose texts are not texts is a cancel
    await (await client.modalPage('proxy-127.0.0.1:3129')).page.send(channels.MODAL_RESULT, { username: 1, password: ['x'] });
    expect(await answers[2]).toBeNull();

    // Both events have the same address and so the same modal key. The earlier one is answered
    // with null while the dialog is still open; otherwise its page would wait forever.
    const earlier = page.login({ url: 'http://127.0.0.1:9/same' });
    const later = page.login({ url: 'http://127.0.0.1:9/same' });
    expect(await earlier).toBeNull();
    await (await client.modalPage('login-')).page.send(channels.MODAL_RESULT, { username: 'ann', password: 'pw' });
    expect(await later).toEqual({ username: 'ann', password: 'pw' });
    // Replacing an event and answering several at once must leave no result without a waiting
    // login.
    expect(client.host.logged('Failed to retrieve login callback')).toEqual([]);
  });

  it('cancels a login of a page that is no server view without a dialog', async () => {
    const appFolder = makeAppFolder();
    folders.push(appFolder);
    client = await startClient(appFolder, folder(), 'http://127.0.0.1:9/');
    // The view is created directly on the shell, not by the host, so the host has no server view
    // for its page.
    const stray = client.shell.views.create().page;
    expect(await client.shell.control.page(stray).login({ url: 'http://127.0.0.1:9/' })).toBeNull();
    // The login was answered with null without anyone acting on a dialog, and none is left in the
    // queue either.
    expect(client.modalManager.modalQueue).toEqual([]);
  });
});
