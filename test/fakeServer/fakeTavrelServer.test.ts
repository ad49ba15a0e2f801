/*
 * Starts real fake servers on loopback ports and talks to them over plain HTTP or HTTPS requests,
 * without a browser. The first suite checks what the endpoints and the web application page
 * answer, the second the controls that slow, fail, hang, refuse or push. Each test gets its
 * servers from `fakeServer`, which records them so that the hook after the test closes them. Where
 * a test depends on something the server has already seen, it polls the server's records or awaits
 * one of its promises before going on.
 */
import http from 'node:http';
import https from 'node:https';

import { afterEach, describe, expect, it } from 'vitest';

import { startFakeTavrelServer } from './fakeTavrelServer.js';
import type { FakeServerOptions, FakeTavrelServer } from './fakeTavrelServer.js';
import type { AppState } from './protocol.js';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * Resolves for any HTTP status and rejects only when the connection fails, so tests can check a
 * 503 as an answer and a refusal as an error.
 */
function request(url: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    // The test certificate is not signed by a known authority, so verification is off. `agent:
    // false` gives each request its own connection, so none is reused after a server has closed.
    const req = client.request(url, { method, rejectUnauthorized: false, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const servers: FakeTavrelServer[] = [];
async function fakeServer(options?: FakeServerOptions): Promise<FakeTavrelServer> {
  const server = await startFakeTavrelServer(options);
  servers.push(server);
  return server;
}

afterEach(async () => {
  // Closing again a server that a test already closed does no harm: its listener is gone by then
  // and nothing is left to stop.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('fake Tavrel server endpoints', () => {
  it.each([
    ['at the root', {}],
    ['under a base path, over HTTPS', { basePath: '/chat/', https: true }],
  ])('answers ping, client configuration and plugin list %s', async (_label, options: FakeServerOptions) => {
    const fake = await fakeServer({ ...options, version: '6.0.0', buildBoards: true, plugins: ['quillos'] });
    // `url` ends in a slash but the configured SiteURL does not: a base path given as "/chat/" is
    // served as "/chat" and reported without the slash.
    const siteURL = fake.url.replace(/\/$/, '');
    expect(fake.url).toMatch(options.basePath ? /^https:\/\/127\.0\.0\.1:\d+\/chat\/$/ : /^http:\/\/127\.0\.0\.1:\d+\/$/);

    const ping = await request(`${fake.url}api/v4/system/ping`);
    expect(JSON.parse(ping.body)).toEqual({ status: 'OK' });
    const config = await request(`${fake.url}api/v4/config/client?format=old`);
    expect(JSON.parse(config.body)).toMatchObject({ Version: '6.0.0', SiteURL: siteURL, SiteName: 'Fake Tavrel', BuildBoards: 'true' });
    const plugins = await request(`${fake.url}api/v4/plugins/webapp`);
    expect((JSON.parse(plugins.body) as { id: string }[]).map((plugin) => plugin.id)).toEqual(['quillos']);
    expect((await request(`${fake.url}api/v4/config/client`)).status).toBe(501);
  });

  it('serves the web application of the chosen kind at any page path, with its state', async () => {
    const fake = await fakeServer({ basePath: '/chat', mentions: 2 });
    const page = await request(`${fake.url}team/channels/town`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('src="/chat/static/desktop.js"');
    // If the state element is missing, the empty fallback makes `JSON.parse` throw and the test
    // fails here.
    const state = JSON.parse(/<script type="application\/json" id="fake-state">(.*)<\/script>/.exec(page.body)?.[1] ?? '') as AppState;
    expect(state).toEqual({ loggedIn: true, unread: false, mentions: 2, basePath: '/chat' });

    fake.setWebApp('legacy');
    expect((await request(`${fake.url}`)).body).toContain('src="/chat/static/legacy.js"');
    // `origin` lacks the base path, so this request falls outside "/chat" and gets a 404 instead
    // of the application page.
    expect((await request(`${fake.origin}/elsewhere`)).status).toBe(404);
  });

  it('logs in and out with a session cookie', async () => {
    const fake = await fakeServer({ loggedIn: false, basePath: '/chat' });
    expect((await request(`${fake.url}api/v4/users/me`)).status).toBe(401);
    const login = await request(`${fake.url}api/v4/users/login`, 'POST');
    expect(login.headers['set-cookie']?.[0]).toMatch(/^TVAUTHTOKEN=fake-session; Path=\/chat;/);
    expect(fake.state.loggedIn).toBe(true);
    expect((await request(`${fake.url}api/v4/users/me`)).status).toBe(200);
    const logout = await request(`${fake.url}api/v4/users/logout`, 'POST');
    expect(logout.headers['set-cookie']?.[0]).toMatch(/^TVAUTHTOKEN=; .*Max-Age=0/);
    expect(fake.state.loggedIn).toBe(false);
  });
});

describe('fake Tavrel server controls', () => {
  it('fails with a status, then answers again when healthy', async () => {
    const fake = await fakeServer();
    fake.fail();
    expect((await request(fake.url)).status).toBe(503);
    fake.fail(500);
    expect((await request(`${fake.url}api/v4/system/ping`)).status).toBe(500);
    fake.healthy();
    expect((await request(fake.url)).status).toBe(200);
  });

  it('answers a slow request in the end', async () => {
    const fake = await fakeServer();
    fake.slow(30);
    expect((await request(`${fake.url}api/v4/system/ping`)).status).toBe(200);
  });

  it('holds a hanging request open until the server closes', async () => {
    const fake = await fakeServer();
    fake.hang();
    const pending = request(fake.url);
    // The server records a request before it decides to leave it unanswered, so one entry means
    // the connection is open. Closing earlier could refuse the connection instead of cutting it.
    // `setImmediate` lets network events run between checks.
    await new Promise<void>((resolve) => {
      const check = (): void => void (fake.requests.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    await fake.close();
    // Which of the two errors appears depends on how the client notices the cut connection.
    await expect(pending).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('refuses connections until it accepts again on the same address', async () => {
    const fake = await fakeServer();
    await request(fake.url);
    await fake.refuse();
    await expect(request(fake.url)).rejects.toThrow(/ECONNREFUSED/);
    await fake.accept();
    expect((await request(fake.url)).status).toBe(200);
    // The refused request never reached the handler, so two of the three are listed; the list
    // carries on across the new listener.
    expect(fake.requests.map((seen) => seen.path)).toEqual(['/', '/']);
  });

  it('pushes commands to open pages and collects their reports', async () => {
    const fake = await fakeServer({ basePath: '/chat' });
    const received: string[] = [];
    // `request` waits for the end of the body, which an event stream does not reach while it is
    // open. `http.get` resolves here as soon as the headers arrive.
    const stream = await new Promise<http.IncomingMessage>((resolve) => http.get(`${fake.url}fake/events`, resolve));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => received.push(chunk));
    // A command goes only to the streams registered at that moment, so the page must be counted
    // before `setCounts` sends one.
    await fake.whenPagesOpen(1);

    fake.setCounts(true, 3);
    await new Promise<void>((resolve) => {
      const check = (): void => void (received.join('').includes('data: ') ? resolve() : setImmediate(check));
      check();
    });
    expect(received.join('')).toContain(`data: ${JSON.stringify({ do: 'counts', unread: true, mentions: 3 })}\n\n`);

    // The wait is set up before the report is posted, so this covers a report that arrives later
    // rather than one already stored.
    const reported = fake.waitForReport((report) => report.kind === 'logged-in');
    await new Promise<void>((resolve, reject) => {
      // `resume` discards the body; without a reader the response would not emit "end".
      const req = http.request(`${fake.url}fake/report`, { method: 'POST' }, (res) => res.resume().on('end', resolve));
      req.on('error', reject);
      req.end(JSON.stringify({ app: 'legacy', kind: 'logged-in' }));
    });
    await expect(reported).resolves.toEqual({ app: 'legacy', kind: 'logged-in' });
    stream.destroy();
  });
});
