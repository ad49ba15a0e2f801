// One browser process per client, spoken to over the DevTools pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import { Logger } from '../../../common/log.js';
import { CdpConnection } from '../cdp/CdpConnection.js';
import { PipeTransport } from '../cdp/PipeTransport.js';

const log = new Logger('Chromium', 'Process');

export class ChromiumProcess {
  readonly connection: CdpConnection;
  private exited = false;
  private readonly exitListeners = new Set<(code: number | null) => void>();

  /**
   * With the debugging pipe the browser reads commands from descriptor 3 and writes its answers to
   * 4, matching the stdio list in start.
   */
  private constructor(private readonly child: ChildProcess) {
    const toBrowser = child.stdio[3] as Writable;
    const fromBrowser = child.stdio[4] as Readable;
    this.connection = new CdpConnection(new PipeTransport(toBrowser, fromBrowser));
    // The error output is read even if nobody logs it, since a full pipe would block the browser.
    (child.stderr as Readable).on('data', (chunk: Buffer) => log.silly(chunk.toString('utf8').trimEnd()));
    child.on('exit', (code) => {
      // Set before the listeners run, so one that asks hasExited gets true.
      this.exited = true;
      this.connection.close();
      for (const listener of this.exitListeners) {
        listener(code);
      }
    });
  }

  static start(executable: string, flags: string[]): Promise<ChromiumProcess> {
    return new Promise((resolve, reject) => {
      const child = spawn(executable, flags, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
      // A failed start emits 'error' without 'spawn', so exactly one of the two settles the
      // promise.
      child.once('error', (error) => reject(new Error(`Chromium could not start (${executable}): ${error.message}`)));
      child.once('spawn', () => resolve(new ChromiumProcess(child)));
    });
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  onExit(listener: (code: number | null) => void): void {
    this.exitListeners.add(listener);
  }

  /** Asks the browser to close, and ends the process when it does not within the time. */
  async stop(graceMs = 3000): Promise<void> {
    // An exit listener added after the exit is never called, so without this check the wait below
    // would not end.
    if (this.exited) {
      return;
    }
    const gone = new Promise<void>((resolve) => this.onExit(() => resolve()));
    this.connection.send('Browser.close').catch(() => undefined);
    // Killing also leads to the exit event, so the wait ends either way; a browser that closes in
    // time gets its timer cleared.
    const timer = setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    await gone;
    clearTimeout(timer);
  }

  kill(): void {
    if (!this.exited) {
      this.child.kill('SIGKILL');
    }
  }
}
