// The background probe against real local servers: it needs the status only, so a body that
// never ends or inflates without bound is never read.
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { loadHost } from '../../../test/support/host.js';
import type { TestHost } from '../../../test/support/host.js';
import { startHttpServer } from '../../../test/support/servers.js';
import type { TestServer } from '../../../test/support/servers.js';

let host: TestHost | undefined;
let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  await host?.close();
  host = undefined;
});

const MiB = 1024 * 1024;
const chunk = Buffer.alloc(64 * 1024, 'x');

// Writes until the client goes away; counts what it sent.
function endless(sent: { bytes: number; closed: boolean }, headers: Record<string, string> = {}, body = chunk) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html', ...headers });
    const pump = () => {
      while (!res.destroyed && sent.bytes < 512 * MiB) {
        sent.bytes += body.length;
        if (!res.write(body)) {
          res.once('drain', pump);
          return;
        }
      }
    };
    res.on('close', () => {
      sent.closed = true;
    });
    pump();
  };
}

async function probe(url: string): Promise<string> {
  host = await loadHost();
  const { ServerProbe } = await import('./serverProbe.js');
  const { Logger } = await import('../../common/log.js');
  return new Promise((resolve) => {
    new ServerProbe(new Logger('test')).run(url, { reachable: () => resolve('reachable'), unreachable: () => resolve('unreachable') });
  });
}

describe('server probe', () => {
  // a gzip stream of zeros: small on the wire, without end once inflated
  const zeros = zlib.gzipSync(Buffer.alloc(8 * MiB));
  it.each([
    ['an endless body', {}, chunk],
    ['a gzip bomb', { 'Content-Encoding': 'gzip' }, zeros],
  ])('takes the status of %s and lets go of the body', async (_name, headers, body) => {
    const sent = { bytes: 0, closed: false };
    server = await startHttpServer(endless(sent, headers, body));
    await expect(probe(server.url)).resolves.toBe('reachable');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent.closed).toBe(true);
    expect(sent.bytes).toBeLessThan(64 * MiB);
  });
});
