// Page loads over real local HTTP and HTTPS: success, engine error names, certificate errors,
// retry, redirects and history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NET_ERRORS, isShellNetError } from '../../src/shell/index.js';
import type { Certificate, LoadFailure, NetErrorName, Page, PageEvents, RedirectDetails } from '../../src/shell/index.js';
import { htmlPage, redirectTo, routes } from '../support/routes.js';
import { refusedPort, startBlackHoleServer, startHttpServer, startHttpsServer } from '../support/servers.js';
import type { BlackHoleServer, TestHttpsServer, TestServer } from '../support/servers.js';
import type { UseHarness } from './conformance.js';
import { nextEvent, recordEvents, settle } from './harness.js';

/**
 * `will-redirect` and `did-fail-load` are recorded as well, so the exact list expected of a plain
 * load also proves that neither was raised.
 */
const LOAD_EVENTS: (keyof PageEvents)[] = [
  'did-start-navigation', 'will-redirect', 'did-navigate', 'did-finish-load', 'did-fail-load',
];

/**
 * Paths not listed here, such as `/nowhere`, are answered with 404, which the error status test
 * relies on.
 */
const site = routes({
  '/': htmlPage('Home'),
  '/second': htmlPage('Second'),
  '/third': htmlPage('Third'),
  '/from': redirectTo('/second'),
});

/**
 * Checks for a rejection with a shell network error of the given name. An error of another kind
 * makes the last expression `false`, which never equals a name, so the test fails there instead of
 * passing on any rejection.
 */
async function expectNetError(promise: Promise<unknown>, code: NetErrorName): Promise<void> {
  const result = await settle(promise);
  expect(result.ok).toBe(false);
  const error = result.ok ? undefined : result.error;
  expect(isShellNetError(error) && error.code).toBe(code);
}

export function loadConformance(use: UseHarness): void {
  describe('page loads', () => {
    let http: TestServer;
    let https: TestHttpsServer;
    let hole: BlackHoleServer;
    let refused: string;
    beforeAll(async () => {
      // The three servers do not depend on each other and start together. They are shared by all
      // tests in this suite, so a test that counts requests has to empty the list first.
      [http, https, hole] = await Promise.all([startHttpServer(site), startHttpsServer(htmlPage('Secure')), startBlackHoleServer()]);
      refused = (await refusedPort()).url;
    });
    afterAll(async () => {
      await Promise.all([http.close(), https.close(), hole.close()]);
    });
    const newPage = (): Page => use().shell.views.create().page;

    it('a successful load commits, finishes, and takes the title', async () => {
      const page = newPage();
      // Recording starts before `loadURL`, otherwise `did-start-navigation` could be missed.
      const seen = recordEvents(page, LOAD_EVENTS);
      const commits: number[] = [];
      page.on('did-navigate', (details) => commits.push(details.httpResponseCode));
      await page.loadURL(http.url);
      expect(seen).toEqual(['did-start-navigation', 'did-navigate', 'did-finish-load']);
      expect(commits).toEqual([200]);
      expect(page.getURL()).toBe(http.url);
      expect(page.getTitle()).toBe('Home');
      expect(page.isLoading()).toBe(false);
    });

    it("a window's own page whose renderer is lost loads again at its address", async () => {
      const win = use().shell.windows.create({ show: false, width: 800, height: 600 });
      await win.page.loadURL(`${http.url}second`);
      const seen = recordEvents(win.page, ['render-process-gone', 'did-start-navigation', 'did-finish-load']);
      const gone: string[] = [];
      win.page.on('render-process-gone', (details) => gone.push(details.reason));
      // Must be set up after the first load and before the crash, so that it waits for the finish
      // of the reload. The test never asks for that reload: the window's page has to start it by
      // itself.
      const loaded = nextEvent(win.page, 'did-finish-load');
      use().page(win.page).crash();
      await loaded;
      expect(seen).toEqual(['render-process-gone', 'did-start-navigation', 'did-finish-load']);
      expect(gone).toEqual(['crashed']);
      expect([win.page.getURL(), win.page.getTitle(), win.page.isCrashed()]).toEqual([`${http.url}second`, 'Second', false]);
      // The reload must reuse the current history entry. A second entry for the same address would
      // give a length of 2 and a useless step back.
      expect(win.page.history.length()).toBe(1);
    });

    it('an error status is still a load', async () => {
      const page = newPage();
      const commits: number[] = [];
      page.on('did-navigate', (details) => commits.push(details.httpResponseCode));
      // The promise resolves although the server answers 404. Callers that care about the status
      // have to read it from `did-navigate`.
      await page.loadURL(`${http.url}nowhere`);
      expect(commits).toEqual([404]);
    });

    // Addresses are given as functions because the table is built while tests are registered,
    // before `beforeAll` has set `refused` and `https`.
    it.each<[string, () => string, NetErrorName]>([
      ['a refused port', () => refused, 'ERR_CONNECTION_REFUSED'],
      ['an untrusted certificate', () => https.url, 'ERR_CERT_AUTHORITY_INVALID'],
    ])('%s fails with the engine error name', async (_label, url, code) => {
      const page = newPage();
      const failures: LoadFailure[] = [];
      page.on('did-fail-load', (failure) => failures.push(failure));
      const seen = recordEvents(page, LOAD_EVENTS);
      await expectNetError(page.loadURL(url()), code);
      // Name and number must agree: `errorCode` is looked up in NET_ERRORS under the same name.
      // The list has one element, so a failure may be reported only once.
      expect(failures).toEqual([expect.objectContaining({ errorName: code, errorCode: NET_ERRORS[code], url: url(), isMainFrame: true })]);
      expect(seen).not.toContain('did-finish-load');
      // After a connection or certificate failure the page reports the address it failed to load.
      // An aborted load differs: the veto test below expects the earlier address to stay.
      expect(page.getURL()).toBe(url());
    });

    it('a failed load is retried once the server is up', async () => {
      const page = newPage();
      const { port, url } = await refusedPort();
      await expectNetError(page.loadURL(url), 'ERR_CONNECTION_REFUSED');
      // The server takes over the very port that was refused a moment ago, so the same page can
      // load the same address again.
      const late = await startHttpServer(htmlPage('Late'), { port });
      try {
        await page.loadURL(url);
        expect(page.getTitle()).toBe('Late');
      } finally {
        // This server belongs to the one test and `afterAll` does not know it, so it is closed
        // here even when an expectation fails.
        await late.close();
      }
    });

    it('a new load aborts the one still waiting', async () => {
      const page = newPage();
      // watched from the start: it fails while the second load runs
      const stuck = expectNetError(page.loadURL(hole.url), 'ERR_ABORTED');
      // Listening only now is early enough, as the first load hangs on a server that does not
      // answer and is aborted by the next `loadURL`.
      const failures: string[] = [];
      page.on('did-fail-load', (failure) => failures.push(failure.errorName));
      await page.loadURL(http.url);
      // Awaited so that the expectations inside `stuck` count towards this test.
      await stuck;
      expect(failures).toEqual(['ERR_ABORTED']);
      expect(page.getURL()).toBe(http.url);
    });

    describe('certificate errors', () => {
      type Seen = { url: string; error: string; certificate: Certificate; isMainFrame: boolean; page: Page | null };
      // Collects each certificate question and hands its callback to `answer`, which lets a test
      // choose both the reply and its timing. `preventDefault` tells the shell that the listener
      // decides.
      const watch = (answer: (callback: (trust: boolean) => void) => void): Seen[] => {
        const seen: Seen[] = [];
        use().shell.app.on('certificate-error', (event, page, url, error, certificate, callback, isMainFrame) => {
          seen.push({ url, error, certificate, isMainFrame, page });
          event.preventDefault();
          answer(callback);
        });
        return seen;
      };

      it('are raised with the certificate; refusing fails the load', async () => {
        const seen = watch((callback) => callback(false));
        const page = newPage();
        await expectNetError(page.loadURL(https.url), 'ERR_CERT_AUTHORITY_INVALID');
        expect(seen).toHaveLength(1);
        const [{ url, error, certificate, isMainFrame, page: from }] = seen;
        // Only the origin is compared, so the path part of the reported address is left open.
        expect(url.startsWith(https.origin)).toBe(true);
        expect(error).toContain('ERR_CERT_AUTHORITY_INVALID');
        expect(isMainFrame).toBe(true);
        expect(from).toBe(page);
        expect(certificate.fingerprint).toBe(https.certificate.fingerprintBase64);
        // Trimmed on both sides because PEM text may or may not end in a line break.
        expect(certificate.data.trim()).toBe(https.certificate.certPem.trim());
        expect(certificate.subject.commonName).toBe('localhost');
      });

      it('trusting through the event, even answered later, lets the load go on', async () => {
        // The callback runs after the event has been dispatched, so the shell must keep the load
        // waiting for it and not read a decision as soon as the listeners return.
        watch((callback) => setImmediate(() => callback(true)));
        const page = newPage();
        await page.loadURL(https.url);
        expect(page.getTitle()).toBe('Secure');
        expect(page.getURL()).toBe(https.url);
      });
    });

    it('redirects are followed and reported; a vetoed redirect keeps the page', async () => {
      const page = newPage();
      const redirects: RedirectDetails[] = [];
      page.on('will-redirect', (_event, details) => redirects.push(details));
      await page.loadURL(`${http.url}from`);
      expect(page.getURL()).toBe(`${http.url}second`);
      expect(redirects).toEqual([expect.objectContaining({ url: `${http.url}second`, isMainFrame: true, httpResponseCode: 302 })]);

      await page.loadURL(http.url);
      // Emptied in place, because the server goes on adding to this same array. Without it the
      // requests of the earlier loads would be in the list checked below.
      http.requests.length = 0;
      page.on('will-redirect', (event) => event.preventDefault());
      await expectNetError(page.loadURL(`${http.url}from`), 'ERR_ABORTED');
      expect(page.getURL()).toBe(http.url);
      // The veto falls between the two requests: `/from` was fetched to learn of the redirect, but
      // `/second` must never be asked for.
      expect(http.requests.map((r) => r.path)).toEqual(['/from']);
    });

    it('history goes back, forward, by offset, and clears to the current entry', async () => {
      const page = newPage();
      const [home, second, third] = ['', 'second', 'third'].map((path) => `${http.url}${path}`);
      for (const url of [home, second, third]) {
        await page.loadURL(url);
      }
      const { history } = page;
      // The wait is set up before the move, so a finish event that comes quickly is not lost. The
      // moves return nothing to await, hence the event.
      const step = async (move: () => void) => {
        const done = nextEvent(page, 'did-finish-load');
        move();
        await done;
        return page.getURL();
      };
      expect([history.canGoBack(), history.canGoForward()]).toEqual([true, false]);
      expect(await step(() => history.goBack())).toBe(second);
      expect(history.canGoForward()).toBe(true);
      expect(await step(() => history.goForward())).toBe(third);
      // The page is at index 2 of 3 entries. Offset -2 leads to index 0 and is valid, -3 would be
      // index -1, and 1 would be index 3, past the end.
      expect([history.canGoToOffset(-2), history.canGoToOffset(-3), history.canGoToOffset(1)]).toEqual([true, false, false]);
      expect(await step(() => history.goToOffset(-2))).toBe(home);
      expect(history.getActiveIndex()).toBe(0);

      // Called at index 0 with two entries ahead, so clearing has to drop the forward entries and
      // still keep the page where it is.
      history.clear();
      expect([history.length(), history.canGoBack(), history.canGoForward()]).toEqual([1, false, false]);
      expect(page.getURL()).toBe(home);
    });
  });
}
