// Updates against a local feed and release files served by the test, on the memory shell, with
// the AppImage an update replaces in a temporary folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import { loadHost } from '../../../test/support/host.js';
import type { TestHost } from '../../../test/support/host.js';
import { startHttpServer, startHttpsServer } from '../../../test/support/servers.js';
import type { TestServer } from '../../../test/support/servers.js';
import { until } from '../views/test-support/browserViewHost.js';

/**
 * The two contents differ in length as well as bytes, and the 300000 bytes of the new one leave
 * plenty to send after the first 1000 that the server writes separately.
 */
const OLD = Buffer.from('#!/bin/sh\necho old\n');
const NEW = Buffer.alloc(300000, 7);
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('hex');

let host: TestHost | undefined;
const servers: TestServer[] = [];
// `splice(0)` empties the list while closing, so the next test starts with no servers. `APPIMAGE`
// is removed because `start` sets it on the real process environment, which outlives the test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await host?.close();
  host = undefined;
  delete process.env.APPIMAGE;
});

/**
 * Describes what the server answers. Its fields are read when a request arrives, so a test may
 * change them between two downloads.
 */
interface Release {
  feed?: unknown;
  file?: Buffer;
  /** Holds the file's answer until released. */
  hold?: Promise<void>;
}

/**
 * Answers two paths and gives 404 for the rest, including the release path when the release has no
 * file.
 */
function serve(release: Release) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    if (req.url === '/feed.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A string goes out as it is, which lets a test serve text that is not JSON; other values
      // are serialized.
      res.end(typeof release.feed === 'string' ? release.feed : JSON.stringify(release.feed));
      return;
    }
    if (req.url === '/Corvane-2.0.0.AppImage' && release.file) {
      // The header states the real length of the file, not the size in the feed, so a disagreement
      // between the two is left for the updater's own byte count to find.
      res.writeHead(200, { 'Content-Length': release.file.length });
      res.write(release.file.subarray(0, 1000));
      // Awaiting an undefined `hold` continues at once; a pending one stops the answer after 1000
      // bytes, which keeps a download running for as long as the test needs.
      await release.hold;
      res.end(release.file.subarray(1000));
      return;
    }
    res.writeHead(404);
    res.end();
  };
}

/**
 * Builds the whole scene for one test. The host is loaded first and the modules under test are
 * imported dynamically afterwards, so they load against that host, and the configuration is
 * initialized before the manager reads `canUpgrade`.
 */
async function start(release: Release, options: { feedURL?: string } = {}) {
  const server = await startHttpServer(serve(release));
  servers.push(server);
  host = await loadHost({ platform: 'linux', version: '1.0.0' });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-appimage-'));
  const target = path.join(folder, 'Corvane.AppImage');
  fs.writeFileSync(target, OLD, { mode: 0o755 });
  process.env.APPIMAGE = target;
  const configPath = path.join(host.userData, 'config.json');
  const { config } = await import('../../common/config/index.js');
  config.init(configPath, 'Corvane', host.shell.app.getAppPath());
  const { bus } = await import('../../shell/index.js');
  const messages: string[] = [];
  // Listening starts before the manager exists, so `messages` holds the complete sequence of these
  // four events in the order they were sent.
  for (const name of ['update-available', 'update-downloaded', 'no-update-available', 'update-menu'] as const) {
    bus.on(name, () => messages.push(name));
  }
  const progress: number[] = [];
  bus.on('update-progress', (p) => progress.push(p.transferred));
  const { Updater } = await import('./updater.js');
  const { UpdateManager } = await import('./updateManager.js');
  const feedURL = options.feedURL ?? `${server.url}feed.json`;
  // The options are fixed here, so neither the feed environment variable nor the installed
  // description is consulted. The install target is the temporary file.
  const updater = new Updater({ feedURL: async () => feedURL, currentVersion: '1.0.0', installTarget: target });
  const manager = new UpdateManager(updater);
  // Both helpers filter the recorded calls anew when called, so they can be polled with `until`.
  const boxes = () => host!.shell.control.dialogs.calls.filter((call) => call.kind === 'messageBox').map((call) => call.options.message);
  const errors = () => host!.log.filter((line) => line.level === 'error').map((line) => line.text);
  return { host, server, manager, updater, target, folder, messages, progress, boxes, errors, app: host.shell.control.app };
}

/**
 * Describes a file truthfully unless overridden; the overrides are spread last and win. The
 * relative path resolves against the feed's address, so the release is requested from the same
 * test server.
 */
const feedFor = (file: Buffer, overrides: Record<string, unknown> = {}) => ({
  version: '2.0.0',
  path: 'Corvane-2.0.0.AppImage',
  sha512: sha512(file),
  size: file.length,
  ...overrides,
});

describe('UpdateManager', () => {
  it('checks, announces, downloads with progress and installs the verified file with a restart', async () => {
    const t = await start({ feed: feedFor(NEW), file: NEW });
    await t.manager.checkForUpdates(false);
    expect(t.manager.versionAvailable).toBe('2.0.0');
    // The menu message comes first because the manager records the version and updates the menu
    // before it notifies.
    expect(t.messages).toEqual(['update-menu', 'update-available']);

    t.manager.handleDownload();
    // `handleDownload` returns nothing to await, so the test polls the state that the "downloaded"
    // event sets.
    await until(() => t.manager.versionDownloaded === '2.0.0');
    // Progress is throttled by time, but the chunk that completes the announced size is reported
    // regardless, so the last value is exactly 300000.
    expect(t.progress.at(-1)).toBe(NEW.length);
    expect(t.messages.slice(2)).toEqual(['update-menu', 'update-downloaded']);
    // The download lies beside the target under another name until the install, so the old file
    // must still be intact here.
    expect(fs.readFileSync(t.target)).toEqual(OLD);

    t.manager.handleUpdate();
    // Quitting is the last step of the install, after the rename and the relaunch request, so the
    // checks below see the finished result.
    await until(() => t.app.record.quitCalls > 0);
    expect(fs.readFileSync(t.target)).toEqual(NEW);
    // The staged file is created with mode 0600; the install gives it the mode of the file it
    // replaces, here 0755, without which the new client could not be started.
    expect(fs.statSync(t.target).mode & 0o777).toBe(0o755);
    expect(fs.readdirSync(t.folder)).toEqual(['Corvane.AppImage']);
    expect(t.app.record.relaunches).toEqual([{ execPath: t.target, args: process.argv.slice(2) }]);
    // the downloads list lost its update entry before the restart
    const { downloadsManager } = await import('../downloads/downloadsManager.js');
    expect(downloadsManager.hasDownloads()).toBe(false);
  });

  it('installs once, silently and without a restart, although before-quit runs twice', async () => {
    const t = await start({ feed: feedFor(NEW), file: NEW });
    await t.manager.checkForUpdates(false);
    t.manager.handleDownload();
    await until(() => t.manager.versionDownloaded !== undefined);
    // The first call sets `installStarted` synchronously, so the second one and the restart
    // request after it return early. Had `handleUpdate` got through, a relaunch and a quit would
    // have been recorded.
    t.manager.handleOnQuit();
    t.manager.handleOnQuit();
    t.manager.handleUpdate();
    await until(() => fs.readFileSync(t.target).equals(NEW));
    expect(t.app.record.relaunches).toEqual([]);
    expect(t.app.record.quitCalls).toBe(0);
  });

  // Each row trips a different check. The first overrides the size with the true 300000, so the
  // hash alone is wrong; the second announces 299999 and fails once 300000 bytes have arrived; the
  // third announces 300001 and fails when the body ends one byte short.
  it.each([
    ['a checksum that does not match', NEW, feedFor(Buffer.from('something else'), { size: NEW.length })],
    ['a file longer than announced', NEW, feedFor(NEW, { size: NEW.length - 1 })],
    ['a file shorter than announced', NEW, feedFor(NEW, { size: NEW.length + 1 })],
  ])('never installs %s and tells the user', async (_name, file, feed) => {
    const t = await start({ feed, file });
    await t.manager.checkForUpdates(false);
    t.manager.handleDownload();
    await until(() => t.boxes().length > 0);
    expect(t.boxes()).toEqual(['The update could not be verified and was not installed']);
    expect(t.manager.versionDownloaded).toBeUndefined();
    // With no downloaded version both calls return before starting any asynchronous work, so the
    // files can be inspected right away.
    t.manager.handleUpdate();
    t.manager.handleOnQuit();
    expect(fs.readFileSync(t.target)).toEqual(OLD);
    expect(fs.readdirSync(t.folder)).toEqual(['Corvane.AppImage']);
  });

  it('does nothing on install or download requests with nothing to act on', async () => {
    const t = await start({ feed: feedFor(NEW), file: NEW });
    t.manager.handleUpdate();
    t.manager.handleOnQuit();
    t.manager.handleDownload();
    // An absence cannot be polled for; the short wait gives a wrongly started request time to
    // reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fs.readFileSync(t.target)).toEqual(OLD);
    expect(t.server.requests).toEqual([]);
  });

  // The last column is a part of the expected reason. The rows fail at successive stages: parsing,
  // schema validation, and the address check after an absolute `path` has replaced the feed's own
  // host.
  it.each([
    ['not JSON', 'this is no feed', 'not valid JSON'],
    ['without a checksum', { version: '2.0.0', path: 'x', size: 3 }, '"sha512" is required'],
    ['with a file outside https', { ...feedFor(NEW), path: 'http://updates.example.com/x' }, 'not at an https address'],
  ])('reports a feed %s as a failed check, keeps what it knew, and tells a manual checker', async (_name, feed, reason) => {
    const t = await start({ feed });
    await t.manager.checkForUpdates(false);
    expect(t.errors().some((line) => line.includes('Failed to check for updates:') && line.includes(reason))).toBe(true);
    expect(t.boxes()).toEqual([]);
    await t.manager.checkForUpdates(true);
    expect(t.boxes()).toEqual(["Couldn't check for updates"]);
    // A failed check throws before "available" or "no-update" is emitted, so neither attempt may
    // send a message, not even the one that shows a box.
    expect(t.messages).toEqual([]);
  });

  it('refuses an https feed whose certificate the client has not accepted, and a plain-http one off this machine', async () => {
    const secure = await startHttpsServer(serve({ feed: feedFor(NEW) }));
    servers.push(secure);
    const t = await start({}, { feedURL: `${secure.url}feed.json` });
    await t.manager.checkForUpdates(false);
    expect(t.manager.versionAvailable).toBeUndefined();
    // The address itself passes the https check, so the failure comes from the connection; its
    // code is carried inside the feed error's message.
    expect(t.errors().some((line) => line.includes('ERR_CERT'))).toBe(true);

    const { isAllowedUpdateAddress } = await import('./updateFeed.js');
    // Loopback is what makes plain http acceptable. The fifth address fails for its embedded
    // credentials despite https, and the last one because it does not parse as a URL.
    expect(
      ['https://u.example.com/f', 'http://127.0.0.1:8080/f', 'http://localhost/f', 'http://u.example.com/f', 'https://a:b@u.example.com/f', 'file:///f', 'nonsense'].map(
        isAllowedUpdateAddress,
      ),
    ).toEqual([true, true, true, false, false, false, false]);
  });

  it('shows one up-to-date box for a manual check that finds no update, none for an automatic one, however many manual checks waited', async () => {
    // The feed announces the version already running, and an equal version counts as no update.
    const t = await start({ feed: feedFor(NEW, { version: '1.0.0' }) });
    await t.manager.checkForUpdates(false);
    expect(t.boxes()).toEqual([]);
    expect(t.messages).toEqual(['no-update-available']);
    // Both calls run up to their first await before either feed answer arrives, so the second
    // finds the reaction registered by the first and adds none.
    await Promise.all([t.manager.checkForUpdates(true), t.manager.checkForUpdates(true)]);
    expect(t.boxes()).toEqual(["You're up to date"]);
  });

  it('cancels a running download, which leaves the update available, and downloads again with a fresh token', async () => {
    let release: () => void = () => undefined;
    const files: Release = { feed: feedFor(NEW), file: NEW, hold: new Promise<void>((resolve) => (release = resolve)) };
    const t = await start(files);
    await t.manager.checkForUpdates(false);
    t.manager.handleDownload();
    // The staged file is created before the request is sent, so a second folder entry already
    // proves that the download is under way, even if no progress has been reported.
    await until(() => t.progress.length > 0 || fs.readdirSync(t.folder).length > 1);
    t.manager.handleCancelDownload();
    await until(() => t.errors().some((line) => line.includes('cancelled')));
    expect(t.manager.versionDownloaded).toBeUndefined();
    // The updater removes the partial file before its error event is emitted, so the folder is
    // clean once the log line appears.
    expect(fs.readdirSync(t.folder)).toEqual(['Corvane.AppImage']);

    release();
    // Clearing `hold` lets the second request run through without a pause; releasing the promise
    // lets the server finish its first answer.
    files.hold = undefined;
    t.manager.handleDownload();
    await until(() => t.manager.versionDownloaded === '2.0.0');
  });
});
