// Writes of config.json: atomic (temp file, then rename), one at a time per file, the latest
// record winning. A file that must not be overwritten (unreadable, or a newer client's) is
// protected for as long as it stays so.
import fs from 'node:fs';
import path from 'node:path';

import { removeQuietly, syncFolder, writeTempFile, writeTempFileSync } from '../utils/atomicFile.js';
import { trackWrite } from '../utils/pendingWrites.js';

export type WriteCallback = (error: NodeJS.ErrnoException | null) => void;

type Job = { text: string; seq: number; callbacks: WriteCallback[] };

type FileState = {
  // Every write request gets the next number; a write never replaces a later one that landed.
  seq: number;
  landed: number;
  running: boolean;
  next?: Job;
  protectedReason?: string;
};

const files = new Map<string, FileState>();

function stateOf(filePath: string): FileState {
  const key = path.resolve(filePath);
  let state = files.get(key);
  if (!state) {
    state = { seq: 0, landed: 0, running: false };
    files.set(key, state);
  }
  return state;
}

function refusal(filePath: string, reason: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`Not overwriting ${filePath}: ${reason}`);
  error.code = 'EPROTECTED';
  return error;
}

/** From now on every write of the file is refused, until `unprotectConfigFile`. */
export function protectConfigFile(filePath: string, reason: string): void {
  stateOf(filePath).protectedReason = reason;
}

export function unprotectConfigFile(filePath: string): void {
  stateOf(filePath).protectedReason = undefined;
}

export function isConfigFileProtected(filePath: string): boolean {
  return stateOf(filePath).protectedReason !== undefined;
}

/** Replaces the file with the text at once, creating its folders; throws the file system's error. */
export function writeConfigFileSync(filePath: string, text: string): void {
  const state = stateOf(filePath);
  if (state.protectedReason !== undefined) {
    throw refusal(filePath, state.protectedReason);
  }
  const seq = ++state.seq;
  const tempPath = writeTempFileSync(filePath, text);
  try {
    fs.renameSync(tempPath, filePath);
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
  syncFolder(path.dirname(filePath));
  state.landed = seq;
}

// A callback that throws must not stop the queue; its error still surfaces as uncaught.
function report(callbacks: WriteCallback[], error: NodeJS.ErrnoException | null): void {
  for (const callback of callbacks) {
    try {
      callback(error);
    } catch (thrown) {
      process.nextTick(() => {
        throw thrown;
      });
    }
  }
}

async function run(filePath: string, state: FileState, job: Job): Promise<void> {
  state.running = true;
  let failure: NodeJS.ErrnoException | null = null;
  try {
    if (state.protectedReason !== undefined) {
      throw refusal(filePath, state.protectedReason);
    }
    const tempPath = await writeTempFile(filePath, job.text);
    if (state.landed > job.seq || state.protectedReason !== undefined) {
      // superseded by a later write, or protected meanwhile
      removeQuietly(tempPath);
      if (state.protectedReason !== undefined) {
        throw refusal(filePath, state.protectedReason);
      }
    } else {
      // The rename is synchronous so that no other write of this file can land in between.
      try {
        fs.renameSync(tempPath, filePath);
      } catch (error) {
        removeQuietly(tempPath);
        throw error;
      }
      state.landed = job.seq;
      syncFolder(path.dirname(filePath));
    }
  } catch (error) {
    failure = error as NodeJS.ErrnoException;
  }
  state.running = false;
  const next = state.next;
  state.next = undefined;
  if (next) {
    void trackWrite(filePath, run(filePath, state, next));
  }
  report(job.callbacks, failure);
}

/**
 * Queues the write of the text. While a write of the file is running, later requests wait and
 * merge: only the latest text is written, and every waiting callback gets that write's result.
 */
export function writeConfigFile(filePath: string, text: string, callback: WriteCallback): void {
  const state = stateOf(filePath);
  const seq = ++state.seq;
  if (state.running) {
    const callbacks = state.next ? [...state.next.callbacks, callback] : [callback];
    state.next = { text, seq, callbacks };
    return;
  }
  void trackWrite(filePath, run(filePath, state, { text, seq, callbacks: [callback] }));
}
