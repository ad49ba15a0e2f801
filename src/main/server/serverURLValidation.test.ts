// The address check against real local servers: the fake Tavrel server over HTTP and HTTPS, a
// server that is no Tavrel server, a refused port and a server that never answers.
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { startFakeTavrelServer } from '../../../test/fakeServer/index.js';
import type { FakeServerOptions, FakeTavrelServer } from '../../../test/fakeServer/index.js';
import { loadHost } from '../../../test/support/host.js';
import type { MemoryShell, TestHost } from '../../../test/support/host.js';
import { refusedPort, startBlackHoleServer, startHttpServer } from '../../../test/support/servers.js';
import { until } from '../views/test-support/browserViewHost.js';

import { withScheme } from './serverURLValidation.js';

let host: TestHost | undefined;
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await host?.close();
  host = undefined;
});

function later<T extends { close(): Promise<void> }>(server: T): T {
  servers.push(server);
  return server;
}

/** The session accepts the test certificate of this server from now on, as after the user did. */
async function trust(shell: MemoryShell, url: string): Promise<void> {
  const accept = (...args: unknown[]) => {
    (args[0] as { preventDefault(): void }).preventDefault();
    (args[5] as (trusted: boolean) => void)(true);
  };
  shell.app.on('certificate-error', accept);
  const page = shell.views.create().page;
  await page.loadURL(url).catch(() => undefined);
  shell.app.off('certificate-error', accept);
  page.close();
}

async function start() {
  host = await loadHost();
  const { shell } = host;
  const { config } = await import('../../common/config/index.js');
  config.init(path.join(host.userData, 'config.json'), 'Corvane', host.userData);
  const { serverManager } = await import('../../common/servers/serverManager.js');
  const { validateServerURL, VALIDATION_PROBE_TIMEOUT_MS } = await import('./serverURLValidation.js');
  /** A fake server; an HTTPS one with its certificate trusted. */
  const fake = async (options: FakeServerOptions = {}): Promise<FakeTavrelServer> => {
    const server = later(await startFakeTavrelServer(options));
    if (options.https) {
      await trust(shell, server.url);
      server.requests.length = 0;
    }
    return server;
  };
  return { host, shell, serverManager, validate: validateServerURL, fake, VALIDATION_PROBE_TIMEOUT_MS };
}

describe('scheme', () => {
  it.each([
    ['a host name gets https', 'chat.example.com', 'https://chat.example.com'],
    ['a host with a port gets https', 'localhost:8065', 'https://localhost:8065'],
    ['an http address stays', 'http://chat.example.com', 'http://chat.example.com'],
    ['another scheme is replaced up to its first "://"', 'ftp://a.example/?next=http://b.example', 'https://a.example/?next=http://b.example'],
    ['an invalid text with "://" is left to fail', 'https://exa mple.com', 'https://exa mple.com'],
    ['an invalid text without "://" gets https', 'exa mple.com', 'https://exa mple.com'],
  ])('%s', (_name, text, expected) => {
    expect(withScheme(text)).toBe(expected);
  });
});

describe('address check', () => {
  it.each([
    ['an empty text', 'MISSING', ''],
    ['no text', 'MISSING', undefined],
    ['a blank in the host', 'INVALID', 'exa mple.com'],
    ['a blank in the host after a scheme', 'INVALID', 'https://exa mple.com'],
    ['credentials in the address', 'INVALID', 'https://user:secret@chat.example.com'],
    ['credentials without a scheme', 'INVALID', 'user:secret@chat.example.com'],
  ])('%s gives %s without asking any server', async (_name, status, text) => {
    const { validate } = await start();
    expect(await validate(text)).toEqual({ status });
  });

  it('OK for a server answering over https at its own site URL, written without the trailing slash', async () => {
    const { validate, fake } = await start();
    const server = await fake({ https: true, version: '9.2.0', siteName: 'Our Team' });
    expect(server.options.siteURL).toBeUndefined(); // reports its origin without a slash
    expect(await validate(server.url)).toEqual({ status: 'OK', serverVersion: '9.2.0', serverName: 'Our Team', validatedURL: server.url });
  });

  it('proposes the first part of the host, with its port, for the default site name', async () => {
    const { shell, validate, fake } = await start();
    const server = await fake({ https: true, siteName: 'Tavrel' });
    const address = `https://localhost:${server.port}/`;
    await trust(shell, address);
    expect((await validate(address)).serverName).toBe(`localhost:${server.port}`);
    expect((await validate(server.url)).serverName).toBe('127');
  });

  it('INSECURE with the http address when a host typed without a scheme answers only over http', async () => {
    const { validate, fake } = await start();
    const server = await fake({ siteName: 'Plain' });
    const result = await validate(`127.0.0.1:${server.port}`);
    expect(result).toEqual({ status: 'INSECURE', serverVersion: '9.5.0', serverName: 'Plain', validatedURL: server.url });
  });

  it('URL_EXISTS names the configured server with that address, unless it is the one being edited', async () => {
    const { validate, fake, serverManager } = await start();
    const server = await fake({ https: true });
    const configured = serverManager.addServer({ name: 'Configured', url: server.url });

    expect(await validate(server.url)).toEqual({ status: 'URL_EXISTS', existingServerName: 'Configured', validatedURL: server.url });
    expect(server.requests).toEqual([]);
    expect((await validate(server.url, configured.id)).status).toBe('OK');
  });

  it('URL_EXISTS for a server whose reported site URL is that of a configured server', async () => {
    const { validate, fake, serverManager } = await start();
    const reported = await fake({ https: true });
    serverManager.addServer({ name: 'Site', url: reported.url });
    const server = await fake({ https: true, siteURL: reported.url });
    expect(await validate(server.url)).toEqual({ status: 'URL_EXISTS', existingServerName: 'Site', validatedURL: reported.url });
  });

  it.each([
    ['a server that is no Tavrel server', async () => later(await startHttpServer(notTavrel)).url],
    ['a refused port', async () => (await refusedPort()).url],
  ])('NOT_TAVREL with the typed address for %s', async (_name, address) => {
    const { validate } = await start();
    const url = await address();
    expect(await validate(url)).toEqual({ status: 'NOT_TAVREL', validatedURL: url });
  });

  it('URL_UPDATED with the site URL that answers; URL_NOT_MATCHED with the typed address when it does not', async () => {
    const { validate, fake } = await start();
    const site = await fake({ https: true, siteName: 'Site' });
    const moved = await fake({ https: true, version: '9.3.0', siteName: 'Moved', siteURL: site.url });
    expect(await validate(moved.url)).toEqual({ status: 'URL_UPDATED', serverVersion: '9.3.0', serverName: 'Moved', validatedURL: site.url });

    const refused = await refusedPort();
    const lost = await fake({ https: true, siteName: 'Lost', siteURL: `https://127.0.0.1:${refused.port}/` });
    expect(await validate(lost.url)).toEqual({ status: 'URL_NOT_MATCHED', serverVersion: '9.5.0', serverName: 'Lost', validatedURL: lost.url });
  });

  it.each([
    ['a page address of another scheme', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['an http address for a server answering over https', 'http://127.0.0.1:1/'],
    ['an address with credentials', 'https://user:secret@127.0.0.1:1/'],
  ])('never proposes %s reported as the site URL', async (_name, siteURL) => {
    const { validate, fake } = await start();
    const server = await fake({ https: true, siteURL });
    const result = await validate(server.url);
    expect(result).toMatchObject({ status: 'URL_NOT_MATCHED', validatedURL: server.url });
    // the reported address is not even probed
    expect(server.requests).toHaveLength(1);
  });

  it('ends with NOT_TAVREL for a server that never answers, after one time limit per probe', async () => {
    const { validate, VALIDATION_PROBE_TIMEOUT_MS } = await start();
    const blackHole = later(await startBlackHoleServer());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: unknown;
    void validate(blackHole.url).then((value) => (result = value));
    // https first, then http, each held until its limit
    await until(() => blackHole.connections() === 1, 'the https probe');
    await vi.advanceTimersByTimeAsync(VALIDATION_PROBE_TIMEOUT_MS);
    await until(() => blackHole.connections() === 2, 'the http probe');
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(VALIDATION_PROBE_TIMEOUT_MS);
    await until(() => result !== undefined, 'the answer');
    expect(result).toEqual({ status: 'NOT_TAVREL', validatedURL: blackHole.url });
  });

  it('answers overlapping checks each with its own result, in the order the servers answer', async () => {
    const { validate } = await start();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = later(await startHttpServer(tavrelAnswer('Slow', held)));
    const fast = later(await startHttpServer(tavrelAnswer('Fast')));
    const answers: string[] = [];
    const first = validate(slow.url).then((result) => answers.push(`${result.status} ${result.serverName}`));
    await until(() => slow.requests.length === 1, 'the slow request');
    await validate(fast.url).then((result) => answers.push(`${result.status} ${result.serverName}`));
    release();
    await first;
    expect(answers).toEqual(['INSECURE Fast', 'INSECURE Slow']);
  });
});

function notTavrel(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<html><body>Just a web site</body></html>');
}

/** A plain HTTP Tavrel configuration endpoint, held until `held` resolves. */
function tavrelAnswer(siteName: string, held?: Promise<void>) {
  return async (_req: IncomingMessage, res: ServerResponse): Promise<void> => {
    await held;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ Version: '9.0.0', SiteName: siteName, SiteURL: '' }));
  };
}
