// What a killed client may leave in its browser profile: its browser still running (it closes
// itself a second or two after the pipe ends, or later under load), or the browser's
// Singleton* files naming a process that is gone. A browser started on such a profile hands
// itself to the old one and ends at once, so a start clears the profile first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const SINGLETON_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'] as const;
const GRACE_MS = 3000;
const GONE_WAIT_MS = 5000;
const POLL_MS = 25;

export interface ProfileLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** The owner the profile's lock names ("host-pid"), or null without a readable lock. */
export function lockOwner(profileDir: string): { host: string; pid: number } | null {
  let target: string;
  try {
    target = fs.readlinkSync(path.join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const cut = target.lastIndexOf('-');
  const pid = Number(target.slice(cut + 1));
  return cut > 0 && Number.isInteger(pid) && pid > 0 ? { host: target.slice(0, cut), pid } : null;
}

// Zombies count as gone: they hold nothing any more.
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Whether the process is a browser on this very profile (a reused pid is some other program). */
export function isBrowserOnProfile(pid: number, profileDir: string): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${profileDir}`);
  } catch {
    return false;
  }
}

async function goneWithin(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() > end) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return true;
}

function succeeds(step: () => unknown): boolean {
  try {
    step();
    return true;
  } catch {
    return false;
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // gone meanwhile
  }
}

/**
 * Ends a browser left running on the profile (SIGTERM, then SIGKILL after a grace period) and
 * removes the Singleton* files of an owner that is gone. A lock of another machine (a profile
 * on a shared drive) is left alone. Resolves at once when the profile is free.
 */
export async function releaseStaleProfile(profileDir: string, log: ProfileLog, graceMs = GRACE_MS): Promise<void> {
  const present = SINGLETON_FILES.filter((name) => succeeds(() => fs.lstatSync(path.join(profileDir, name))));
  if (present.length === 0) {
    return;
  }
  const owner = lockOwner(profileDir);
  if (owner && owner.host !== os.hostname()) {
    log.warn(`the browser profile is locked by ${owner.host} (pid ${owner.pid}); left as it is`);
    return;
  }
  if (owner && isRunning(owner.pid) && isBrowserOnProfile(owner.pid, profileDir)) {
    log.info(`a browser left by an earlier run still holds the profile (pid ${owner.pid}); ending it`);
    signal(owner.pid, 'SIGTERM');
    if (!(await goneWithin(owner.pid, graceMs))) {
      log.warn(`the browser of an earlier run (pid ${owner.pid}) did not end; killing it`);
      signal(owner.pid, 'SIGKILL');
      if (!(await goneWithin(owner.pid, GONE_WAIT_MS))) {
        throw new Error(`the browser of an earlier run (pid ${owner.pid}) still holds the profile ${profileDir}`);
      }
    }
  } else if (owner && isRunning(owner.pid)) {
    // its lock names a process that is no browser on this profile: the number was reused
    log.info(`the browser profile's lock names pid ${owner.pid}, which is another program now`);
  }
  // a browser ended by SIGTERM removes its own files; one that was killed does not
  const removed = SINGLETON_FILES.filter((name) => succeeds(() => fs.unlinkSync(path.join(profileDir, name))));
  if (removed.length > 0) {
    log.info(`removed the browser profile's ${removed.join(', ')} of a browser that is gone`);
  }
}
