// The diagnostics run's own logger, apart from the application log: a file output (the report)
// and a console output, each with its level, and hooks that may rewrite a call's values for
// one output only.
import fs from 'node:fs';
import path from 'node:path';

import { inspect } from 'node:util';

import { isConsoleLogging, LOG_LEVELS, type LogLevel } from '../../common/log.js';

export type LogOutput = 'file' | 'console';
export type LogHook = (values: unknown[], output: LogOutput) => unknown[];

const rank = (level: LogLevel): number => LOG_LEVELS.indexOf(level);

// One line per call, however deep the record: the report is read line by line.
function formatValue(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return value.stack ?? `${value.name}: ${value.message}`;
  }
  return inspect(value, { depth: 12, breakLength: Infinity, compact: true, maxArrayLength: 1000, maxStringLength: 100_000 });
}

export class DiagnosticsLogger {
  readonly levels: Record<LogOutput, LogLevel> = { file: 'silly', console: 'silly' };
  private readonly hooks: LogHook[] = [];

  constructor(
    readonly id: string,
    private filePath: string,
  ) {}

  /** The file the next lines go to. */
  get file(): string {
    return this.filePath;
  }

  setFile(filePath: string): void {
    this.filePath = filePath;
  }

  addHook(hook: LogHook): void {
    if (!this.hooks.includes(hook)) {
      this.hooks.push(hook);
    }
  }

  removeHooks(): void {
    this.hooks.length = 0;
  }

  error = (...values: unknown[]): void => this.write('error', values);
  warn = (...values: unknown[]): void => this.write('warn', values);
  info = (...values: unknown[]): void => this.write('info', values);
  verbose = (...values: unknown[]): void => this.write('verbose', values);
  debug = (...values: unknown[]): void => this.write('debug', values);
  silly = (...values: unknown[]): void => this.write('silly', values);

  private write(level: LogLevel, values: unknown[]): void {
    const stamp = new Date().toISOString();
    const line = (output: LogOutput): string => {
      const hooked = this.hooks.reduce((current, hook) => hook(current, output), values);
      return `[${stamp}] [${level}] ${hooked.map(formatValue).join(' ').replace(/\r?\n/g, ' ')}`;
    };
    if (rank(level) <= rank(this.levels.file)) {
      // written at once and in order: the report must be whole when the file manager shows it
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
      fs.appendFileSync(this.filePath, `${line('file')}\n`, { encoding: 'utf8', mode: 0o600 });
    }
    if (rank(level) <= rank(this.levels.console) && isConsoleLogging()) {
      process.stdout.write(`${line('console')}\n`);
    }
  }
}
