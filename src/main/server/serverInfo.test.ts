// Server information requests against real local servers on the memory shell's session.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { startFakeTavrelServer } from '../../../test/fakeServer/index.js';
import { loadHost } from '../../../test/support/host.js';
import type { TestHost } from '../../../test/support/host.js';
import { refusedPort, startBlackHoleServer, startHttpServer, startHttpsServer } from '../../../test/support/servers.js';
import { until } from '../views/test-support/browserViewHost.js';

/**
 * Checks which callback or rejection each kind of server answer leads to, from good configurations
 * to timeouts, aborts and redirects. Each test calls `start` first, which loads a host and only
 * then imports the modules under test. Servers pass through `later`, so that `afterEach` closes
 * them together with the host even when a test fails. `request` turns the callbacks into one
 * comparable outcome.
 */
let host: TestHost | undefined;
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // Comes first, so that the closing below does not wait on faked timers.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing it over, so the next test starts with no servers of
  // this one.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await host?.close();
  host = undefined;
});

/**
 * Gives back the same server, so it can wrap the start call in place.
 */
function later<T extends { close(): Promise<void> }>(server: T): T {
  servers.push(server);
  return server;
}

async function start() {
  host = await loadHost();
  // Imported here rather than at the top of the file: a static import would be evaluated before
  // `loadHost` has run.
  const { ChatServer } = await import('../../common/servers/ChatServer.js');
  const api = await import('./serverAPI.js');
  const { ServerInfo } = await import('./serverInfo.js');
  const infoOf = (url: string, options: { signal?: AbortSignal } = {}) => new ServerInfo(new ChatServer({ name: 'test', url }), options);
  return { host, api, infoOf };
}

type Outcome = { kind: 'success'; body: string } | { kind: 'abort' } | { kind: 'error'; error: Error };

/** requestServerAPI as a promise of which callback it called. */
function request(api: Awaited<ReturnType<typeof start>>['api'], url: string, options: { timeoutMs?: number; signal?: AbortSignal } = {}) {
  // A promise keeps its first result, so this shows which callback came first, not whether a
  // second one followed.
  return new Promise<Outcome>((resolve) => {
    api.requestServerAPI(
      url,
      (body) => resolve({ kind: 'success', body }),
      () => resolve({ kind: 'abort' }),
      (error) => resolve({ kind: 'error', error }),
      options,
    );
  });
}

const answer =
  (status: number, body: string, headers: Record<string, string> = {}) =>
  (_req: IncomingMessage, res: ServerResponse) => {
    // `headers` is spread last, so a test can replace the content type as well as add to it.
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body);
  };

describe('ServerInfo', () => {
  it('reads the configuration and the plugins under the server path; boards stay on once reported', async () => {
    const { infoOf } = await start();
    const fake = later(await startFakeTavrelServer({ basePath: '/chat', version: '9.1.0', siteName: 'Team', buildBoards: true, plugins: ['quillos'] }));

    const info = await infoOf(fake.url).fetchRemoteInfo();
    // The plugin list names only quillos, so hasBrastel can be true only through the
    // configuration: the missing plugin must not reset it.
    expect(info).toEqual({ serverVersion: '9.1.0', siteURL: `${fake.origin}/chat`, siteName: 'Team', hasBrastel: true, hasQuillos: true });
    // The order matters too: the configuration is asked for first, and both paths keep the /chat
    // prefix.
    expect(fake.requests.map((seen) => seen.path)).toEqual(['/chat/api/v4/config/client?format=old', '/chat/api/v4/plugins/webapp']);
  });

  it('finds the boards plugin in the plugin list', async () => {
    const { infoOf } = await start();
    const fake = later(await startFakeTavrelServer({ plugins: ['brastel'] }));
    expect(await infoOf(fake.url).fetchRemoteInfo()).toMatchObject({ hasBrastel: true, hasQuillos: false });
  });

  it('rejects with the parse error itself for a body that is no JSON, and asks for no plugins then', async () => {
    const { host, infoOf } = await start();
    const server = later(await startHttpServer(answer(200, '<html>not json</html>')));

    await expect(infoOf(server.url).fetchRemoteInfo()).rejects.toBeInstanceOf(SyntaxError);
    expect(server.requests).toHaveLength(1);
    // `requestServerAPI` logs this text when its success callback throws. An empty result shows
    // that the parsing fails outside that callback, which is why the SyntaxError arrives
    // unwrapped.
    expect(host.logged('Error parsing server data')).toEqual([]);
  });

  // Both bodies are valid JSON, and `typeof` calls both values 'object', so a check by `typeof`
  // alone would let them through.
  it.each([
    ['a configuration that is no object', 'null'],
    ['a configuration that is a list', '[]'],
  ])('rejects %s', async (_name, body) => {
    const { infoOf } = await start();
    const server = later(await startHttpServer(answer(200, body)));
    await expect(infoOf(server.url).fetchConfigData()).rejects.toThrow('The client configuration is no JSON object');
  });

  it('keeps only texts of the configuration', async () => {
    const { infoOf } = await start();
    const server = later(await startHttpServer(answer(200, JSON.stringify({ Version: 9, SiteURL: { href: 'x' }, SiteName: 'Name' }))));
    // The number and the object are dropped rather than turned into text. `toEqual` treats a key
    // holding undefined like a missing one.
    expect(await infoOf(server.url).fetchConfigData()).toEqual({ siteName: 'Name', hasBrastel: false });
  });
});

describe('requestServerAPI', () => {
  it('gives a bad status to on-error without reading the body', async () => {
    const { api } = await start();
    const server = later(await startHttpServer(answer(500, '{}')));
    const url = `${server.url}api/v4/config/client?format=old`;
    expect(await request(api, url)).toEqual({ kind: 'error', error: new Error(`Bad status code requesting from ${url}`) });
  });

  it('logs the status of an answer, never its cookies', async () => {
    const { host, api } = await start();
    const server = later(await startHttpServer(answer(200, '{}', { 'Set-Cookie': 'TVAUTHTOKEN=secret-token; HttpOnly' })));
    expect(await request(api, server.url)).toEqual({ kind: 'success', body: '{}' });
    // The line holds the URL, the status and the content type, and nothing else of the headers.
    expect(host.logged(`response ${server.url} 200 application/json`)).toHaveLength(1);
    expect(host.log.filter((line) => line.text.includes('secret-token'))).toEqual([]);
  });

  it('refuses a body larger than 1 MiB', async () => {
    const { api } = await start();
    const server = later(
      await startHttpServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // more than the limit, in chunks, without an end the client would wait for
        const chunk = 'x'.repeat(64 * 1024);
        // Sends 17 chunks of 65,536 bytes, 1,114,112 in all. Sixteen would be exactly 1,048,576,
        // which still passes, since only a size above the limit is refused.
        for (let sent = 0; sent <= api.MAX_RESPONSE_BYTES; sent += chunk.length) {
          res.write(chunk);
        }
      }),
    );
    const outcome = await request(api, server.url);
    expect(outcome).toEqual({ kind: 'error', error: new Error(`Response too large requesting from ${server.url}`) });
  });

  it('gives a refused connection to on-error', async () => {
    const { api } = await start();
    const refused = await refusedPort();
    const outcome = await request(api, refused.url);
    // For any other outcome the expression is false, which `toContain` rejects, so a wrong kind
    // fails the test as well.
    expect(outcome.kind === 'error' && outcome.error.message).toContain('ERR_CONNECTION_REFUSED');
  });

  it('ends a request that gets no answer at its time limit, as an error', async () => {
    const { api } = await start();
    const blackHole = later(await startBlackHoleServer());
    // Faked before the request, so that its time limit is set on the fake clock. Only these two
    // functions are replaced; the sockets go on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = request(api, blackHole.url);
    // The clock moves only once the connection stands, so the limit hits a request that is waiting
    // for its answer.
    await until(() => blackHole.connections() === 1, 'the connection');
    await vi.advanceTimersByTimeAsync(api.SERVER_API_TIMEOUT_MS);
    const ended = await outcome;
    expect(ended.kind === 'error' && ended.error.message).toContain('ERR_TIMED_OUT');
  });

  it('calls on-abort for an aborted request, and ServerInfo rejects with "Aborted"', async () => {
    const { api, infoOf } = await start();
    const blackHole = later(await startBlackHoleServer());
    const controller = new AbortController();
    const outcome = request(api, blackHole.url, { signal: controller.signal });
    // Aborting earlier would test a request that had not reached the server yet.
    await until(() => blackHole.connections() === 1, 'the connection');
    controller.abort();
    expect(await outcome).toEqual({ kind: 'abort' });

    const fake = later(await startFakeTavrelServer());
    fake.hang();
    // A controller stays aborted for good, so the second request needs its own.
    const aborting = new AbortController();
    const fetched = infoOf(fake.url, { signal: aborting.signal }).fetchConfigData();
    await until(() => fake.requests.length === 1, 'the request');
    aborting.abort();
    await expect(fetched).rejects.toThrow('Aborted');
  });
});

describe('redirects', () => {
  it('takes no information of an https server from a plain-http answer', async () => {
    const { infoOf, host } = await start();
    // A complete, valid configuration: if the redirect were followed, the fetch would succeed and
    // the test would fail.
    const plain = later(await startHttpServer(answer(200, JSON.stringify({ Version: '9.0.0', SiteURL: 'http://evil.example' }))));
    const secure = later(
      await startHttpsServer((req, res) => {
        // The root answers 200 so the page load below can finish; other paths redirect. `slice(1)`
        // drops the leading slash because `plain.url` already ends with one.
        res.writeHead(req.url === '/' ? 200 : 302, { Location: `${plain.url}${(req.url ?? '/').slice(1)}` });
        res.end('');
      }),
    );
    // the test's certificate trusted once, as a user would at the page's certificate error
    host.shell.app.on('certificate-error', (event, _page, _url, _error, _certificate, callback) => {
      event.preventDefault();
      callback(true);
    });
    // Has to come before the fetch: this load raises the certificate error that the handler above
    // accepts.
    await host.shell.views.create().page.loadURL(secure.url);
    await expect(infoOf(secure.url).fetchConfigData()).rejects.toMatchObject({ code: 'ERR_UNSAFE_REDIRECT' });
    // The error alone could also come after the redirect was followed; no request here shows that
    // it was refused beforehand.
    expect(plain.requests).toEqual([]);
  });
});
