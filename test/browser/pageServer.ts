// Serves the production build of the own pages (and test fixtures) on 127.0.0.1, giving every
// HTML answer the own pages' real content-security policy with a fresh style nonce.
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export function contentSecurityPolicy(nonce: string): string {
  return `default-src 'self'; style-src 'self' 'nonce-${nonce}'; media-src data:; img-src 'self' data:`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
};

export interface PageServer {
  readonly origin: string;
  /** Address of a file under one of the served folders, e.g. url('index.html'). */
  url(file: string, mount?: string): string;
  /** The nonce of the last HTML answer for this full address, handed out once like the host. */
  takeNonce(address: string): string | undefined;
  close(): Promise<void>;
}

/** `mounts` maps a path prefix ("/" or "/fixtures/") to the folder it serves. */
export async function startPageServer(mounts: Record<string, string>): Promise<PageServer> {
  const nonces = new Map<string, string>();
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);

  const resolveFile = (pathname: string): string | null => {
    const prefix = prefixes.find((candidate) => pathname.startsWith(candidate));
    if (prefix === undefined) return null;
    const root = path.resolve(mounts[prefix]);
    const file = path.resolve(root, `.${path.posix.sep}${decodeURIComponent(pathname.slice(prefix.length))}`);
    return file.startsWith(root + path.sep) ? file : null;
  };

  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? '/', origin);
    const file = resolveFile(address.pathname);
    const fail = (status: number): void => {
      response.writeHead(status, { 'Content-Type': 'text/plain' }).end(String(status));
    };
    if (file === null) {
      fail(400);
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) {
          fail(404);
          return;
        }
        const headers: Record<string, string> = {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        };
        if (address.pathname.endsWith('html')) {
          const nonce = randomUUID();
          nonces.set(address.href, nonce);
          headers['Content-Security-Policy'] = contentSecurityPolicy(nonce);
        }
        response.writeHead(200, headers);
        createReadStream(file).pipe(response);
      },
      () => fail(404),
    );
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (file, mount = '/') => new URL(`${mount}${file}`, origin).href,
    takeNonce(address) {
      const nonce = nonces.get(address);
      nonces.delete(address);
      return nonce;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
