import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

import Utils from './utils/util.js';

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

const levelNumbers = Object.fromEntries(LOG_LEVELS.map((name, i) => [name, i])) as Record<LogLevel, number>;

// Userinfo in an address ("https://user:pass@host") is a secret; it never reaches a log line.
const USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/gi;

function formatArgument(arg: unknown): string {
  if (typeof arg === 'string') {
    return arg;
  }
  if (arg instanceof Error) {
    return arg.stack ?? `${arg.name}: ${arg.message}`;
  }
  return inspect(arg, { depth: 5, breakLength: Infinity });
}

export function formatLogArguments(args: readonly unknown[]): string {
  return args.map(formatArgument).join(' ').replace(USERINFO, '$1***@');
}

type LineListener = (level: LogLevel, text: string) => void;
const lineListeners = new Set<LineListener>();

let level: LogLevel = 'info';
let consoleSilent = false;
let fileOutput: LogFile | null = null;

// Every output (console, line listeners, the file) takes the lines at or above the one level.
function write(lvl: LogLevel, args: readonly unknown[]): void {
  if (levelNumbers[lvl] > levelNumbers[level]) {
    return;
  }
  const message = formatLogArguments(args);
  const line = `[${new Date().toISOString()}] [${lvl}] ${message}\n`;
  if (!consoleSilent) {
    (lvl === 'error' ? process.stderr : process.stdout).write(line);
  }
  for (const listener of lineListeners) {
    listener(lvl, message);
  }
  fileOutput?.write(line);
}

type LevelCall = (...args: unknown[]) => void;
export type LogOutputs = Record<LogLevel | 'log', LevelCall>;

export class Logger {
  readonly prefixes: string[];

  constructor(...prefixes: string[]) {
    this.prefixes = shortenPrefixes(...prefixes);
  }

  error = (...args: unknown[]): void => write('error', [...this.prefixes, ...args]);
  warn = (...args: unknown[]): void => write('warn', [...this.prefixes, ...args]);
  info = (...args: unknown[]): void => write('info', [...this.prefixes, ...args]);
  verbose = (...args: unknown[]): void => write('verbose', [...this.prefixes, ...args]);
  debug = (...args: unknown[]): void => write('debug', [...this.prefixes, ...args]);
  silly = (...args: unknown[]): void => write('silly', [...this.prefixes, ...args]);
  // The facility's general call records at info level.
  log = (...args: unknown[]): void => write('info', [...this.prefixes, ...args]);

  withPrefix = (...extra: string[]): LogOutputs => ({
    error: this.prefixed(this.error, ...extra),
    warn: this.prefixed(this.warn, ...extra),
    info: this.prefixed(this.info, ...extra),
    verbose: this.prefixed(this.verbose, ...extra),
    debug: this.prefixed(this.debug, ...extra),
    silly: this.prefixed(this.silly, ...extra),
    log: this.prefixed(this.log, ...extra),
  });

  prefixed = (call: LevelCall, ...extra: string[]): LevelCall => {
    return (...args: unknown[]) => call(...shortenPrefixes(...extra), ...args);
  };
}

export function shortenPrefixes(...prefixes: string[]): string[] {
  return prefixes.map((prefix) => `[${Utils.shorten(prefix)}]`);
}

/**
 * Sets the one process-wide level of console and file output. An unknown level name is
 * refused with a warning, so a bad setting can neither throw nor silence the log.
 */
export function setLoggerLevel(newLevel: string): void {
  if (!isLogLevel(newLevel)) {
    write('warn', ['Logger', 'Unknown log level, keeping', level, 'instead of', newLevel]);
    return;
  }
  if (newLevel === level) {
    return;
  }
  write('error', ['Logger', 'Log level set to:', newLevel]);
  level = newLevel;
}

export function getLoggerLevel(): LogLevel {
  return level;
}

const MAX_LOG_FILE_BYTES = 10 * 1024 * 1024;

// An append-only file output whose pending writes can be awaited (the crash handler flushes before exit).
class LogFile {
  private readonly stream: fs.WriteStream;

  constructor(filePath: string) {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    try {
      if (fs.statSync(filePath).size > MAX_LOG_FILE_BYTES) {
        fs.renameSync(filePath, `${filePath}.old`);
      }
    } catch {
      // no earlier log file
    }
    this.stream = fs.createWriteStream(filePath, { flags: 'a', encoding: 'utf8' });
    this.stream.on('error', (err) => console.error('Log file error:', err));
  }

  write(line: string): void {
    this.stream.write(line);
  }

  flush(): Promise<void> {
    return new Promise((resolve) => this.stream.write('', () => resolve()));
  }

  close(): void {
    this.stream.end();
  }
}

/** Turns the console output on or off (tests keep the console quiet and read lines through `onLogLine`). */
export function setConsoleLogging(enabled: boolean): void {
  consoleSilent = !enabled;
}

export function isConsoleLogging(): boolean {
  return !consoleSilent;
}

/** Points the file output at a log file (or turns it off with null). */
export function setLogFile(filePath: string | null): void {
  fileOutput?.close();
  fileOutput = filePath ? new LogFile(filePath) : null;
}

/** Resolves once every line written so far has reached the log file. */
export function flushLogs(): Promise<void> {
  return fileOutput ? fileOutput.flush() : Promise.resolve();
}

/** Calls the listener with every line at or above the current level; returns the remover. */
export function onLogLine(listener: LineListener): () => void {
  lineListeners.add(listener);
  return () => lineListeners.delete(listener);
}

setLoggerLevel('info');
