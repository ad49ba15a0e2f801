// Navigation vetoes: will-navigate for what the page starts, did-start-navigation for every load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isShellNetError } from '../../src/shell/index.js';
import type { NavigationDetails, Page } from '../../src/shell/index.js';
import { htmlPage, routes } from '../support/routes.js';
import { startHttpServer } from '../support/servers.js';
import type { TestServer } from '../support/servers.js';
import type { UseHarness } from './conformance.js';
import { settle } from './harness.js';

export function navigationConformance(use: UseHarness): void {
  describe('navigation veto', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startHttpServer(routes({ '/': htmlPage('Start'), '/elsewhere': htmlPage('Elsewhere') }));
    });
    afterAll(() => server.close());

    // Gives a page that already shows the start page, then empties the request log. From here on
    // `server.requests` holds only what the test itself causes, so an empty list proves that
    // nothing was fetched.
    const started = async (): Promise<Page> => {
      const page = use().shell.views.create().page;
      await page.loadURL(server.url);
      server.requests.length = 0;
      return page;
    };
    // A function, because `server` is not set until `beforeAll` has run.
    const elsewhere = () => `${server.url}elsewhere`;

    it('will-navigate sees a page-initiated navigation; preventing it keeps the page', async () => {
      const page = await started();
      const asked: NavigationDetails[] = [];
      page.on('will-navigate', (event, details) => {
        asked.push(details);
        event.preventDefault();
      });
      // A vetoed navigation is reported by the resolved value `'prevented'`, not by a rejection as
      // with a vetoed `loadURL`.
      expect(await use().page(page).navigate(elsewhere())).toBe('prevented');
      expect(asked).toEqual([expect.objectContaining({ url: elsewhere(), isMainFrame: true, isPageInitiated: true })]);
      expect(page.getURL()).toBe(server.url);
      expect(page.getTitle()).toBe('Start');
      // The veto must take effect before the request leaves, not merely before the new document is
      // shown.
      expect(server.requests).toEqual([]);
    });

    it('an allowed page navigation loads; host loads never raise will-navigate', async () => {
      const page = await started();
      let asked = 0;
      page.on('will-navigate', () => (asked += 1));
      expect(await use().page(page).navigate(elsewhere())).toBe('loaded');
      expect(page.getURL()).toBe(elsewhere());
      expect(asked).toBe(1);
      // The same listener is still attached, so the count staying at 1 shows that a load started
      // by the host skips `will-navigate`.
      await page.loadURL(server.url);
      expect(asked).toBe(1);
    });

    it('preventing did-start-navigation stops a host load with ERR_ABORTED and keeps the page', async () => {
      const page = await started();
      // Attached after the first load, and limited to one address so that any other load would
      // pass.
      page.on('did-start-navigation', (event, details) => {
        if (details.url === elsewhere()) {
          event.preventDefault();
        }
      });
      const result = await settle(page.loadURL(elsewhere()));
      // Gives `false` if the load succeeded or failed with some other kind of error, so only the
      // named error passes.
      expect(!result.ok && isShellNetError(result.error) && result.error.code).toBe('ERR_ABORTED');
      expect(page.getURL()).toBe(server.url);
      expect(server.requests).toEqual([]);
    });
  });
}
