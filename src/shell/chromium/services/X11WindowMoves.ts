// Moves of windows on the X screen. The browser tells its pages nothing when the window manager
// moves a window (no event, only a new screenX), so the shell listens to the X server itself:
// xev on the root window reports every ConfigureNotify of the top-level windows as it happens,
// with no polling, and once they have stopped for a moment (a drag, or the window manager's
// animation of a window being shown, is many of them) the shell asks the browser where its
// windows are.
import { spawn, type ChildProcess } from 'node:child_process';

import { Logger } from '../../../common/log.js';
import { findProgram } from './commands.js';

const log = new Logger('Shell', 'WindowMoves');

/** Quiet after the last configure event before the windows are looked at. */
export const SETTLE_MS = 150;

/** Calls `changed` once for each chunk of xev output that reports a configure event. */
export function configureReports(changed: () => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    if (lines.some((line) => line.startsWith('ConfigureNotify event'))) {
      changed();
    }
  };
}

export class X11WindowMoves {
  private stopped = false;
  private settle: NodeJS.Timeout | null = null;

  private constructor(private readonly child: ChildProcess) {}

  /** Watches where an X display and xev (Debian package x11-utils) are; null otherwise. */
  static watch(changed: () => void, env: NodeJS.ProcessEnv = process.env): X11WindowMoves | null {
    const xev = env.DISPLAY ? findProgram('xev', env) : null;
    if (!xev) {
      return null;
    }
    const child = spawn(xev, ['-root', '-event', 'substructure'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    const watch = new X11WindowMoves(child);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', configureReports(() => watch.settled(changed)));
    child.on('error', (error) => log.debug('xev could not run; window moves are not followed', error));
    child.on('exit', (code) => {
      if (!watch.stopped) {
        log.warn(`xev ended (code ${code ?? 'none'}); window moves are no longer followed`);
      }
    });
    // it must never keep the client running on its own
    child.unref();
    (child.stdout as { unref?: () => void } | null)?.unref?.();
    return watch;
  }

  private settled(changed: () => void): void {
    if (this.settle) {
      clearTimeout(this.settle);
    }
    this.settle = setTimeout(() => {
      this.settle = null;
      if (!this.stopped) {
        changed();
      }
    }, SETTLE_MS);
    this.settle.unref();
  }

  stop(): void {
    this.stopped = true;
    if (this.settle) {
      clearTimeout(this.settle);
    }
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill();
    }
  }
}
