/*
 * Runs the scheme probe against real local servers: one plain, one with TLS, one that accepts
 * connections and never answers, and a port that refuses them. The probe goes through Node's
 * global HTTPS agent, so the cases decide whether the test certificate is trusted by changing that
 * agent's CA option, and the hook after each case puts it back. The remaining cases cover
 * `bareHost`, which has to refuse bad input before any request leaves.
 */
import https from 'node:https';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { respond } from '../../../test/support/routes.js';
import { refusedPort, startBlackHoleServer, startHttpServer, startHttpsServer } from '../../../test/support/servers.js';
import type { TestHttpsServer, TestServer } from '../../../test/support/servers.js';

import { PING_TIMEOUT_MS, bareHost, handlePingDomain } from './pingDomain.js';

const hostOf = (server: { port: number }): string => `127.0.0.1:${server.port}`;

describe('handlePingDomain', () => {
  let plain: TestServer;
  let secure: TestHttpsServer;
  const globalCa = https.globalAgent.options.ca;

  beforeAll(async () => {
    plain = await startHttpServer(respond(404, 'nothing here'));
    secure = await startHttpsServer(respond(200, 'ok'));
  });
  afterAll(async () => {
    await Promise.all([plain.close(), secure.close()]);
  });
  afterEach(() => {
    https.globalAgent.options.ca = globalCa;
    vi.useRealTimers();
  });

  it('answers "http" for a host that answers only plain HTTP, even with 404', async () => {
    await expect(handlePingDomain(hostOf(plain))).resolves.toBe('http');
    // A 404 is enough because any response counts, whatever its status.
    expect(plain.requests.at(-1)).toMatchObject({ method: 'GET', path: '/' });
  });

  it('answers "https" for a host with a trusted certificate', async () => {
    https.globalAgent.options.ca = secure.certificate.certPem;
    await expect(handlePingDomain(hostOf(secure))).resolves.toBe('https');
  });

  it('does not count an untrusted certificate as an answer', async () => {
    // Fails both ways: the certificate is refused over HTTPS, and the TLS port gives no usable
    // answer to plain HTTP.
    await expect(handlePingDomain(hostOf(secure))).rejects.toThrow(`Could not find server ${hostOf(secure)}`);
  });

  it('fails for a host where nothing listens', async () => {
    const { port } = await refusedPort();
    await expect(handlePingDomain(`127.0.0.1:${port}`)).rejects.toThrow(`Could not find server 127.0.0.1:${port}`);
  });

  it(`gives up after ${PING_TIMEOUT_MS} ms on a host that never answers`, async () => {
    const hole = await startBlackHoleServer();
    // Only the timeout functions are faked; sockets and `setImmediate` stay real, so connections
    // can still be made while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both handlers are attached at once, so the later rejection becomes a plain message and is
      // never reported as unhandled.
      const outcome = handlePingDomain(hostOf(hole)).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // polled on real turns of the loop: vi.waitFor would move the fake clock
      while (hole.connections() < 2) {
        // Two connections are expected because the HTTPS and HTTP probes start together.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Stops at 9,999 ms, where the probe must still be pending; the single millisecond added
      // below reaches 10,000 and fires the abort.
      await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(`Could not find server ${hostOf(hole)}`);
    } finally {
      await hole.close();
    }
  });

  it.each([
    ['userinfo that names another host', (h: string) => `evil@${h}`],
    ['a path', (h: string) => `${h}/admin`],
    ['a query', (h: string) => `${h}?x=1`],
    ['a fragment', (h: string) => `${h}#x`],
    ['a backslash', (h: string) => `${h}\\x`],
    ['white space', (h: string) => ` ${h}`],
  ])('refuses %s without sending anything', async (_name, make) => {
    // The plain server is up and would record a request, so an unchanged count shows that the text
    // was refused before anything was sent.
    const before = plain.requests.length;
    await expect(handlePingDomain(make(hostOf(plain)))).rejects.toThrow(/bare host/);
    expect(plain.requests.length).toBe(before);
  });

  // The array would read as a valid host if turned into a string, so the type has to be checked
  // first.
  it.each([[''], [undefined], [42], [['127.0.0.1']]])('refuses %j as a host', async (input) => {
    await expect(handlePingDomain(input)).rejects.toThrow('pingDomain needs a host name');
  });

  it('fails at once with the URL error for text that makes no address', () => {
    expect(() => bareHost('exa mple')).toThrow(/bare host/);
    // Port 99999 has no forbidden character and passes the pattern; it is the URL parser that
    // refuses it, as ports end at 65535.
    expect(() => bareHost('example.com:99999')).toThrow(/Invalid URL/);
  });

  it('accepts host names, IPv6 literals and ports', () => {
    for (const host of ['chat.example.com', 'localhost:8065', '[::1]:8065', 'xn--bcher-kva.de']) {
      // The text comes back as typed, not in the form the URL parser gives it.
      expect(bareHost(host)).toBe(host);
    }
  });
});
