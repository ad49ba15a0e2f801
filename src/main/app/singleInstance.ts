// The single-instance lock as the process entry takes it, before any browser starts: a start
// in a folder that a running client holds hands its command line over and ends.
import fs from 'node:fs';

import { Logger } from '../../common/log.js';
import { takeInstanceLock, type InstanceLock } from '../../shell/chromium/launch/instanceLock.js';

const log = new Logger('App', 'SingleInstance');

export type LockDecision =
  | { kind: 'held'; lock: InstanceLock }
  | { kind: 'handed-over' }
  /** The folder cannot be made; the start goes on and reports it as a bad folder. */
  | { kind: 'no-folder' };

export async function lockUserDataFolder(folder: string, argv: string[]): Promise<LockDecision> {
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch {
    return { kind: 'no-folder' };
  }
  const outcome = await takeInstanceLock(folder, { argv, workingDirectory: process.cwd(), additionalData: null }, log);
  if (outcome.held) {
    return { kind: 'held', lock: outcome.lock };
  }
  if (outcome.answered) {
    console.log(`Corvane is already running with ${folder}; this start was handed over to it.`);
  } else {
    console.error(`Corvane is already running with ${folder} but did not answer; this start ends.`);
  }
  return { kind: 'handed-over' };
}
