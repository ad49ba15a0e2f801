// The helpers themselves: a wrong certificate or a server that answers when it should not would
// otherwise surface only as a confusing shell failure.
import https from 'node:https';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCertificate } from './certificate.js';
import { htmlPage } from './routes.js';
import { refusedPort, startBlackHoleServer, startHttpsServer } from './servers.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the closers, so a server is not closed again
  // after the next test.
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

/**
 * Resolves on any HTTP status once the body has ended; connection and TLS errors reject. Without
 * `ca`, Node's default trust applies, which does not include a self-signed test certificate.
 */
function get(url: string, ca?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('test servers', () => {
  it.each(['127.0.0.1', 'localhost'])('HTTPS certificate is valid for %s once trusted', async (host) => {
    const server = await startHttpsServer(htmlPage('hello'));
    cleanups.push(server.close);
    const res = await get(`https://${host}:${server.port}/`, server.certificate.certPem);
    expect(res.status).toBe(200);
    expect(res.body).toContain('<title>hello</title>');
    expect(server.requests.map((r) => r.path)).toEqual(['/']);
  });

  it('HTTPS certificate is refused when not trusted', async () => {
    const server = await startHttpsServer(htmlPage('hello'));
    cleanups.push(server.close);
    await expect(get(server.url)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    // The client gives up during the handshake, before it sends any HTTP, so the request handler
    // never runs.
    expect(server.requests).toEqual([]);
  });

  it('certificates are made once per name and differ between names', async () => {
    // The two default calls overlap, so `toBe` also shows that simultaneous callers get the same
    // object.
    const [a, again, b] = await Promise.all([testCertificate(), testCertificate(), testCertificate('other')]);
    expect(again).toBe(a);
    expect(b.fingerprint256).not.toBe(a.fingerprint256);
    expect(a.fingerprintBase64).toMatch(/^sha256\/[A-Za-z0-9+/]+=*$/);
  });

  it('a refused port refuses connections', async () => {
    const { port } = await refusedPort();
    // Only an error settles this promise: a connection that succeeded would leave the test waiting
    // until its timeout.
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => {
      net.connect(port, '127.0.0.1').on('error', resolve);
    });
    expect(error.code).toBe('ECONNREFUSED');
  });

  it('the black hole accepts a request and sends nothing back before it closes', async () => {
    const hole = await startBlackHoleServer();
    const received: Buffer[] = [];
    const socket = net.connect(hole.port, '127.0.0.1');
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => {}); // the hole resets the connection when it closes
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    // The client can see `connect` before the server's callback has counted the socket, hence the
    // polling.
    await vi.waitFor(() => expect(hole.connections()).toBe(1));
    // Listen before closing: the event may fire while `hole.close()` is awaited, and a later
    // listener would miss it.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await hole.close();
    await closed;
    expect(received).toEqual([]);
  });
});
