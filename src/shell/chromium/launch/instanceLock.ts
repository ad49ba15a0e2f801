// One running client per user-data folder. The first start listens on a Unix socket in that
// folder; a later start connects, hands over its command line as one JSON message and ends.
// A socket that refuses connections was left by a client that was killed: it is taken over.
// Loaded by the process entry before the shell, so it needs nothing but Node.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_SOCKET_NAME = 'instance.sock';
/** A hand-over larger than this is refused unread. */
export const MAX_HANDOVER_BYTES = 64 * 1024;
const MAX_ARGUMENTS = 1000;
// sun_path is 108 bytes on Linux, its terminating NUL included
const MAX_SOCKET_PATH_BYTES = 107;
const HANDOVER_TIMEOUT_MS = 5000;
const ACK = 'ok\n';

export interface Handover {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export interface LockLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export type LockOutcome =
  | { held: true; lock: InstanceLock }
  /** Another client holds the folder; `answered` is false when it took the message but did not confirm it. */
  | { held: false; answered: boolean };

/** Where the lock of a user-data folder lives: in it, or (a path too long for a socket) in a private runtime folder. */
export function lockSocketPath(userDataFolder: string, env: NodeJS.ProcessEnv = process.env): string {
  const inFolder = path.join(path.resolve(userDataFolder), LOCK_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) {
    return inFolder;
  }
  const key = crypto.createHash('sha256').update(path.resolve(userDataFolder)).digest('hex').slice(0, 32);
  const runtime = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : path.join(os.tmpdir(), `corvane-${os.userInfo().uid}`);
  return path.join(runtime, `corvane-${key}.sock`);
}

/** The hand-over as it must arrive; anything else is null. */
export function readHandover(text: string): Handover | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const { argv, workingDirectory, additionalData } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || argv.length > MAX_ARGUMENTS || !argv.every((each) => typeof each === 'string')) {
    return null;
  }
  if (typeof workingDirectory !== 'string') {
    return null;
  }
  return { argv: argv as string[], workingDirectory, additionalData: additionalData ?? null };
}

/**
 * The lock a client holds: hand-overs of later starts arrive through `onHandover` (kept until a
 * listener is there); `release` closes the socket and removes it.
 */
export class InstanceLock {
  private listener: ((handover: Handover) => void) | null = null;
  private readonly waiting: Handover[] = [];
  private released = false;
  private readonly removeOnExit = () => this.removeSocket();

  constructor(
    readonly socketPath: string,
    private readonly server: net.Server,
    private readonly log: LockLog,
  ) {
    server.on('connection', (socket) => this.receive(socket));
    server.on('error', (error) => log.warn('the single-instance socket failed', error));
    // nothing keeps the process alive for the lock alone
    server.unref();
    process.on('exit', this.removeOnExit);
  }

  onHandover(listener: (handover: Handover) => void): void {
    this.listener = listener;
    for (const handover of this.waiting.splice(0)) {
      listener(handover);
    }
  }

  release(): void {
    if (this.released) {
      return;
    }
    this.released = true;
    process.off('exit', this.removeOnExit);
    this.server.close();
    this.removeSocket();
  }

  private removeSocket(): void {
    try {
      fs.unlinkSync(this.socketPath);
    } catch {
      // already gone
    }
  }

  private receive(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => {
      this.log.warn('a later start did not finish its hand-over in time; dropped');
      socket.destroy();
    });
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_HANDOVER_BYTES) {
        this.log.warn(`refused a hand-over of a later start over ${MAX_HANDOVER_BYTES} bytes`);
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('end', () => {
      const handover = readHandover(Buffer.concat(chunks).toString('utf8'));
      if (!handover) {
        this.log.warn('refused a hand-over of a later start that is not a command line');
        socket.destroy();
        return;
      }
      socket.end(ACK);
      if (this.listener) {
        this.listener(handover);
      } else {
        this.waiting.push(handover);
      }
    });
  }
}

/**
 * Takes the lock of the folder, or hands `handover` to the client that holds it. The folder
 * must exist. Throws when the socket path is taken by something that is not a socket.
 */
export async function takeInstanceLock(userDataFolder: string, handover: Handover, log: LockLog): Promise<LockOutcome> {
  const socketPath = lockSocketPath(userDataFolder);
  if (path.dirname(socketPath) !== path.resolve(userDataFolder)) {
    privateFolder(path.dirname(socketPath));
  }
  // two tries: a start racing this one may take a stale socket between our steps
  for (let attempt = 0; ; attempt += 1) {
    // nothing at the path: no client to hand over to (one that binds it meanwhile makes ours fail, and the next try connects)
    if (attempt > 0 || fs.lstatSync(socketPath, { throwIfNoEntry: false })) {
      const answer = await handOver(socketPath, handover);
      if (answer !== 'refused') {
        return { held: false, answered: answer === 'answered' };
      }
      removeStaleSocket(socketPath, log);
    }
    try {
      return { held: true, lock: new InstanceLock(socketPath, await listen(socketPath), log) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) {
        throw error;
      }
    }
  }
}

type HandOverAnswer = 'answered' | 'unanswered' | 'refused';

function handOver(socketPath: string, handover: Handover): Promise<HandOverAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let connected = false;
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('unanswered');
    }, HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.end(JSON.stringify(handover));
    });
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(connected ? (reply === ACK ? 'answered' : 'unanswered') : 'refused');
    });
  });
}

function listen(socketPath: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    // half-open: the answer goes back after the later start has ended its side
    const server = net.createServer({ allowHalfOpen: true });
    server.once('error', reject);
    // only this user may hand a start over: the socket is made private as it is bound
    const umask = process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        fs.chmodSync(socketPath, 0o600);
        resolve(server);
      });
    } finally {
      process.umask(umask);
    }
  });
}

function removeStaleSocket(socketPath: string, log: LockLog): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(socketPath);
  } catch {
    return;
  }
  if (!stat.isSocket()) {
    throw new Error(`${socketPath} is in the way of the single-instance lock and is not a socket; move it away`);
  }
  fs.unlinkSync(socketPath);
  log.info(`removed the single-instance socket of a client that is gone: ${socketPath}`);
}

// A shared temporary folder: ours only if this user owns it and no one else may enter it.
function privateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(folder);
  if (!stat.isDirectory() || stat.uid !== os.userInfo().uid || (stat.mode & 0o077) !== 0) {
    throw new Error(`${folder} is not a private folder of this user; the single-instance lock cannot live there`);
  }
}
