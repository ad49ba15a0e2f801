// The session services as the chromium shell carries them: a server page in a view downloads a
// file, is printed, and meets HTTP authentication; the host sees each through the interface.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHttpServer, type TestServer } from '../../../../test/support/servers.js';
import type { DownloadItem } from '../../types/downloads.js';
import type { Page } from '../../types/pages.js';
import { createChromiumShell, type ChromiumShell } from '../index.js';
import { rawBrowserUnavailable } from './test-support/rawBrowser.js';

/**
 * Basic authentication sends user and password joined by a colon, in base64. The pair must stay
 * the same as the one the login test answers with.
 */
const AUTHORIZED = `Basic ${Buffer.from('ada:s3cret').toString('base64')}`;

/**
 * Any path without a branch of its own gets the ordinary page, which is the one loaded in the
 * setup and printed.
 */
function serve(req: IncomingMessage, res: ServerResponse): void {
  // A request carries only a path, so URL needs some base to parse it; the host is never looked
  // at.
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/notes.txt') {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment; filename="notes.txt"' }).end('some notes');
  } else if (url.pathname === '/private') {
    const ok = req.headers.authorization === AUTHORIZED;
    // The WWW-Authenticate header on the 401 is what makes the browser ask for credentials, and
    // its realm is what the login test expects to be told.
    res.writeHead(ok ? 200 : 401, { 'Content-Type': 'text/html', ...(ok ? {} : { 'WWW-Authenticate': 'Basic realm="Private"' }) });
    res.end(ok ? '<title>private</title>' : '<title>refused</title>');
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>Server page</title><h1>Printed</h1>');
  }
}

describe.skipIf(rawBrowserUnavailable() !== null)('session services on the chromium shell', () => {
  let server: TestServer;
  let shell: ChromiumShell;
  let userData: string;
  // Shared by the three tests; the last one moves it to the private address.
  let page: Page;

  beforeAll(async () => {
    server = await startHttpServer(serve);
    // Profile and downloads both sit under this folder, so removing it clears up everything.
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-session-'));
    shell = createChromiumShell({ headless: true, paths: { userData, downloads: path.join(userData, 'Downloads') } });
    await shell.app.whenReady();
    const window = shell.windows.create({ width: 800, height: 600 });
    const view = shell.views.create();
    window.addChildView(view);
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    page = view.page;
    await page.loadURL(server.url);
  }, 30000);
  afterAll(async () => {
    await shell?.control.shutDown();
    await server?.close();
    // Comes after the shutdown because the browser keeps files open here; the retries cover locks
    // released late.
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
  });

  it('raises will-download for the page, and the file lands where the host said', async () => {
    // The test never makes the 'chosen' folder, so the download has to.
    const target = path.join(userData, 'chosen', 'notes.txt');
    // The listener is in place before the download is asked for, so the event cannot be missed.
    const started = new Promise<{ item: DownloadItem; from: Page | null; done: Promise<string> }>((resolve) =>
      shell.session.once('will-download', (_event, item, from) => {
        item.setSavePath(target);
        // The inner promise travels inside an object, since resolving with it directly would wait
        // for the download to end. Listening for 'done' already here catches even a very quick
        // one.
        resolve({ item, from, done: new Promise((ended) => item.once('done', ended)) });
      }),
    );
    page.downloadURL(`${server.url}notes.txt`);
    const { item, from, done } = await started;
    expect([from?.id, item.getFilename()]).toEqual([page.id, 'notes.txt']);
    expect(await done).toBe('completed');
    expect(fs.readFileSync(target, 'utf8')).toBe('some notes');
  });

  it("prints the page's address to a PDF", async () => {
    const pdf = await page.printToPDF({ printBackground: true });
    // A PDF file begins with these five characters.
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('asks the host through login, and loads with the credentials it gives', async () => {
    const asked: { page: Page | null; realm: string }[] = [];
    const answer = (event: { preventDefault(): void }, from: Page | null, _request: unknown, info: { realm: string }, callback: (u?: string, p?: string) => void) => {
      asked.push({ page: from, realm: info.realm });
      event.preventDefault();
      callback('ada', 's3cret');
    };
    shell.app.on('login', answer);
    try {
      await page.loadURL(`${server.url}private`);
      expect(await shell.control.evaluate(page, 'document.title')).toBe('private');
      // Comparing the whole list also proves that the host was asked exactly once.
      expect(asked).toEqual([{ page, realm: 'Private' }]);
    } finally {
      // The shell outlives this test, so the listener must not stay on it.
      shell.app.off('login', answer);
    }
  });
});
