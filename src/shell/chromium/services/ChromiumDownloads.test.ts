// Downloads against real headless Chromium: the browser's download events, the host's choice of
// path, and what lands on disk.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startHttpServer, type TestServer } from '../../../../test/support/servers.js';
import type { DownloadItem } from '../../types/downloads.js';
import type { ShellEvent } from '../../types/events.js';
import { ChromiumDownloads } from './ChromiumDownloads.js';
import { rawBrowserUnavailable, startRawBrowser, type RawBrowser, type RawPage } from './test-support/rawBrowser.js';

/**
 * Runs the download service against a headless browser and a small local server whose paths each
 * give a different kind of response. One server, browser, page and service serve all the tests,
 * while `started` and the host's hook are reset before each. A test sets the hook first, clicks a
 * link in the page, waits for the first entry in `started`, then awaits its `done` where one is
 * due and looks at the disk. The downloads folder is shared as well, so files left by one test are
 * there for the next.
 */
function serve(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/report.txt') {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment; filename="report.txt"' }).end('the report');
  } else if (url.pathname === '/table.dat') {
    // The service's extension table has no `.dat`, so text/csv can only come from this header; a
    // guess from the name would give application/octet-stream.
    res.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="table.dat"' }).end('a,b\n1,2\n');
  } else if (url.pathname === '/broken.bin') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment', 'Content-Length': '100000' });
    res.write(Buffer.alloc(1000));
    // The delay lets the headers and the first 1000 of the promised 100000 bytes go out, so that a
    // download has begun before the connection drops.
    setTimeout(() => res.destroy(), 50);
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>downloads</title>');
  }
}

describe.skipIf(rawBrowserUnavailable() !== null)('downloads on Chromium', () => {
  let server: TestServer;
  let browser: RawBrowser;
  let page: RawPage;
  let downloads: string;
  let started: { item: DownloadItem; done: Promise<string> }[];
  let onWillDownload: (event: ShellEvent, item: DownloadItem) => void;

  beforeAll(async () => {
    server = await startHttpServer(serve);
    browser = await startRawBrowser();
    downloads = path.join(browser.folder, 'Downloads');
    fs.mkdirSync(downloads);
    const service = new ChromiumDownloads({
      connection: browser.connection,
      pageOfFrame: () => null,
      willDownload: (event, item) => {
        // The `done` listener is attached before the hook runs, so an end the hook itself brings
        // about is caught too.
        started.push({ item, done: new Promise((resolve) => item.once('done', resolve)) });
        onWillDownload(event, item);
      },
      downloadsFolder: () => downloads,
      stagingFolder: path.join(browser.folder, 'staging'),
    });
    // Has to precede the first click: it creates the staging folder and subscribes before it turns
    // the browser's download events on.
    await service.start();
    page = await browser.open(server.url);
    // as the shell's frame sessions: the network events tell the response's type and the gesture
    await browser.connection.send('Network.enable', {}, page.sessionId);
  });
  afterAll(async () => {
    // Either may be unset when the setup failed part way; the other still has to be closed.
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => {
    started = [];
    onWillDownload = () => undefined;
  });

  const withoutGesture = (file: string) =>
    browser.connection.send(
      'Runtime.evaluate',
      { expression: `(() => { const a = document.createElement('a'); a.href = '/${file}'; a.click(); })()`, userGesture: false },
      page.sessionId,
    );
  const download = (file: string) => page.evaluate(`(() => { const a = document.createElement('a'); a.href = '/${file}'; a.click(); })()`);
  // `started[0]` is undefined until the browser reports the download, and waitFor would accept
  // that as a result; the rejection makes it try again.
  const begun = () => vi.waitFor(() => started[0] ?? Promise.reject(new Error('no download yet')));

  it('tells the host, and moves the finished file to the path it chose', async () => {
    const chosen = path.join(downloads, 'chosen', 'mine.txt');
    // The path must be set inside the hook, since willBegin ends the item's `pathSettable` as soon
    // as the hook returns. Nothing here creates the `chosen` folder; the move has to.
    onWillDownload = (_event, item) => item.setSavePath(chosen);
    await download('report.txt');
    const { item, done } = await begun();
    expect([item.getURL(), item.getFilename(), item.getMimeType()]).toEqual([`${server.url}report.txt`, 'report.txt', 'text/plain']);
    expect(await done).toBe('completed');
    expect(fs.readFileSync(chosen, 'utf8')).toBe('the report');
    expect([item.getSavePath(), item.getReceivedBytes()]).toEqual([chosen, 10]);
  });

  it('keeps an existing file when the host chose no path', async () => {
    fs.writeFileSync(path.join(downloads, 'report.txt'), 'older');
    await download('report.txt');
    const { item, done } = await begun();
    // Without a chosen path, the save path is filled in only once the file has been moved, so it
    // is read after `done`.
    await done;
    expect(item.getSavePath()).toBe(path.join(downloads, 'report (1).txt'));
    expect(fs.readFileSync(path.join(downloads, 'report.txt'), 'utf8')).toBe('older');
  });

  it('cancels a download the host claims, leaving no file behind', async () => {
    onWillDownload = (event) => event.preventDefault();
    // Earlier tests left files here, so the folder is compared with its former listing and not
    // with an empty one.
    const before = fs.readdirSync(downloads).sort();
    await download('report.txt');
    const { item } = await begun();
    // No wait is needed: willBegin sets the state in the same turn as the hook. It emits no `done`
    // on this path, so the test doesn't await one.
    expect(item.getState()).toBe('cancelled');
    await vi.waitFor(() => expect(fs.readdirSync(path.join(browser.folder, 'staging'))).toEqual([]));
    expect(fs.readdirSync(downloads).sort()).toEqual(before);
  });

  it('reports a broken transfer as interrupted', async () => {
    onWillDownload = (_event, item) => item.setSavePath(path.join(downloads, 'broken.bin'));
    await download('broken.bin');
    const { done } = await begun();
    // The browser reports its own failure as `canceled`; progress() turns that into `interrupted`
    // because the item was still progressing, not cancelled by the host.
    expect(await done).toBe('interrupted');
    expect(fs.existsSync(path.join(downloads, 'broken.bin'))).toBe(false);
  });

  it('takes the MIME type from the response and the gesture from the request', async () => {
    await download('table.dat');
    const { item, done } = await begun();
    expect([item.getMimeType(), item.hasUserGesture()]).toEqual(['text/csv', true]);
    await done;
    // Without this, begun() would hand back the finished table.dat item at once.
    started = [];
    await withoutGesture('report.txt');
    const next = await begun();
    expect(next.item.hasUserGesture()).toBe(false);
    await next.done;
  });

  it('never replaces a file that holds the chosen name when the download finishes', async () => {
    const chosen = path.join(downloads, 'taken.txt');
    onWillDownload = (_event, item) => {
      item.setSavePath(chosen);
      // The name is free when the path is chosen and taken before the move, so a check made only
      // at choosing time would miss it.
      fs.writeFileSync(chosen, 'made meanwhile');
    };
    await download('report.txt');
    const { item, done } = await begun();
    expect(await done).toBe('completed');
    expect(fs.readFileSync(chosen, 'utf8')).toBe('made meanwhile');
    expect(item.getSavePath()).toBe(path.join(downloads, 'taken (1).txt'));
    expect(fs.readFileSync(item.getSavePath(), 'utf8')).toBe('the report');
  });

  it('holds a finished file for a deferred path, and drops it when cancelled instead', async () => {
    onWillDownload = (_event, item) => item.deferSavePath();
    await download('report.txt');
    const { item, done } = await begun();
    // All ten bytes of "the report" are in while no path is set, so the file has to wait in
    // staging.
    await vi.waitFor(() => expect(item.getReceivedBytes()).toBe(10));
    const later = path.join(downloads, 'later', 'report.txt');
    item.setSavePath(later);
    expect(await done).toBe('completed');
    expect(fs.readFileSync(later, 'utf8')).toBe('the report');

    started = [];
    await download('report.txt');
    const second = await begun();
    await vi.waitFor(() => expect(second.item.getReceivedBytes()).toBe(10));
    second.item.cancel();
    expect(await second.done).toBe('cancelled');
    // finish() removes the staged file asynchronously, which may come after `done`, hence the
    // polling.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(browser.folder, 'staging'))).toEqual([]));
  });
});
