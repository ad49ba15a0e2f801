// Writes of the user's files begun and not yet landed, so that the process ends only after its
// last state is on disk.

const running = new Map<Promise<void>, string>();

const ignore = (): void => undefined;

/** Counts the write as running until it settles; answers the write itself, untouched. */
export function trackWrite<T>(what: string, write: Promise<T>): Promise<T> {
  const settled: Promise<void> = write.then(ignore, ignore).then(() => {
    running.delete(settled);
  });
  running.set(settled, what);
  return write;
}

/** What is being written now (file names, one per running write). */
export function runningWrites(): string[] {
  return [...running.values()];
}

/** Resolves once no write runs, writes begun meanwhile (a queue's next one) included. */
export async function whenWritesSettled(): Promise<void> {
  while (running.size > 0) {
    await Promise.all(running.keys());
  }
}

/**
 * Waits for the running writes, but no longer than `limitMs`: a write that hangs must not hold
 * the end of the process. Answers the writes still running then (empty when all landed).
 */
export async function settleWrites(limitMs: number): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([whenWritesSettled(), limit]);
  clearTimeout(timer);
  return runningWrites();
}
