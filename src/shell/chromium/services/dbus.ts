// The desktop's message bus through `gdbus`, which every GLib desktop has: method calls,
// signals sent, and a watch on one object's signals.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findProgram, runProgram, runProgramSync } from './commands.js';
import type { GVariantText } from './gvariant.js';

export type BusKind = 'session' | 'system';

export interface BusCall {
  destination: string;
  objectPath: string;
  /** Interface and method, as "org.freedesktop.Notifications.Notify". */
  method: string;
  args: readonly GVariantText[];
  timeoutMs?: number;
}

export class BusError extends Error {
  constructor(
    message: string,
    /** The bus error name, as "org.freedesktop.DBus.Error.ServiceUnknown", when one was given. */
    readonly errorName: string | null,
  ) {
    super(message);
    this.name = 'BusError';
  }
}

export interface SignalWatch {
  stop(): void;
}

/** One signal as gdbus prints it: the member (interface and name) and its argument text. */
export interface BusSignal {
  member: string;
  args: string;
}

const DEFAULT_TIMEOUT_MS = 5000;
const SIGNAL_LINE = /^(\/\S*): ([\w.]+) \((.*)\)$/;

export class DBus {
  private constructor(
    private readonly gdbus: string,
    private readonly kind: BusKind,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  /** The bus when one can be reached and gdbus is there; null otherwise. */
  static connect(kind: BusKind, env: NodeJS.ProcessEnv = process.env): DBus | null {
    const gdbus = findProgram('gdbus', env);
    if (!gdbus || !busAddressKnown(kind, env)) {
      return null;
    }
    return new DBus(gdbus, kind, env);
  }

  /** Answers the reply's text, as "(uint32 7,)". */
  async call(request: BusCall): Promise<string> {
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const result = await runProgram(this.gdbus, this.callArgs(request, timeoutMs), { timeoutMs: timeoutMs + 1000, env: this.env });
    return this.reply(result.code, result.stdout, result.stderr);
  }

  /** For interface calls that must answer at once. */
  callSync(request: BusCall): string {
    const timeoutMs = request.timeoutMs ?? 1000;
    const result = runProgramSync(this.gdbus, this.callArgs(request, timeoutMs), { timeoutMs: timeoutMs + 500, env: this.env });
    return this.reply(result.code, result.stdout, result.stderr);
  }

  async emit(objectPath: string, signal: string, args: readonly GVariantText[]): Promise<void> {
    const result = await runProgram(this.gdbus, ['emit', `--${this.kind}`, '--object-path', objectPath, '--signal', signal, ...args], {
      timeoutMs: DEFAULT_TIMEOUT_MS,
      env: this.env,
    });
    this.reply(result.code, result.stdout, result.stderr);
  }

  /**
   * Follows the signals of one object of a name, across restarts of its owner. Resolves once
   * gdbus watches, so a signal that follows a later call is not missed.
   */
  watch(destination: string, objectPath: string, onSignal: (signal: BusSignal) => void): Promise<SignalWatch> {
    const child: ChildProcess = spawn(this.gdbus, ['monitor', `--${this.kind}`, '--dest', destination, '--object-path', objectPath], {
      env: this.env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const stop = (): void => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill();
      }
    };
    return new Promise((resolve) => {
      let pending = '';
      let started = false;
      const begin = (): void => {
        if (!started) {
          started = true;
          resolve({ stop });
        }
      };
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const match = SIGNAL_LINE.exec(line);
          if (match && match[1] === objectPath) {
            onSignal({ member: match[2], args: match[3] });
          } else if (/ is owned by | does not have an owner/.test(line)) {
            // printed once gdbus has subscribed: signals from now on reach us
            begin();
          }
        }
      });
      child.on('error', begin);
      child.on('exit', begin);
    });
  }

  private callArgs(request: BusCall, timeoutMs: number): string[] {
    return [
      'call',
      `--${this.kind}`,
      '--dest',
      request.destination,
      '--object-path',
      request.objectPath,
      '--method',
      request.method,
      '--timeout',
      String(Math.max(1, Math.ceil(timeoutMs / 1000))),
      ...request.args,
    ];
  }

  private reply(code: number, stdout: string, stderr: string): string {
    if (code === 0) {
      return stdout.trim();
    }
    const message = stderr.trim().replace(/^Error: /, '') || `gdbus ended with code ${code}`;
    const name = /GDBus\.Error:([\w.]+)/.exec(message)?.[1] ?? null;
    throw new BusError(message, name);
  }
}

function busAddressKnown(kind: BusKind, env: NodeJS.ProcessEnv): boolean {
  if (kind === 'system') {
    return Boolean(env.DBUS_SYSTEM_BUS_ADDRESS) || fs.existsSync('/run/dbus/system_bus_socket');
  }
  if (env.DBUS_SESSION_BUS_ADDRESS) {
    return true;
  }
  return Boolean(env.XDG_RUNTIME_DIR) && fs.existsSync(path.join(env.XDG_RUNTIME_DIR ?? '', 'bus'));
}
