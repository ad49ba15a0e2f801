/*
 * Exercises the single-instance lock over real Unix sockets in fresh temporary folders: who holds
 * it, how a later start's hand-over reaches the holder, and what happens with stale, foreign or
 * overlong socket paths. Most cases take the lock first, then play the later start in the same
 * process, either with a second `takeInstanceLock` on that folder or with raw bytes from
 * `sendRaw`. Folders and locks go into two shared arrays as they are made, and the hook after each
 * test empties both.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { LOCK_SOCKET_NAME, MAX_HANDOVER_BYTES, lockSocketPath, readHandover, takeInstanceLock, type Handover, type InstanceLock } from './instanceLock.js';

const folders: string[] = [];
const locks: InstanceLock[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  // Locks go before folders, so a socket is unlinked while its folder still exists. A test may
  // have released its lock already: `release` then returns early and cannot delete the socket of a
  // later holder at the same path.
  for (const lock of locks.splice(0)) {
    lock.release();
  }
  for (const folder of folders.splice(0)) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lock-'));
  folders.push(made);
  return made;
}

function recordingLog() {
  const lines: string[] = [];
  return { lines, info: (...args: unknown[]) => lines.push(args.join(' ')), warn: (...args: unknown[]) => lines.push(args.join(' ')) };
}

/**
 * `additionalData` is set because `readHandover` turns a missing one into null, and the received
 * hand-over could then not equal this one.
 */
const start: Handover = { argv: ['/usr/bin/node', 'main.js', 'tavrel://server/team'], workingDirectory: '/home/user', additionalData: { from: 'test' } };

async function held(userData: string, log = recordingLog()): Promise<InstanceLock> {
  const outcome = await takeInstanceLock(userData, start, log);
  if (!outcome.held) {
    throw new Error('the lock was not taken');
  }
  locks.push(outcome.lock);
  return outcome.lock;
}

function sendRaw(socketPath: string, body: Buffer | string): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    // Ending the socket closes only the sending side, which is the holder's cue to parse; its
    // reply can still come back. A refusal destroys the connection, and since `close` also follows
    // an error, the promise then resolves with an empty string instead of rejecting.
    const socket = net.connect(socketPath, () => socket.end(body));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(reply));
  });
}

describe('single-instance lock', () => {
  it('hands a later start over to the holder, which gets it once listening; released, the next start takes it', async () => {
    const userData = folder();
    const first = await held(userData);
    // The mask drops the file-type bits that `mode` also carries, leaving 600 for a socket only
    // its owner may use.
    expect((fs.statSync(path.join(userData, LOCK_SOCKET_NAME)).mode & 0o777).toString(8)).toBe('600');

    // No listener is set yet, but the holder confirms as soon as the message parses and keeps it
    // in `waiting`; `onHandover` on the next line drains that queue.
    expect(await takeInstanceLock(userData, start, recordingLog())).toEqual({ held: false, answered: true });
    const received = await new Promise<Handover>((resolve) => first.onHandover(resolve));
    expect(received).toEqual(start);

    first.release();
    expect(fs.existsSync(path.join(userData, LOCK_SOCKET_NAME))).toBe(false);
    await held(userData);
  });

  it('lets one of two starts at once on a fresh folder hold it, and hands the other over to it', async () => {
    const userData = folder();
    const outcomes = await Promise.all([takeInstanceLock(userData, start, recordingLog()), takeInstanceLock(userData, start, recordingLog())]);
    // Won locks are registered before the assertion, so a failing test still releases them. The
    // assertion holds whichever start wins, and with two outcomes for two expected entries it
    // needs exactly one holder.
    for (const outcome of outcomes) {
      if (outcome.held) {
        locks.push(outcome.lock);
      }
    }
    expect(outcomes.map((outcome) => (outcome.held ? 'held' : outcome))).toEqual(expect.arrayContaining(['held', { held: false, answered: true }]));
  });

  it('takes over the socket of a killed holder', async () => {
    const userData = folder();
    const socketPath = path.join(userData, LOCK_SOCKET_NAME);
    // a holder killed while listening leaves its socket file behind
    const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    // SIGKILL runs no exit handlers, so nothing unlinks the socket. Connecting to it is then
    // refused, which is what makes the next start remove the file and bind anew.
    await new Promise((resolve) => holder.on('exit', resolve));
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);

    const log = recordingLog();
    await held(userData, log);
    expect(log.lines.join('\n')).toContain(`removed the single-instance socket of a client that is gone: ${socketPath}`);
  });

  it('refuses to remove a file in the way that is no socket', async () => {
    const userData = folder();
    fs.writeFileSync(path.join(userData, LOCK_SOCKET_NAME), 'keep me');
    // The file is there, so the start tries to connect, fails and turns to removing what is in the
    // way; the socket check throws before the unlink, and the content survives.
    await expect(takeInstanceLock(userData, start, recordingLog())).rejects.toThrow('is not a socket');
    expect(fs.readFileSync(path.join(userData, LOCK_SOCKET_NAME), 'utf8')).toBe('keep me');
  });

  it.each([
    ['not JSON', 'argv=a'],
    ['arguments that are not texts', JSON.stringify({ argv: [1], workingDirectory: '/' })],
    ['no working folder', JSON.stringify({ argv: [] })],
    ['too large', Buffer.alloc(MAX_HANDOVER_BYTES + 1, 0x20)],
  ])('drops a hand-over that is %s, logs it and keeps serving', async (_name, body) => {
    const userData = folder();
    const log = recordingLog();
    const lock = await held(userData, log);
    const seen: Handover[] = [];
    lock.onHandover((handover) => seen.push(handover));

    // An empty reply means no confirmation was sent. The oversized body is 65537 bytes, one over
    // the limit, and is dropped while data arrives; the other three reach `readHandover` and each
    // fail a different check there.
    expect(await sendRaw(lock.socketPath, body)).toBe('');
    expect(log.lines.join('\n')).toMatch(/refused a hand-over/);
    expect(await takeInstanceLock(userData, start, recordingLog())).toEqual({ held: false, answered: true });
    // Exactly one entry shows that the refused body never reached the listener, while the valid
    // start after it did.
    await expect.poll(() => seen).toEqual([start]);
  });

  it('keeps a socket path that is too long for an address in a private runtime folder, one per user-data folder', () => {
    // With `/tmp/` this is 125 bytes, and the socket name with its slash adds 14: 139, over the
    // limit of 107. The folder need not exist, as `lockSocketPath` only computes a path.
    const deep = path.join('/tmp', 'x'.repeat(120));
    const runtime = folder();
    const env = { XDG_RUNTIME_DIR: runtime };
    const chosen = lockSocketPath(deep, env);
    expect(path.dirname(chosen)).toBe(runtime);
    expect(Buffer.byteLength(chosen)).toBeLessThanOrEqual(107);
    // The file name holds a hash of the resolved folder, so one more letter gives another socket
    // and two profiles never share a lock by sharing the runtime folder.
    expect(lockSocketPath(`${deep}y`, env)).not.toBe(chosen);
    expect(lockSocketPath('/home/user/.config/Corvane', env)).toBe(`/home/user/.config/Corvane/${LOCK_SOCKET_NAME}`);
  });

  it('works for a user-data folder whose path is too long for a socket', async () => {
    const runtime = folder();
    // `takeInstanceLock` takes no environment and reads the process's own, hence the stub. The
    // runtime folder passes the privacy check because `mkdtempSync` creates it with mode 0700.
    vi.stubEnv('XDG_RUNTIME_DIR', runtime);
    const userData = path.join(folder(), 'd'.repeat(100));
    fs.mkdirSync(userData);
    const first = await held(userData);
    expect(path.dirname(first.socketPath)).toBe(runtime);
    expect(await takeInstanceLock(userData, start, recordingLog())).toEqual({ held: false, answered: true });
  });

  it('reads only a command line as a hand-over', () => {
    expect(readHandover(JSON.stringify({ argv: ['a'], workingDirectory: '/w' }))).toEqual({ argv: ['a'], workingDirectory: '/w', additionalData: null });
    // An array and null both have the type "object" in JavaScript, so each needs its own refusal
    // before the fields are read.
    expect(readHandover('[]')).toBeNull();
    expect(readHandover('null')).toBeNull();
    expect(readHandover(JSON.stringify({ argv: Array(1001).fill('a'), workingDirectory: '/' }))).toBeNull();
  });
});
