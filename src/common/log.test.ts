import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

import { Logger, flushLogs, getLoggerLevel, onLogLine, setLogFile, setLoggerLevel } from './log.js';

function capture() {
  const lines: string[] = [];
  const stop = onLogLine((level, text) => lines.push(`${level} ${text}`));
  return { lines, stop };
}

afterEach(() => {
  setLoggerLevel('info');
  setLogFile(null);
});

describe('Logger', () => {
  it('puts shortened, bracketed prefixes before the message, extra prefixes after', () => {
    const { lines, stop } = capture();
    const log = new Logger('CriticalErrorHandler', 'TrustedOriginsStore', '');
    log.info('hello', 3);
    log.withPrefix('extra').warn('careful');
    stop();
    expect(lines).toEqual([
      'info [CriticalErrorHand...] [TrustedOriginsStore] [] hello 3',
      'warn [CriticalErrorHand...] [TrustedOriginsStore] [] [extra] careful',
    ]);
  });

  it('never writes the userinfo of an address', () => {
    const { lines, stop } = capture();
    new Logger('X').info('server', 'https://alice:secret@example.com/team');
    stop();
    expect(lines[0]).toBe('info [X] server https://***@example.com/team');
  });
});

describe('setLoggerLevel', () => {
  it('announces a change at error level and lets lower levels through', () => {
    const { lines, stop } = capture();
    const log = new Logger('M');
    log.debug('before');
    setLoggerLevel('debug');
    log.debug('after');
    setLoggerLevel('debug');
    stop();
    expect(lines).toEqual(['error Logger Log level set to: debug', 'debug [M] after']);
    expect(getLoggerLevel()).toBe('debug');
  });

  it('formats the arguments of a line only when the level lets it through', () => {
    let formatted = 0;
    const costly = { [inspect.custom]: () => `costly ${++formatted}` };
    const { lines, stop } = capture();
    const log = new Logger('M');
    log.debug(costly);
    log.verbose(costly);
    log.info(costly);
    stop();
    expect(formatted).toBe(1);
    expect(lines).toEqual(['info [M] costly 1']);
  });

  it('keeps the level when given an unknown name', () => {
    const { lines, stop } = capture();
    setLoggerLevel('loud');
    stop();
    expect(getLoggerLevel()).toBe('info');
    expect(lines).toEqual([expect.stringMatching(/^warn Logger Unknown log level/)]);
  });
});

describe('log file', () => {
  it('writes lines at the current level and flushes them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-log-'));
    const file = path.join(dir, 'nested', 'main.log');
    setLogFile(file);
    new Logger('F').info('to the file');
    new Logger('F').silly('not at info');
    await flushLogs();
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toMatch(/^\[\S+\] \[info\] \[F\] to the file\n$/);
  });
});
