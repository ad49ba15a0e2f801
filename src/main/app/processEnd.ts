// What the process does between the application's end and its exit: the last state reaches the
// disk, then the run's own folder (if it has one) goes.
import fs from 'node:fs';

import { Logger, flushLogs } from '../../common/log.js';
import { settleWrites } from '../../common/utils/pendingWrites.js';

const log = new Logger('App.App');

// A write that hangs (a stalled network mount, say) must not hold the quit.
export const LAST_WRITES_LIMIT_MS = 3000;

/** Lets the writes begun land (for a bounded time), flushes the log and removes `ownFolder`. */
export async function finishProcess(ownFolder: string | null): Promise<void> {
  const unfinished = await settleWrites(LAST_WRITES_LIMIT_MS);
  if (unfinished.length > 0) {
    log.error(`Ending with writes still running after ${LAST_WRITES_LIMIT_MS} ms; they may not have landed:`, unfinished.join(', '));
  }
  await flushLogs();
  if (ownFolder) {
    try {
      fs.rmSync(ownFolder, { recursive: true, force: true });
    } catch (error) {
      console.error(`Corvane could not remove its temporary folder ${ownFolder}:`, error);
    }
  }
}
