// Real local servers for host tests: HTTP and HTTPS on 127.0.0.1 with an ephemeral port, a port
// with nothing listening, and a server that accepts connections and never answers.
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { testCertificate } from './certificate.js';
import type { TestCertificate } from './certificate.js';

export type TestHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface SeenRequest {
  method: string;
  /** Path and query as sent on the request line. */
  path: string;
  headers: IncomingHttpHeaders;
}

export interface TestServer {
  /** Origin with a trailing slash, e.g. "http://127.0.0.1:41234/". */
  url: string;
  origin: string;
  port: number;
  /** Every request the server received, in order. */
  requests: SeenRequest[];
  /** Errors thrown by the handler (each also answered with status 500). */
  handlerErrors: unknown[];
  close(): Promise<void>;
}

export interface TestHttpsServer extends TestServer {
  certificate: TestCertificate;
}

export interface ServerOptions {
  /** Listen on this port instead of an ephemeral one (a server that comes up after a failure). */
  port?: number;
}

export interface HttpsServerOptions extends ServerOptions {
  /** Which test certificate to present (each name is a different certificate). */
  certificateName?: string;
}

export function startHttpServer(handler: TestHandler, options: ServerOptions = {}): Promise<TestServer> {
  return serve('http', http.createServer(), handler, options);
}

export async function startHttpsServer(handler: TestHandler, options: HttpsServerOptions = {}): Promise<TestHttpsServer> {
  const certificate = await testCertificate(options.certificateName);
  const server = https.createServer({ cert: certificate.certPem, key: certificate.keyPem });
  // TLS handshakes that a client aborts (an untrusted certificate) are expected here
  server.on('tlsClientError', () => {});
  const started = await serve('https', server, handler, options);
  return { ...started, certificate };
}

async function serve(
  scheme: 'http' | 'https',
  server: http.Server,
  handler: TestHandler,
  options: ServerOptions,
): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const handlerErrors: unknown[] = [];
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers });
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((err: unknown) => {
        handlerErrors.push(err);
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
        }
        res.end('handler failed');
      });
  });
  const port = await listen(server, options.port ?? 0);
  const origin = `${scheme}://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    port,
    requests,
    handlerErrors,
    close: () => closeServer(server),
  };
}

function listen(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A port on 127.0.0.1 with nothing listening on it: connections are refused. */
export async function refusedPort(): Promise<{ port: number; url: string }> {
  const probe = net.createServer();
  const port = await listen(probe, 0);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return { port, url: `http://127.0.0.1:${port}/` };
}

export interface BlackHoleServer {
  url: string;
  port: number;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

/** Accepts TCP connections and never answers, so clients run into their time limits. */
export async function startBlackHoleServer(): Promise<BlackHoleServer> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, 0);
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    connections: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) {
          socket.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
