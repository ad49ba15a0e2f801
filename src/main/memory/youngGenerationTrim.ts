// V8 grows the host's young generation while a start loads many views (to its 32 MiB maximum at
// 50 servers) and shrinks it only in a collection made while little is being allocated. An idle
// host makes none, so those pages stayed taken for good. Once the host has been idle for a
// while, one young-generation collection (a few milliseconds) gives them back.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { Logger } from '../../common/log.js';

const log = new Logger('YoungGenerationTrim');

const CHECK_MS = 10_000;
// below this share of busy event loop time the host counts as idle
const IDLE_UTILIZATION = 0.05;
// V8 starts the young generation at 1 MiB and shrinks it back there
const GROWN_BYTES = 4 * 1024 * 1024;

/** What one check sees: how busy the event loop was since the last one, and the young generation's size. */
export interface HeapReading {
  utilization: number;
  youngBytes: number;
}

export const shouldTrim = ({ utilization, youngBytes }: HeapReading): boolean => utilization < IDLE_UTILIZATION && youngBytes > GROWN_BYTES;

/** Committed bytes of the young generation (new space and its large objects). */
export function youngGenerationBytes(): number {
  return v8
    .getHeapSpaceStatistics()
    .filter((space) => space.space_name === 'new_space' || space.space_name === 'new_large_object_space')
    .reduce((sum, space) => sum + space.space_size, 0);
}

type Collect = (options: { type: 'minor'; execution: 'sync' }) => void;
let collect: Collect | undefined;

// Node offers no call for a collection; the flag is set only long enough for a fresh context to
// hand out its collector, so the host's own global never gains one.
function collector(): Collect {
  if (!collect) {
    v8.setFlagsFromString('--expose-gc');
    try {
      collect = vm.runInNewContext('gc') as Collect;
    } finally {
      v8.setFlagsFromString('--no-expose-gc');
    }
  }
  return collect;
}

/** One young-generation collection now; V8 shrinks the young generation in it when allocation is low. */
export function trimYoungGeneration(): void {
  const before = youngGenerationBytes();
  collector()({ type: 'minor', execution: 'sync' });
  log.debug('Young generation collected while idle:', before, '->', youngGenerationBytes(), 'bytes');
}

let running: (() => void) | undefined;

/**
 * Checks every 10 s, without keeping the process alive; one check runs per process however often
 * it is started. The returned function stops it.
 */
export function startYoungGenerationTrim(checkMs = CHECK_MS): () => void {
  if (running) {
    return running;
  }
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    const reading = { utilization: performance.eventLoopUtilization(now, last).utilization, youngBytes: youngGenerationBytes() };
    last = now;
    if (shouldTrim(reading)) {
      try {
        trimYoungGeneration();
      } catch (error) {
        // a Node that refuses the flag at run time: the host keeps running, untrimmed
        log.warn('The young generation cannot be collected here; no more trims:', error);
        running?.();
      }
    }
  }, checkMs);
  timer.unref();
  running = () => {
    clearInterval(timer);
    running = undefined;
  };
  return running;
}
