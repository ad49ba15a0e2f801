// HTTP basic authentication against real headless Chromium: a server that asks for it, the
// host's answer, and what the server then sees.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHttpServer, type TestServer } from '../../../../test/support/servers.js';
import type { AuthInfo, AuthRequest } from '../../types/certificates.js';
import type { Page } from '../../types/pages.js';
import { handleAuthRequired, type AuthRequired, type Credentials } from './httpAuth.js';
import { rawBrowserUnavailable, startRawBrowser, type RawBrowser } from './test-support/rawBrowser.js';

/**
 * The exact header a browser sends for the name and password joined by a colon. The first case's
 * credentials must match this pair, or the server answers 401 again.
 */
const EXPECTED = `Basic ${Buffer.from('ada:s3cret').toString('base64')}`;

/**
 * Each branch has its own title, so the title the page ends with tells which answer was loaded.
 */
function guarded(req: IncomingMessage, res: ServerResponse): void {
  if (req.headers.authorization === EXPECTED) {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>inside</title>');
  } else {
    res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="Team files"', 'Content-Type': 'text/html' }).end('<title>refused</title>');
  }
}

describe.skipIf(rawBrowserUnavailable() !== null)('HTTP authentication on Chromium', () => {
  // one server per case: the browser remembers accepted credentials for the server
  let servers: TestServer[];
  let browser: RawBrowser;
  // Read when a challenge arrives, not when the handler is set up, so each case must assign it
  // before opening its page.
  let answer: Credentials | null;
  const asked: { page: Page | null; request: AuthRequest; authInfo: AuthInfo }[] = [];
  const page = { id: 7 } as Page;

  beforeAll(async () => {
    servers = await Promise.all([startHttpServer(guarded), startHttpServer(guarded)]);
    browser = await startRawBrowser();
    const { connection } = browser;
    // Without `handleAuthRequests` the browser raises no `Fetch.authRequired`. The pattern covers
    // documents only, so other requests are not paused.
    await connection.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }], handleAuthRequests: true });
    // Enabling Fetch pauses every matching request, not just challenged ones; unless continued
    // here, the load would hang before reaching the server.
    connection.on('Fetch.requestPaused', (params) => void connection.send('Fetch.continueRequest', { requestId: params.requestId }));
    connection.on('Fetch.authRequired', (params) =>
      handleAuthRequired(
        {
          connection,
          // Every frame has a page here, so the refusal in the second case comes from the null
          // login answer.
          pageOfFrame: () => page,
          askLogin: async (from, request, authInfo) => {
            asked.push({ page: from, request, authInfo });
            return answer;
          },
        },
        params as unknown as AuthRequired,
      ),
    );
  });
  afterAll(async () => {
    // The browser may be unset if its start failed, and it closes first so that its connections
    // are gone before the servers stop.
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
  });

  it.each([
    ['with the credentials the host gives', 0, { username: 'ada', password: 's3cret' }, 'inside'],
    ['as refused when the host gives none', 1, null, 'refused'],
  ])('loads the page %s', async (_label, index, credentials, title) => {
    const server = servers[index];
    answer = credentials;
    // Empties the shared array in place, so that `asked[0]` belongs to this case.
    asked.length = 0;
    const opened = await browser.open(`${server.url}files?${title}`);
    expect(await opened.evaluate('document.title')).toBe(title);
    // The scheme is expected in lower case although the server sends 'Basic', since `loginDetails`
    // lowers it.
    expect(asked[0]).toEqual({
      page,
      request: expect.objectContaining({ method: 'GET', url: `${server.url}files?${title}` }),
      authInfo: { isProxy: false, scheme: 'basic', host: '127.0.0.1', port: server.port, realm: 'Team files' },
    });
  });
});
