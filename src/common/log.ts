import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import Transport from 'winston-transport';
import winston from 'winston';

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

class ListenerTransport extends Transport {
  override log(info: { level: string; message: unknown }, next: () => void): void {
    for (const listener of lineListeners) {
      listener(info.level as LogLevel, String(info.message));
    }
    next();
  }
}

const lineFormat = winston.format.printf((info) => `[${info.timestamp}] [${info.level}] ${info.message}`);

const consoleTransport = new winston.transports.Console({
  level: 'info',
  format: lineFormat,
  stderrLevels: ['error'],
});
// Listeners see every line that the file output would take.
const listenerTransport = new ListenerTransport({ level: 'info' });
let fileTransport: LogFileTransport | null = null;
let level: LogLevel = 'info';

const facility = winston.createLogger({
  levels: levelNumbers,
  level: 'silly',
  format: winston.format.timestamp(),
  transports: [consoleTransport, listenerTransport],
  exitOnError: false,
});

function write(lvl: LogLevel, args: readonly unknown[]): void {
  // every output follows the one level: a line none of them takes is never formatted
  if (levelNumbers[lvl] > levelNumbers[level]) {
    return;
  }
  facility.log(lvl, formatLogArguments(args));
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
  consoleTransport.level = newLevel;
  listenerTransport.level = newLevel;
  if (fileTransport) {
    fileTransport.level = newLevel;
  }
}

export function getLoggerLevel(): LogLevel {
  return level;
}

const MAX_LOG_FILE_BYTES = 10 * 1024 * 1024;

// An append-only file output whose pending writes can be awaited (the crash handler flushes before exit).
class LogFileTransport extends Transport {
  private readonly stream: fs.WriteStream;

  constructor(filePath: string, lvl: LogLevel) {
    super({ level: lvl });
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

  override log(info: { level: string; message: unknown; timestamp?: string }, next: () => void): void {
    this.stream.write(`[${info.timestamp ?? new Date().toISOString()}] [${info.level}] ${String(info.message)}\n`);
    next();
  }

  flush(): Promise<void> {
    return new Promise((resolve) => this.stream.write('', () => resolve()));
  }

  override close(): void {
    this.stream.end();
  }
}

/** Turns the console output on or off (tests keep the console quiet and read lines through `onLogLine`). */
export function setConsoleLogging(enabled: boolean): void {
  consoleTransport.silent = !enabled;
}

export function isConsoleLogging(): boolean {
  return !consoleTransport.silent;
}

/** Points the file output at a log file (or turns it off with null). */
export function setLogFile(filePath: string | null): void {
  if (fileTransport) {
    facility.remove(fileTransport);
    fileTransport.close();
    fileTransport = null;
  }
  if (filePath) {
    fileTransport = new LogFileTransport(filePath, level);
    facility.add(fileTransport);
  }
}

/** Resolves once every line written so far has reached the log file. */
export function flushLogs(): Promise<void> {
  return fileTransport ? fileTransport.flush() : Promise.resolve();
}

/** Calls the listener with every line at or above the current level; returns the remover. */
export function onLogLine(listener: LineListener): () => void {
  lineListeners.add(listener);
  return () => lineListeners.delete(listener);
}

setLoggerLevel('info');
