import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startBlackHoleServer, startHttpServer, type BlackHoleServer, type TestServer } from '../../../test/support/servers.js';
import { checkPathAccess, formatFileTimestamp, isValidBounds, parseLogLine } from './checks.js';
import { DiagnosticStep } from './diagnosticStep.js';
import { isOnline } from './isOnline.js';
import { maskSensitiveData, maskText, TOKEN_THRESHOLD } from './masking.js';

const quiet = { debug: () => undefined, error: () => undefined };

describe('isOnline', () => {
  let server: TestServer;
  let hole: BlackHoleServer;

  beforeAll(async () => {
    server = await startHttpServer((req, res) => {
      const bodies: Record<string, [number, string]> = {
        '/ok': [200, '{"status":"OK"}'],
        '/down': [500, '{"status":"OK"}'],
        '/other': [200, '{"status":"FAIL"}'],
        '/html': [404, '<html>Not found</html>'],
        '/empty': [200, ''],
        '/null': [200, 'null'],
      };
      const [status, body] = bodies[req.url ?? ''] ?? [404, ''];
      res.writeHead(status);
      res.end(body);
    });
    hole = await startBlackHoleServer();
  });

  afterAll(async () => {
    await server?.close();
    await hole?.close();
  });

  it.each([
    ['/ok', true],
    // the status code is not looked at
    ['/down', true],
    ['/other', false],
    ['/html', false],
    ['/empty', false],
    ['/null', false],
  ])('answers %s with %s', async (route, online) => {
    expect(await isOnline(quiet, `${server.origin}${route}`)).toBe(online);
  });

  it('gives up on a host that never answers, and on an address it cannot read', async () => {
    const errors: unknown[] = [];
    const started = Date.now();
    expect(await isOnline({ debug: () => undefined, error: (...args) => errors.push(args) }, hole.url, 200)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await isOnline(quiet, 'not an address')).toBe(false);
    expect(errors).toHaveLength(1);
  });
});

describe('masking', () => {
  it.each([
    ['', ''],
    ['my PassWord is x', ''],
    ['a,b', 'a b'],
    ['one\r\ntwo\nthree', 'one two three'],
    ['https://ann:secret@h.io/x', 'https://***@h.io/x'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['GET /api?token=abc123&x=1', 'GET /api?token=***&x=1'],
    ['/home/ann/.config/logs', '~/.config/logs'],
    ['x'.repeat(TOKEN_THRESHOLD), `xxxx...xx`],
    ['x'.repeat(TOKEN_THRESHOLD - 1), 'x'.repeat(TOKEN_THRESHOLD - 1)],
  ])('masks %j as %j', (text, masked) => {
    expect(maskText(text, 'linux')).toBe(masked);
  });

  it('copies records and lists, leaves "__proto__" out, and survives a cycle', () => {
    const record: Record<string, unknown> = JSON.parse('{"name":"a,b","__proto__":{"polluted":true},"list":[1,"https://u:p@h/",null]}') as Record<string, unknown>;
    record.self = record;
    const masked = maskSensitiveData(record, 'linux') as Record<string, unknown>;
    expect(Object.keys(masked)).toEqual(['name', 'list', 'self']);
    expect(masked.name).toBe('a b');
    expect(masked.list).toEqual([1, 'https://***@h/', null]);
    expect(masked.self).toBe('[Circular]');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // a value seen twice but not inside itself is copied twice
    const shared = { a: 'x' };
    expect(maskSensitiveData([shared, shared], 'linux')).toEqual([{ a: 'x' }, { a: 'x' }]);
  });

  it('masks an error\'s message, stack and fields', () => {
    const error = Object.assign(new Error('at https://u:pw@host/'), { url: 'https://host/?token=abc' });
    error.stack = 'Error: failed\n    at /home/ann/app.js:1:1';
    const masked = maskSensitiveData(error, 'linux') as Error & { url: string };
    expect(masked).toBeInstanceOf(Error);
    expect(masked.message).toBe('at https://***@host/');
    expect(masked.stack).toBe('Error: failed     at ~/app.js:1:1');
    expect(masked.url).toBe('https://host/?token=***');
  });
});

describe('checks', () => {
  it.each([
    [{ x: 0, y: 0, width: 1, height: 1 }, true, true],
    [{ x: 0, y: 0, width: 0, height: 0 }, true, false],
    [{ x: 0, y: 0, width: 0, height: 0 }, false, true],
    [{ x: -1, y: 0, width: 10, height: 10 }, false, false],
    [{ x: 0, y: 0, width: 10 }, false, false],
    [{ x: 0, y: 0, width: 10, height: '10' }, false, false],
    [null, false, false],
  ])('bounds %j (strict %s) are valid: %s', (bounds, strict, valid) => {
    expect(isValidBounds(bounds, strict)).toBe(valid);
  });

  it('stamps files without zero padding, the month counted from 0', () => {
    expect(formatFileTimestamp(new Date(2024, 2, 5, 14, 7, 9, 42))).toBe('5-2-2024_14-7-9-42');
  });

  it('parses a log line, and leaves date and level out of a line that does not match', () => {
    expect(parseLogLine('[2026-01-01T10:00:00.000Z] [warn] x')).toEqual({ text: '[2026-01-01T10:00:00.000Z] [warn] x', date: '2026-01-01T10:00:00.000Z', logLevel: 'warn' });
    expect(parseLogLine('    at somewhere')).toEqual({ text: '    at somewhere' });
  });

  it('checks write access of a path', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-access-'));
    expect(await checkPathAccess(folder)).toEqual({ ok: true });
    expect(await checkPathAccess('')).toEqual({ ok: false, error: 'Invalid path' });
    expect((await checkPathAccess(path.join(folder, 'missing'))).ok).toBe(false);
    fs.rmSync(folder, { recursive: true });
  });

  it('refuses a step without a run function', () => {
    expect(() => new DiagnosticStep({ name: 'x' })).toThrow('"run" function is missing from step x');
  });
});
