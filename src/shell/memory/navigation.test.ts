/*
 * Loads pages on a memory shell against a real local server and checks what the page, the shell's
 * events and the server each saw. Each test gets a fresh shell and HTTP server, so listeners put
 * on `shell.app` and the recorded `server.requests` do not leak into the next test. The server has
 * a login-protected path, a gzipped path and a plain page for the rest. Listeners must be
 * registered before `loadURL`, because the load asks them while it runs. The certificate tests add
 * an HTTPS server of their own.
 */
import zlib from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startHttpServer, startHttpsServer, type TestHttpsServer, type TestServer } from '../../../test/support/servers.js';
import type { LoginCallback } from '../types/certificates.js';
import { createMemoryShell, type MemoryShell } from './index.js';

const BRIDGE = { bridge: { script: 'bridge.js' } };

describe('page loads on the memory shell', () => {
  let shell: MemoryShell;
  let server: TestServer;

  beforeEach(async () => {
    shell = createMemoryShell({ ready: true });
    server = await startHttpServer((req, res) => {
      if (req.url === '/private') {
        if (req.headers.authorization === `Basic ${Buffer.from('ann:secret').toString('base64')}`) {
          res.end('welcome');
        } else {
          res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="staff"' });
          res.end('denied');
        }
        return;
      }
      if (req.url === '/zipped') {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        res.end(zlib.gzipSync('<title>Packed</title>'));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<title>Home</title>');
    });
  });

  afterEach(async () => {
    await server.close();
  });

  describe('HTTP authentication', () => {
    // Claims each login and hands its callback to `answer`. The returned array is filled as logins
    // arrive, so a test reads it after the load has finished.
    const answerWith = (answer: (callback: LoginCallback) => void) => {
      const seen: { url: string; realm: string; port: number }[] = [];
      shell.app.on('login', (event, _page, request, authInfo, callback) => {
        seen.push({ url: request.url, realm: authInfo.realm, port: authInfo.port });
        event.preventDefault();
        answer(callback);
      });
      return seen;
    };

    it('a claimed login answered later with credentials retries the request with them', async () => {
      // The answer comes from a later timer turn, after the listener has returned;
      // `preventDefault` is what keeps the login open until then.
      const seen = answerWith((callback) => setTimeout(() => callback('ann', 'secret'), 0));
      const page = shell.views.create().page;
      await page.loadURL(`${server.url}private`);
      expect(seen).toEqual([{ url: `${server.url}private`, realm: 'staff', port: server.port }]);
      expect(shell.control.page(page).document?.body).toBe('welcome');
    });

    it.each([
      ['unclaimed', null],
      ['cancelled', (callback: LoginCallback) => callback()],
    ])('%s, the 401 page loads as it came', async (_name, answer) => {
      // With null no login listener exists at all, while the other case claims the login and calls
      // back without a user name. Both must end in the same 401 document.
      if (answer) {
        answerWith(answer);
      }
      const page = shell.views.create().page;
      await page.loadURL(`${server.url}private`);
      expect(shell.control.page(page).document).toMatchObject({ status: 401, body: 'denied' });
      // An empty list shows that no second request with credentials was sent.
      expect(server.requests.filter((r) => r.headers.authorization)).toEqual([]);
    });

    it('wrong credentials ask again; only the first answer of each callback counts', async () => {
      const answers = [['ann', 'wrong'], ['ann', 'secret']];
      answerWith((callback) => {
        // Each login takes the next pair: the first gets the wrong password, the second the right
        // one. The `mallory` call right after it must have no effect, or that name would show up
        // in the headers checked below.
        const [user, password] = answers.shift() ?? [];
        callback(user, password);
        callback('mallory', 'x');
      });
      const page = shell.views.create().page;
      await page.loadURL(`${server.url}private`);
      expect(shell.control.page(page).document?.body).toBe('welcome');
      // `slice(6)` drops the six characters of "Basic ". The first request carries no header,
      // hence the leading undefined, followed by one request per answered login.
      expect(server.requests.map((r) => r.headers.authorization?.slice(6))).toEqual([
        undefined,
        Buffer.from('ann:wrong').toString('base64'),
        Buffer.from('ann:secret').toString('base64'),
      ]);
    });
  });

  it('undoes the content encoding of a document', async () => {
    const page = shell.views.create().page;
    await page.loadURL(`${server.url}zipped`);
    expect(page.getTitle()).toBe('Packed');
  });

  it.each([
    ['an unknown scheme', 'nosuch://place/', 'ERR_UNKNOWN_URL_SCHEME'],
    ['a text that is no address', 'not an address', 'ERR_INVALID_URL'],
  ])('%s fails the load and leaves an error page at the address', async (_name, url, code) => {
    const page = shell.views.create().page;
    await expect(page.loadURL(url)).rejects.toMatchObject({ code });
    // The address is kept exactly as passed in, even for text that cannot be parsed as a URL.
    expect(page.getURL()).toBe(url);
    expect(shell.control.page(page).document).toBeNull();
  });

  it('messages sent to a page without a bridge or a document are kept but not delivered', async () => {
    const bare = shell.views.create().page;
    const bridged = shell.views.create({ page: BRIDGE }).page;
    // Sent before any load, so there is no document yet and the message counts as undelivered even
    // though this page has a bridge.
    bridged.send('early');
    await Promise.all([bare.loadURL(server.url), bridged.loadURL(server.url)]);
    bare.send('note', 1);
    bridged.send('note', 2);
    // This page has a document by now, so the missing bridge alone accounts for the false.
    expect(shell.control.page(bare).received.map((m) => m.delivered)).toEqual([false]);
    expect(shell.control.page(bridged).received.map((m) => [m.channel, m.delivered])).toEqual([
      ['early', false],
      ['note', true],
    ]);
  });

  describe('a certificate the host refuses', () => {
    let secure: TestHttpsServer;

    beforeEach(async () => {
      secure = await startHttpsServer((_req, res) => {
        res.end('secret page');
      });
    });

    afterEach(async () => {
      await secure.close();
    });

    it('never sees the request, and the session only uses what the host trusted', async () => {
      // One answer for each page load. The session request between them must not take one: if it
      // asked the listener, it would receive the true and succeed.
      const answers = [false, true];
      shell.app.on('certificate-error', (event, _page, _url, _error, _certificate, callback) => {
        event.preventDefault();
        callback(answers.shift() ?? false);
      });
      const page = shell.views.create().page;
      await expect(page.loadURL(secure.url)).rejects.toMatchObject({ code: 'ERR_CERT_AUTHORITY_INVALID' });
      await expect(shell.session.get(secure.url)).rejects.toMatchObject({ code: 'ERR_CERT_AUTHORITY_INVALID' });
      // The TLS connections were made, but no HTTP request reached the server through them.
      expect(secure.requests).toEqual([]);

      await page.loadURL(secure.url);
      // The answers are used up, and another question would get false. This request therefore
      // succeeds on the trust given during the page load just before.
      const answer = await shell.session.get(secure.url);
      expect(await answer.text()).toBe('secret page');
      // One request from the second page load and one from the session; the two refused attempts
      // add nothing.
      expect(secure.requests).toHaveLength(2);
    });
  });
});
