/*
 * Checks the mapping from options to print parameters on its own, then prints a served page over a
 * raw browser connection. The browser tests are skipped where no browser can be used, while the
 * mapping tests still run. One server and one browser are shared by both browser tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { htmlPage, routes } from '../../../../test/support/routes.js';
import { refusedPort, startHttpServer, type TestServer } from '../../../../test/support/servers.js';
import { printParameters, printToPDF } from './printToPDF.js';
import { rawBrowserUnavailable, startRawBrowser, type RawBrowser } from './test-support/rawBrowser.js';

describe('print parameters', () => {
  // A custom size is divided by 25400, so 254000 by 127000 gives 10 by 5 inches. A margin of 0 has
  // to stay 0 and not fall back to 0.4.
  it.each([
    [{}, { paperWidth: 8.5, paperHeight: 11, landscape: false }],
    [{ pageSize: 'A4' as const, landscape: true }, { paperWidth: 210 / 25.4, paperHeight: 297 / 25.4, landscape: true }],
    [{ pageSize: { width: 254000, height: 127000 } }, { paperWidth: 10, paperHeight: 5 }],
    [{ margins: { top: 0, left: 1 } }, { marginTop: 0, marginLeft: 1, marginRight: 0.4 }],
  ])('%j', (options, expected) => {
    expect(printParameters(options)).toMatchObject(expected);
  });
});

describe.skipIf(rawBrowserUnavailable() !== null)('printing on Chromium', () => {
  let server: TestServer;
  let browser: RawBrowser;
  beforeAll(async () => {
    server = await startHttpServer(routes({ '/': htmlPage('Printed', '<h1>Printed page</h1>') }));
    browser = await startRawBrowser();
  });
  afterAll(async () => {
    // Either may be unset if the setup failed part way.
    await browser?.close();
    await server?.close();
  });

  it('prints the page to a PDF and leaves no page open', async () => {
    const pages = async () =>
      (await browser.connection.send<{ targetInfos: { type: string; url: string }[] }>('Target.getTargets')).targetInfos
        .filter((target) => target.type === 'page')
        .map((target) => target.url);
    const before = await pages();
    const pdf = await printToPDF(browser.connection, server.url, { pageSize: 'A4' });
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // Polled, as the closed page may stay in the target list for a moment.
    await vi.waitFor(async () => expect(await pages()).toEqual(before));
  });

  it('fails clearly for a page that does not load', async () => {
    // The navigation itself reports the refusal, so this does not sit through the load timeout.
    await expect(printToPDF(browser.connection, (await refusedPort()).url)).rejects.toThrow(/did not load: net::ERR_CONNECTION_REFUSED/);
  });
});
