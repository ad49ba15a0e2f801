// A new instance of the application, started as this one ends and living on without it.
import { spawn } from 'node:child_process';

import type { RelaunchOptions } from '../types/app.js';

export function startNewInstance(options: RelaunchOptions, argv: readonly string[] = process.argv): void {
  const execPath = options.execPath ?? process.execPath;
  const args = options.args ?? argv.slice(1);
  const child = spawn(execPath, args, { detached: true, stdio: 'ignore', env: process.env });
  // an executable that is gone must not end the old instance with an unhandled error
  child.on('error', () => undefined);
  child.unref();
}
