// Stand-in browsers are Node processes carrying the profile switch, as the real one does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { releaseStaleProfile, SINGLETON_FILES } from './staleProfile.js';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) {
    cleanup();
  }
});

function profile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-profile-'));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * The three links point at nothing, and the lock's target is itself the data: "host-pid", read
 * with `readlink`.
 */
function lockProfile(profileDir: string, owner: string): void {
  fs.symlinkSync(owner, path.join(profileDir, 'SingletonLock'));
  fs.symlinkSync('/tmp/org.chromium.Chromium.gone/SingletonSocket', path.join(profileDir, 'SingletonSocket'));
  fs.symlinkSync('1234567890', path.join(profileDir, 'SingletonCookie'));
}

async function standIn(args: string[], ignoreTerm: boolean): Promise<ChildProcess> {
  const script = `${ignoreTerm ? "process.on('SIGTERM', () => {});" : ''} setInterval(() => {}, 1000); console.log('up')`;
  // The `--` ends Node's own options, so the profile switch is passed on as a plain argument and
  // shows in `/proc/<pid>/cmdline`, where `isBrowserOnProfile` looks for it.
  const child = spawn(process.execPath, ['-e', script, '--', ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  cleanups.push(() => child.kill('SIGKILL'));
  await new Promise((resolve) => child.stdout?.once('data', resolve));
  return child;
}

/**
 * A child ended by a signal keeps a null `exitCode` and has only `signalCode` set, so both are
 * needed.
 */
function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function recordingLog() {
  const lines: string[] = [];
  return { lines, info: (...args: unknown[]) => lines.push(args.join(' ')), warn: (...args: unknown[]) => lines.push(args.join(' ')) };
}

/**
 * `existsSync` follows links and reports false for a dangling one, so the link itself is checked
 * too; otherwise lock files left behind would go unnoticed.
 */
const leftFiles = (profileDir: string) => SINGLETON_FILES.filter((name) => fs.existsSync(path.join(profileDir, name)) || isLink(path.join(profileDir, name)));
function isLink(file: string): boolean {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

it.each([
  { name: 'a browser left on the profile ends with SIGTERM', onProfile: true, ignoreTerm: false, ends: true, logged: /still holds the profile .*ending it/ },
  { name: 'one that ignores SIGTERM is killed after the grace period', onProfile: true, ignoreTerm: true, ends: true, logged: /did not end; killing it/ },
  { name: 'a reused pid of another program is left running', onProfile: false, ignoreTerm: false, ends: false, logged: /another program now/ },
])('$name, and the lock files go', async ({ onProfile, ignoreTerm, ends, logged }) => {
  const profileDir = profile();
  const child = await standIn(onProfile ? [`--user-data-dir=${profileDir}`] : ['--user-data-dir=/somewhere/else'], ignoreTerm);
  lockProfile(profileDir, `${os.hostname()}-${child.pid}`);
  const log = recordingLog();
  // A grace period of 300 ms replaces the default 3000, so the case that ignores SIGTERM reaches
  // SIGKILL quickly.
  await releaseStaleProfile(profileDir, log, 300);
  // the process is gone once released; its exit reaches this process a little later
  if (ends && !exited(child)) {
    // Waiting only when the exit has not been seen yet matters: `exit` is emitted once, and a
    // listener added afterwards would hang the test.
    await new Promise((resolve) => child.once('exit', resolve));
  }
  expect(exited(child)).toBe(ends);
  expect(log.lines.join('\n')).toMatch(logged);
  expect(log.lines.join('\n')).toContain('removed the browser profile');
  expect(leftFiles(profileDir)).toEqual([]);
});

it('removes the lock files of an owner that is gone, and leaves another machine\'s lock alone', async () => {
  const gone = profile();
  const exitedChild = spawn(process.execPath, ['-e', '']);
  // The pid must belong to an ended process before the lock names it, or the release would find it
  // still running.
  await new Promise((resolve) => exitedChild.on('exit', resolve));
  lockProfile(gone, `${os.hostname()}-${exitedChild.pid}`);
  const log = recordingLog();
  await releaseStaleProfile(gone, log);
  expect(leftFiles(gone)).toEqual([]);
  expect(log.lines).toEqual(['removed the browser profile\'s SingletonLock, SingletonSocket, SingletonCookie of a browser that is gone']);

  const shared = profile();
  // This pid is alive, yet the host is compared first, so the process is never looked at. The host
  // name contains a hyphen itself, which works because the owner is split at the last one.
  lockProfile(shared, `another-machine-${process.pid}`);
  await releaseStaleProfile(shared, recordingLog());
  expect(leftFiles(shared)).toEqual([...SINGLETON_FILES]);

  const free = profile();
  const quiet = recordingLog();
  // Without any Singleton file the release returns before it logs, so a clean start stays silent.
  await releaseStaleProfile(free, quiet);
  expect(quiet.lines).toEqual([]);
});
