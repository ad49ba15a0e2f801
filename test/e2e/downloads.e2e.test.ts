// Downloads on the chromium shell against a fake Tavrel server serving files: a link download
// lands in the download folder with its bytes and record, progress reaches the list, cancel
// works, and no file is ever overwritten.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DownloadedItem } from '../../src/common/Validator.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';

/**
 * Real link clicks in the server's page start downloads from two extra routes of the fake server,
 * one answered at once and one held half-sent. The outcome is then checked in the downloads
 * manager's list, in the files on disk and, for the first download, in the dropdown page. Client,
 * server and download folder are shared by the tests, and the second test relies on the table.csv
 * that the first one left behind.
 */
const unavailable = await clientUnavailable();
if (unavailable) {
  console.warn(`end-to-end tests skipped: ${unavailable}`);
}

const TABLE = 'name,count\nalpha,1\nbeta,2\n';

/** Held open until the test lets it finish, so its progress can be watched and cancelled. */
let releaseSlow: (() => void) | undefined;

const routes = {
  '/files/table.csv': (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="table.csv"' }).end(TABLE);
  },
  '/files/slow.bin': (_req: IncomingMessage, res: ServerResponse) => {
    // The full length is declared but only a quarter is sent, so the client can work out a
    // percentage while the response stays open.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="slow.bin"', 'Content-Length': '200000' });
    res.write(Buffer.alloc(50000, 1));
    // Set only once a request has come in, and cleared on use, so a second releaseSlow?.() does
    // nothing. The remaining 150000 bytes complete the declared 200000.
    releaseSlow = () => {
      releaseSlow = undefined;
      res.end(Buffer.alloc(150000, 2));
    };
  },
};

describe.skipIf(unavailable !== null)('downloads on the chromium shell', () => {
  let server: FakeTavrelServer;
  let client: Client;
  let folder: string;
  let downloads: () => Record<string, DownloadedItem>;
  let cancel: (item: DownloadedItem) => void;
  let flush: () => Promise<void>;

  beforeAll(async () => {
    server = await startFakeTavrelServer({ siteName: 'Files', routes });
    client = await startClient({
      servers: [{ name: 'Files', url: server.url }],
      // The folder lies inside the client's user data, whose path is only known once the client is
      // being started, hence a function.
      settings: (userData) => ({ downloadLocation: path.join(userData, 'Saved') }),
    });
    folder = path.join(client.userData, 'Saved');
    fs.mkdirSync(folder, { recursive: true });
    // A static import would run this module before the client starts; the dynamic one loads it
    // here, afterwards.
    const { downloadsManager } = await import('../../src/main/downloads/downloadsManager.js');
    downloads = () => downloadsManager.getDownloads();
    cancel = (item) => downloadsManager.cancelDownload(item);
    flush = () => downloadsManager.store.writeToFile();
    await client.shownServer('Files');
  }, 60000);
  afterAll(async () => {
    // Finishes a response that is still held, in case the cancel test failed before releasing it,
    // so that it is not left open while the client and server close.
    releaseSlow?.();
    await client?.close();
    await server?.close();
  });

  /** A click on a link in the server's page, as the user makes it. */
  const clickLink = async (file: string) => {
    const view = await until('the server view', () => client.viewManager.getCurrentView());
    // JSON.stringify turns the address into a string literal inside the evaluated code. The link
    // is removed right after the click, so repeated calls leave nothing in the page.
    await client.shell.control.evaluate(
      view.page,
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(`${server.url}files/${file}`)}; document.body.append(a); a.click(); a.remove(); })()`,
      undefined,
      true,
    );
  };
  // The key is the file name the download ended up with, so waiting for 'table (2).csv' also
  // checks the numbering: any other name would run into the timeout.
  const completed = (key: string) => until(`${key} completed`, () => (downloads()[key]?.state === 'completed' ? downloads()[key] : undefined));

  it('saves a link download in the download folder with its bytes, type and record, and lists it', async () => {
    await clickLink('table.csv');
    const record = await completed('table.csv');
    const target = path.join(folder, 'table.csv');
    // The text is plain ASCII, so its 26 characters are also its 26 bytes.
    expect(record).toMatchObject({ filename: 'table.csv', location: target, mimeType: 'text/csv', progress: 100, receivedBytes: TABLE.length, type: 'file' });
    expect(fs.readFileSync(target, 'utf8')).toBe(TABLE);
    // Writes the list out before downloads.json is read, so the comparison does not depend on when
    // the manager saves by itself.
    await flush();
    const file = JSON.parse(fs.readFileSync(path.join(client.userData, 'downloads.json'), 'utf8')) as Record<string, DownloadedItem>;
    expect(file['table.csv']).toEqual(record);
    // the dropdown page shows it, also when it loads after the download ended: it is made once
    // the top bar has loaded
    const dropdown = await until('the dropdown page', () =>
      client.window.getChildViews().find((view) => view.page.getURL().endsWith('downloadsDropdown.html')),
    );
    const titles = await until('the row in the dropdown', () =>
      client.evaluate<string>(dropdown.page, `[...document.querySelectorAll('.DownloadsDropdown__File__Body__Details__Filename')].map((e) => e.textContent).join('|')`),
    );
    expect(titles).toContain('table.csv');
  });

  it('gives a second download of one name its own path, and never overwrites a file in the folder', async () => {
    // This file comes from the test and not from a download, so only a look at the folder can
    // reveal it. With table.csv and table (1).csv taken, the next free name is table (2).csv.
    fs.writeFileSync(path.join(folder, 'table (1).csv'), 'mine');
    await clickLink('table.csv');
    const record = await completed('table (2).csv');
    expect(record.location).toBe(path.join(folder, 'table (2).csv'));
    expect(fs.readFileSync(path.join(folder, 'table (1).csv'), 'utf8')).toBe('mine');
    expect(fs.readFileSync(path.join(folder, 'table.csv'), 'utf8')).toBe(TABLE);
    expect(fs.readFileSync(path.join(folder, 'table (2).csv'), 'utf8')).toBe(TABLE);
  });

  it('reports progress of a running download and cancels it', async () => {
    await clickLink('slow.bin');
    // Waits for the whole first part, since an earlier update may report fewer bytes. The server
    // then sends nothing more, so progress rests at 50000 of 200000, which is 25.
    const running = await until('slow.bin under way', () => (downloads()['slow.bin']?.receivedBytes ?? 0) >= 50000 ? downloads()['slow.bin'] : undefined);
    expect(running).toMatchObject({ state: 'progressing', totalBytes: 200000, progress: 25 });
    cancel(running);
    await until('slow.bin cancelled', () => downloads()['slow.bin']?.state === 'cancelled');
    // Released only after the cancelled state is seen; doing it earlier could let the download
    // complete instead.
    releaseSlow?.();
    expect(fs.existsSync(path.join(folder, 'slow.bin'))).toBe(false);
  });
});
