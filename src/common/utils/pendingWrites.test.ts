/*
 * Checks that waiting for writes covers those begun during the wait, treats a failed write as
 * finished, and gives up at a time limit. Promises settled by hand stand for the writes, so each
 * test decides when one lands. The map of running writes is shared by the whole module, so each
 * test must settle what it tracked.
 */
import { describe, expect, it } from 'vitest';

import { runningWrites, settleWrites, trackWrite, whenWritesSettled } from './pendingWrites.js';

/**
 * The promise executor runs at once, so both placeholders are replaced before the object is
 * returned.
 */
function deferred() {
  let resolve = (): void => undefined;
  let reject = (_error: Error): void => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('pending writes', () => {
  it('waits for a write begun while another runs, and for a failed one to settle', async () => {
    const first = deferred();
    const second = deferred();
    trackWrite('a.json', first.promise);
    const settled = whenWritesSettled().then(() => runningWrites());
    // a queue's next write, begun only as the first lands
    void first.promise.then(() => trackWrite('a.json', second.promise).catch(() => undefined));
    first.resolve();
    // setImmediate fires after the queued promise callbacks, so by now the first write is off the
    // map and the second is on it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(runningWrites()).toEqual(['a.json']);
    second.reject(new Error('disk full'));
    expect(await settled).toEqual([]);
  });

  it('answers the writes still running once the limit has passed', async () => {
    const hung = deferred();
    const landed = deferred();
    trackWrite('hung.json', hung.promise);
    trackWrite('landed.json', landed.promise);
    landed.resolve();
    expect(await settleWrites(20)).toEqual(['hung.json']);
    // Lands the hung write as well, leaving the shared map empty.
    hung.resolve();
    expect(await settleWrites(20)).toEqual([]);
  });
});
