/*
 * Turns own-page addresses into file answers and checks the nonce that goes with HTML answers. One
 * fixture folder on disk serves all tests, while the host is loaded anew before each one and the
 * scheme and nonce store are imported after it. The file tests call the handler through request,
 * which makes a rejection as comparable as an answer. The policy tests call the header hook
 * directly, then ask the nonce store as a page would, and the last test joins both through the
 * shell. Files a test adds to the shared folder must be removed again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { GET_NONCE } from '../common/communication.js';
import { loadHost } from '../../test/support/host.js';
import type { TestHost } from '../../test/support/host.js';
import { FIXTURE_FILES, OWN_ORIGIN, PATH_SAFETY_CASES, makeOwnPageFixture } from '../../test/support/ownPageFiles.js';
import type { OwnPageFixture } from '../../test/support/ownPageFiles.js';
import type { HeadersReceivedDetails, HeadersReceivedResponse, IpcSender, SchemeResponse } from '../shell/index.js';

import type * as SchemeModule from './ownPageScheme.js';
import type * as NonceStoreModule from './security/cspNonceStore.js';

type Scheme = typeof SchemeModule;
type NonceStore = typeof NonceStoreModule;

/**
 * Points at this test file itself, so the bridge option names a file that exists.
 */
const BRIDGE = { script: fileURLToPath(import.meta.url) };

/**
 * Keeps two kinds of failure apart: a refusal is an answer with status 400, a missing file is a
 * rejected request.
 */
type Outcome = { status: number; body: string } | { failed: string };

let fixture: OwnPageFixture;
let host: TestHost;
let scheme: Scheme;
let nonces: NonceStore;

beforeAll(async () => {
  fixture = await makeOwnPageFixture();
});
afterAll(() => fixture.remove());

beforeEach(async () => {
  // The imports at the top are types only. The modules themselves are loaded after the host has
  // received the fixture's application folder, because the handler resolves "renderer" under
  // app.getAppPath().
  host = await loadHost({ appPath: fixture.appFolder });
  scheme = await import('./ownPageScheme.js');
  nonces = await import('./security/cspNonceStore.js');
});
afterEach(() => host.close());

async function request(url: string): Promise<Outcome> {
  try {
    const answer: SchemeResponse = await scheme.handleOwnPageRequest({ url, method: 'GET', headers: {} });
    // A text body such as "bad" is taken as it is, bytes are decoded as UTF-8, and an absent body
    // becomes an empty string.
    const body = typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body ?? new Uint8Array()).toString('utf8');
    return { status: answer.status ?? 200, body };
  } catch (error) {
    return { failed: String(error) };
  }
}

describe('own-page files', () => {
  it.each(PATH_SAFETY_CASES)('reference case: $name', async ({ path, serves }) => {
    const outcome = await request(`${OWN_ORIGIN}${path}`);
    if (serves !== null) {
      expect(outcome).toEqual({ status: 200, body: FIXTURE_FILES[serves] });
      return;
    }
    // A rejected request has no body to search and passes as it stands. An answered one needs an
    // error status and may carry none of the fixture's secrets.
    if ('body' in outcome) {
      expect(outcome.status).toBeGreaterThanOrEqual(400);
      for (const secret of fixture.secrets) {
        expect(outcome.body).not.toContain(secret);
      }
    }
  });

  // 'bad': refused with 400 "bad"; 'missing': a name inside the folder that no file has.
  it.each([
    ['percent-encoded "../" towards the application folder', '/..%2fsecret.txt', 'bad'],
    ['"%2e%2e%2f" towards the application folder', '/%2e%2e%2fsecret.txt', 'bad'],
    ['encoded "../" from a sub-folder', '/sub/..%2f..%2fsecret.txt', 'bad'],
    ['encoded "../" that would stay inside', '/sub/..%2findex.html', 'bad'],
    ['a raw backslash', '/..\\secret.txt', 'bad'],
    ['encoded backslashes', '/sub%5c..%5c..%5csecret.txt', 'bad'],
    ['a Windows absolute path', '/C:%5cWindows%5cwin.ini', 'bad'],
    ['a NUL', '/index.html%00', 'bad'],
    ['a broken escape', '/index%E0%A4%A.html', 'bad'],
    ['the folder itself', '/', 'bad'],
    ['double-encoded "../", which is decoded once', '/%252e%252e%252fsecret.txt', 'missing'],
    ['an encoded absolute path, kept under the folder', '/%2fetc%2fpasswd', 'missing'],
    ['"../" above the top, resolved by the parser', '/../secret.txt', 'missing'],
    ['dot segments resolved by the parser', '/sub/../index.html', 'index.html'],
    ['an encoded space', '/with%20space.html', 'with space.html'],
  ])('%s', async (_name, path, expected) => {
    // The parser resolves only real dot segments, so "/sub/..%2findex.html" still holds ".." after
    // decoding and is refused although it would stay inside. "/%252e%252e%252fsecret.txt" decodes
    // once to "/%2e%2e%2fsecret.txt", which is just an odd file name.
    const outcome = await request(`${OWN_ORIGIN}${path}`);
    if (expected === 'bad') {
      expect(outcome).toEqual({ status: 400, body: 'bad' });
    } else if (expected === 'missing') {
      // With no such file, realpath fails with ENOENT, the handler keeps the named path and the
      // fetch itself rejects. A 400 here would mean that the path check had refused the name.
      expect(outcome).toMatchObject({ failed: expect.stringContaining('ERR_FILE_NOT_FOUND') });
    } else {
      expect(outcome).toEqual({ status: 200, body: FIXTURE_FILES[expected] });
    }
  });

  it('answers only the one host name, and refuses an address that does not parse', async () => {
    await expect(request('tavrel-desktop://elsewhere/index.html')).resolves.toEqual({ status: 400, body: 'bad' });
    await expect(request('tavrel-desktop://evil/index.html')).resolves.toEqual({ status: 400, body: 'bad' });
    await expect(request('not an address')).resolves.toEqual({ status: 400, body: 'bad' });
  });

  it('follows no link out of the page folder, while links inside it still serve', async () => {
    // One link to a file beside the page folder, one to a whole directory above it, and one that
    // stays inside. The names pass the path check, so only resolving the links can tell them
    // apart.
    const links = [
      ['leak.txt', path.join(fixture.appFolder, 'secret.txt')],
      ['outside', path.dirname(fixture.appFolder)],
      ['inside.html', path.join(fixture.root, 'index.html')],
    ];
    for (const [name, target] of links) {
      fs.symlinkSync(target, path.join(fixture.root, name));
    }
    try {
      await expect(request(`${OWN_ORIGIN}/leak.txt`)).resolves.toEqual({ status: 400, body: 'bad' });
      await expect(request(`${OWN_ORIGIN}/outside/secret.txt`)).resolves.toEqual({ status: 400, body: 'bad' });
      await expect(request(`${OWN_ORIGIN}/inside.html`)).resolves.toEqual({ status: 200, body: FIXTURE_FILES['index.html'] });
      // One warning for each of the two links that lead out; the link that stays inside logs none.
      expect(host.logged('outside the page folder')).toHaveLength(2);
    } finally {
      for (const [name] of links) {
        // Removes the link, not its target. The folder is shared, so a link left behind would
        // still be there for the later tests.
        fs.rmSync(path.join(fixture.root, name!));
      }
    }
  });
  it('reads a file once: later requests are answered from memory', async () => {
    const file = path.join(fixture.root, 'once.css');
    fs.writeFileSync(file, 'first');
    try {
      await expect(request(`${OWN_ORIGIN}/once.css`)).resolves.toEqual({ status: 200, body: 'first' });
      // The handler looks in its cache by the named path before it touches the disk, so the
      // changed text must not show up.
      fs.writeFileSync(file, 'second');
      await expect(request(`${OWN_ORIGIN}/once.css`)).resolves.toEqual({ status: 200, body: 'first' });
    } finally {
      fs.rmSync(file);
    }
  });
});

describe('content-security policy and nonces', () => {
  // The default page applies only when pageId is undefined; an explicit null stays null, which the
  // test without a page relies on.
  const details = (url: string, pageId: number | null = 1): HeadersReceivedDetails => ({
    id: 1,
    url,
    method: 'GET',
    statusCode: 200,
    statusLine: 'HTTP/1.1 200 OK',
    responseHeaders: { 'Content-Type': ['text/html'] },
    pageId,
    resourceType: 'mainFrame',
  });

  // Reads the answer straight after the call, so it relies on the hook calling back synchronously.
  // Without a callback the result is an empty header set.
  const headersFor = (url: string, pageId?: number | null): Record<string, string | string[]> => {
    let answer: HeadersReceivedResponse | undefined;
    scheme.handleResponseHeaders(details(url, pageId), (response) => {
      answer = response;
    });
    return answer?.responseHeaders ?? {};
  };

  const nonceIn = (headers: Record<string, string | string[]>): string => {
    const [policy] = headers['Content-Security-Policy'] as string[];
    const match = /'nonce-([^']+)'/.exec(policy);
    expect(match).not.toBeNull();
    return (match as RegExpExecArray)[1];
  };

  const sender = (frameURL: string, pageId = 1): IpcSender => ({ pageId, frameId: 'main', isMainFrame: true, frameURL });

  it('adds the policy to HTML answers and hands the nonce out once', () => {
    const url = `${OWN_ORIGIN}/index.html`;
    const headers = headersFor(url);
    const nonce = nonceIn(headers);
    expect(headers['Content-Security-Policy']).toEqual([
      `default-src 'self'; style-src 'self' 'nonce-${nonce}'; media-src data:; img-src 'self' data:`,
    ]);
    expect(headers['Content-Type']).toEqual(['text/html']);
    expect(nonces.cspNonceStore.handleGetNonce(sender(url))).toBe(nonce);
    // Taking the nonce uses it up, so the same page at the same address gets nothing the second
    // time.
    expect(nonces.cspNonceStore.handleGetNonce(sender(url))).toBeUndefined();
  });

  it('keys the nonce by the full address with its query', () => {
    const url = `${OWN_ORIGIN}/urlView.html?url=${encodeURIComponent('https://chat.example.com/a')}`;
    const nonce = nonceIn(headersFor(url));
    // Asking without the query finds nothing, and must not use up the nonce kept for the full
    // address.
    expect(nonces.cspNonceStore.handleGetNonce(sender(`${OWN_ORIGIN}/urlView.html`))).toBeUndefined();
    expect(nonces.cspNonceStore.handleGetNonce(sender(url))).toBe(nonce);
  });

  it('gives each page its own nonce for the same address, and a reload a new one', () => {
    const url = `${OWN_ORIGIN}/dropdown.html`;
    const first = nonceIn(headersFor(url, 1));
    const second = nonceIn(headersFor(url, 2));
    // The reload replaces the nonce of page 2 and leaves that of page 1 alone, so page 2 is later
    // given the third value, not the second.
    const reloaded = nonceIn(headersFor(url, 2));
    expect(new Set([first, second, reloaded]).size).toBe(3);
    expect(nonces.cspNonceStore.handleGetNonce(sender(url, 1))).toBe(first);
    expect(nonces.cspNonceStore.handleGetNonce(sender(url, 2))).toBe(reloaded);
  });

  it('falls back to the address when the response names no page', () => {
    const url = `${OWN_ORIGIN}/settings.html`;
    const nonce = nonceIn(headersFor(url, null));
    // The nonce was stored without a page, so page 9 can still collect it by the address alone.
    expect(nonces.cspNonceStore.handleGetNonce(sender(url, 9))).toBe(nonce);
  });

  it.each([
    ['a path ending in "html" without a dot', `${OWN_ORIGIN}/xhtml`, true],
    ['a script of an own page', `${OWN_ORIGIN}/index.js`, false],
    ['a server page', 'https://chat.example.com/index.html', false],
  ])('%s', (_name, url, policed) => {
    const headers = headersFor(url);
    expect('Content-Security-Policy' in headers).toBe(policed);
    if (!policed) {
      // handed to the downloads hook, which passes the headers on unchanged
      expect(headers).toEqual({ 'Content-Type': ['text/html'] });
    }
  });

  it('serves a page with its nonce through the shell', async () => {
    host.shell.protocol.handle(scheme.OWN_PAGE_SCHEME, scheme.handleOwnPageRequest);
    host.shell.session.webRequest.onHeadersReceived(scheme.handleResponseHeaders);
    const view = host.shell.views.create({ page: { bridge: BRIDGE } });
    const { loadOwnPage } = await import('./ownPages.js');
    // Records the page as an own page before loading it, and the load runs through the two
    // handlers registered above.
    await loadOwnPage(view.page, `${OWN_ORIGIN}/index.html`, 'mainWindow');
    const driver = host.shell.control.page(view.page);
    // The header name may arrive in either spelling, and its value may be a list, hence the String
    // call below.
    const policy = driver.document?.headers['Content-Security-Policy'] ?? driver.document?.headers['content-security-policy'];
    const nonce = /'nonce-([^']+)'/.exec(String(policy))?.[1];
    expect(nonce).toBeTruthy();
    await expect(driver.invoke(GET_NONCE)).resolves.toBe(nonce);
    await expect(driver.invoke(GET_NONCE)).resolves.toBeUndefined();
    // A server address in the main frame is rejected outright, unlike the own page's second
    // request, which resolves to undefined.
    await expect(driver.from({ frameURL: 'https://chat.example.com/', isMainFrame: true }).invoke(GET_NONCE)).rejects.toThrow();
  });
});
