/*
 * Checks how a session GET ends early: by its time limit, by an abort before or during the body,
 * and by a signal aborted beforehand. One server leaves requests unanswered and the other stalls
 * after its first chunk, so without these limits the requests would stay pending. Each test gets
 * fresh servers and a fresh shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startBlackHoleServer, startHttpServer, type BlackHoleServer, type TestServer } from '../../../test/support/servers.js';
import { createMemoryShell, type MemoryShell } from './index.js';

describe('session GET limits', () => {
  let shell: MemoryShell;
  let hole: BlackHoleServer;
  let trickle: TestServer;

  beforeEach(async () => {
    shell = createMemoryShell({ ready: true });
    hole = await startBlackHoleServer();
    // Sends the head and a first chunk, then nothing more.
    trickle = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('first part');
    });
  });

  afterEach(async () => {
    // Real timers come back first, so that closing the servers does not depend on a stopped clock.
    vi.useRealTimers();
    await Promise.all([hole.close(), trickle.close()]);
  });

  it('fails with ERR_TIMED_OUT when no answer came within the time limit', async () => {
    // Just these two are faked; `setImmediate` and socket work go on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = shell.session.get(hole.url, { timeoutMs: 5000 });
    // Marks the request as settled either way, and the catch keeps this side chain from raising an
    // unhandled rejection.
    pending.catch(() => undefined).finally(() => (settled = true));
    // The clock moves before anything is awaited, so the limit must be armed by the time `get`
    // returns: 4999 ms leave it pending, and one more makes 5000.
    vi.advanceTimersByTime(4999);
    // Gives promise callbacks a turn; without it a request that failed too early might go
    // unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(pending).rejects.toMatchObject({ code: 'ERR_TIMED_OUT', url: hole.url });
  });

  it('an abort ends a waiting request, and a body still streaming', async () => {
    const waiting = new AbortController();
    const pending = shell.session.get(hole.url, { signal: waiting.signal });
    waiting.abort();
    await expect(pending).rejects.toMatchObject({ code: 'ERR_ABORTED' });

    const reading = new AbortController();
    const answer = await shell.session.get(trickle.url, { signal: reading.signal });
    // Stepping by hand allows the abort to fall between two chunks; the second one would not
    // arrive by itself.
    const chunks = answer.body[Symbol.asyncIterator]();
    expect(Buffer.from((await chunks.next()).value as Uint8Array).toString()).toBe('first part');
    reading.abort();
    await expect(chunks.next()).rejects.toMatchObject({ code: 'ERR_ABORTED' });
  });

  it('an already aborted signal fails at once, without a connection', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(shell.session.get(hole.url, { signal: controller.signal })).rejects.toMatchObject({ code: 'ERR_ABORTED' });
    expect(hole.connections()).toBe(0);
  });
});
