// The default session: the response-header hook and HTTP GET with the cookie jar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isShellNetError } from '../../src/shell/index.js';
import type { HeadersReceivedDetails, NetErrorName, SessionGetOptions } from '../../src/shell/index.js';
import { OWN_ORIGIN, OWN_SCHEME } from '../support/ownPageFiles.js';
import { htmlPage, redirectTo, respond, routes } from '../support/routes.js';
import { refusedPort, startBlackHoleServer, startHttpServer, startHttpsServer } from '../support/servers.js';
import type { BlackHoleServer, TestHttpsServer, TestServer } from '../support/servers.js';
import type { UseHarness } from './conformance.js';
import { settle } from './harness.js';

/**
 * Finds a header whatever its spelling, so `Content-Type` matches `content-type`. The name passed
 * in must be lower case, since only the keys are converted. Keys that differ only in case have
 * their values joined, and a missing header gives an empty list.
 */
const headerValues = (headers: Record<string, string[]>, name: string): string[] =>
  Object.entries(headers).flatMap(([key, values]) => (key.toLowerCase() === name ? values : []));

/**
 * Aborts on a later turn of the event loop, so the request is made with a signal that is still
 * open and is then cancelled while waiting.
 */
const abortedSoon = (): AbortSignal => {
  const controller = new AbortController();
  setImmediate(() => controller.abort());
  return controller.signal;
};

export function sessionConformance(use: UseHarness): void {
  describe('session', () => {
    let http: TestServer;
    let https: TestHttpsServer;
    let hole: BlackHoleServer;
    let refused: string;
    beforeAll(async () => {
      // `/echo` returns the request's cookie header as its body, or an empty body without one,
      // which lets a test read what the session sent. `/from` leads there by redirect.
      http = await startHttpServer(
        routes({
          '/': htmlPage('Plain', '', { 'X-From-Server': 'yes' }),
          '/set': respond(200, 'set', { 'Set-Cookie': 'visit=abc; Path=/; HttpOnly' }),
          '/echo': (req, res) => respond(200, req.headers.cookie ?? '')(req, res),
          '/from': redirectTo('/echo'),
        }),
      );
      [https, hole] = await Promise.all([startHttpsServer(respond(200, 'secure')), startBlackHoleServer()]);
      refused = (await refusedPort()).url;
    });
    afterAll(() => Promise.all([http.close(), https.close(), hole.close()]));

    describe('response-header hook', () => {
      // Installs a hook that records each answer and adds a policy header. The spread keeps the
      // received headers in the reply, so the addition does not cost the page its content type.
      // The private scheme gives the same small page for every address.
      const hooked = () => {
        const { shell } = use();
        const seen: HeadersReceivedDetails[] = [];
        shell.session.webRequest.onHeadersReceived((details, callback) => {
          seen.push(details);
          callback({ responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': "default-src 'self'" } });
        });
        shell.protocol.handle(OWN_SCHEME, () => ({ headers: { 'Content-Type': 'text/html' }, body: '<title>own</title>' }));
        return { shell, seen };
      };

      // Both sources go through the same test because the hook must cover answers from a scheme
      // handler as well as those from the network.
      it.each([
        ['an own page', () => `${OWN_ORIGIN}/index.html`],
        ['a server page', () => http.url],
      ])('sees and changes the headers of %s', async (_label, url) => {
        const { shell, seen } = hooked();
        const page = shell.views.create().page;
        await page.loadURL(url());
        expect(seen).toEqual([expect.objectContaining({ url: url(), pageId: page.id, statusCode: 200, resourceType: 'mainFrame' })]);
        expect(headerValues(seen[0].responseHeaders, 'content-type')[0]).toContain('text/html');
        const doc = await use().page(page).document();
        // Read from the committed document, not from the hook's own record, so this shows that the
        // changed headers reached the page.
        expect(doc && headerValues(doc.headers, 'content-security-policy')).toEqual(["default-src 'self'"]);
      });

      it('sees session requests without a page; cancelling blocks the answer', async () => {
        const { shell, seen } = hooked();
        await shell.session.get(http.url);
        expect(seen).toEqual([expect.objectContaining({ url: http.url, pageId: null })]);
        expect(headerValues(seen[0].responseHeaders, 'x-from-server')).toEqual(['yes']);

        // Registered while the first hook is in place; the load below has to follow this later
        // answer and be blocked.
        shell.session.webRequest.onHeadersReceived((_details, callback) => callback({ cancel: true }));
        const page = shell.views.create().page;
        const result = await settle(page.loadURL(http.url));
        expect(!result.ok && isShellNetError(result.error) && result.error.code).toBe('ERR_BLOCKED_BY_CLIENT');
      });
    });

    describe('session GET', () => {
      it('stores cookies from answers and sends them on later requests and page loads', async () => {
        const { shell } = use();
        const set = await shell.session.get(`${http.url}set`);
        expect([set.status, await set.text()]).toEqual([200, 'set']);
        const echo = await shell.session.get(`${http.url}echo`);
        expect(await echo.text()).toBe('visit=abc');
        const cookies = await shell.session.cookies.get({ url: http.url });
        // `httpOnly` hides a cookie from page scripts, not from the host, so the jar still lists
        // it.
        expect(cookies).toEqual([expect.objectContaining({ name: 'visit', value: 'abc', httpOnly: true })]);

        // Cleared so that `requests[0]` is the page load and not the earlier `/set` request, which
        // carried no cookie from this test.
        http.requests.length = 0;
        await shell.views.create().page.loadURL(`${http.url}echo`);
        expect(http.requests[0].headers.cookie).toBe('visit=abc');
      });

      it('follows redirects; any status is an answer; the body streams', async () => {
        const { shell } = use();
        const moved = await shell.session.get(`${http.url}from`);
        // The answer carries the final address, not the one asked for.
        expect([moved.url, moved.status]).toEqual([`${http.url}echo`, 200]);
        const missing = await shell.session.get(`${http.url}nowhere`);
        expect(missing.status).toBe(404);
        let body = '';
        // Reads the body piece by piece instead of through `text()`. Decoding each chunk alone is
        // enough here because the expected text is plain ASCII, so no character can be split
        // between chunks.
        for await (const chunk of missing.body) {
          body += Buffer.from(chunk).toString('utf8');
        }
        expect(body).toBe('not found');
      });

      // The last two rows use a server that never answers, so only the 50 ms limit or the signal
      // can end the request. The two causes must keep different names.
      it.each<[string, () => [string, SessionGetOptions], NetErrorName]>([
        ['a refused port', () => [refused, {}], 'ERR_CONNECTION_REFUSED'],
        ['an untrusted certificate', () => [https.url, {}], 'ERR_CERT_AUTHORITY_INVALID'],
        ['no answer within the time limit', () => [hole.url, { timeoutMs: 50 }], 'ERR_TIMED_OUT'],
        ['an aborted request', () => [hole.url, { signal: abortedSoon() }], 'ERR_ABORTED'],
      ])('%s fails with the engine error name', async (_label, request, code) => {
        // The row's function is called here, inside the test, because the addresses are set in
        // `beforeAll` and the abort timer should start just before the request it cancels.
        const [url, options] = request();
        const result = await settle(use().shell.session.get(url, options));
        expect(!result.ok && isShellNetError(result.error) && result.error.code).toBe(code);
      });
    });
  });
}
