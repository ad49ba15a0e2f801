import Joi from 'joi';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { onLogLine } from './log.js';
import {
  validateAllowedProtocols,
  validateAppVersionState,
  validateCertificateStore,
  validateCommandLineArgs,
  validateDownloadList,
  validateOriginPermissions,
  validateTrustedOrigins,
  validateWindowBounds,
  validateWithSchema,
} from './Validator.js';

let errors: string[];
let stop: () => void;

beforeEach(() => {
  errors = [];
  stop = onLogLine((level, text) => {
    if (level === 'error') {
      errors.push(text);
    }
  });
});

afterEach(() => stop());

describe('validateWithSchema', () => {
  it.each([
    ['a text', 'string'],
    [5, 'number'],
    [true, 'boolean'],
    [undefined, 'undefined'],
  ])('refuses %j as no object', (data, kind) => {
    expect(validateWithSchema(data, Joi.object())).toBeNull();
    expect(errors).toEqual([`[Validator] Input 'data' is not an object we can validate: ${kind}`]);
  });

  it('refuses to validate without a schema', () => {
    expect(validateWithSchema({})).toBeNull();
    expect(errors).toEqual(['[Validator] No schema provided to validate']);
  });

  it("logs the facility's reason on failure", () => {
    expect(validateWindowBounds(null)).toBeNull();
    expect(errors).toEqual(['[Validator] Validation failed due to: "value" must be of type object']);
  });
});

describe('validateWindowBounds', () => {
  it('fills defaults, converts number and boolean texts and drops unknown keys', () => {
    expect(validateWindowBounds({ x: '12', y: -50, width: 400, height: 240, fullscreen: 'TRUE', extra: 1 })).toEqual({
      x: 12,
      y: -50,
      width: 400,
      height: 240,
      maximized: false,
      fullscreen: true,
    });
  });

  it.each([
    ['no width', { height: 300 }],
    ['width 399', { width: 399, height: 300 }],
    ['width 400.5', { width: 400.5, height: 300 }],
    ['height below 240', { width: 800, height: 239 }],
    ['maximized "yes"', { width: 800, height: 600, maximized: 'yes' }],
  ])('fails with %s', (_name, data) => {
    expect(validateWindowBounds(data)).toBeNull();
    expect(errors).toHaveLength(1);
  });
});

describe('validateCommandLineArgs', () => {
  it('keeps only the known options', () => {
    expect(validateCommandLineArgs({ dataDir: '/tmp/x', d: '/tmp/x', _: [], $0: 'corvane', hidden: 'false' })).toEqual({
      dataDir: '/tmp/x',
      hidden: false,
    });
  });
});

describe('validateAppVersionState', () => {
  it('accepts the three texts and refuses an empty one', () => {
    const state = { lastAppVersion: '5.1.0', skippedVersion: '5.2.0', updateCheckedDate: '2024-01-01T00:00:00.000Z' };
    expect(validateAppVersionState(state)).toEqual(state);
    expect(validateAppVersionState({ lastAppVersion: '' })).toBeNull();
  });
});

describe('validateDownloadList', () => {
  const item = {
    type: 'file',
    filename: 'report.pdf',
    state: 'completed',
    progress: 100,
    location: '',
    mimeType: null,
    addedAt: 1700000000000,
    receivedBytes: '10',
    totalBytes: 10,
  };

  it('keeps valid entries, dropping unknown keys', () => {
    expect(validateDownloadList({ 'report.pdf': { ...item, color: 'red' } })).toEqual({
      'report.pdf': { ...item, receivedBytes: 10 },
    });
  });

  it.each([
    ['an empty filename', { filename: '' }],
    ['progress above 100', { progress: 101 }],
    ['an unknown state', { state: 'paused' }],
    ['negative bytes', { totalBytes: -1 }],
  ])('fails as a whole when one entry has %s', (_name, change) => {
    expect(validateDownloadList({ 'good.txt': item, 'bad.txt': { ...item, ...change } })).toBeNull();
  });

  it('neither pollutes nor breaks on a "__proto__" key', () => {
    const parsed: unknown = JSON.parse('{"__proto__": {"state": "completed"}, "constructor": {"state": "deleted"}}');
    const result = validateDownloadList(parsed);
    expect(result).toEqual({ constructor: { state: 'deleted' } });
    expect(({} as Record<string, unknown>).state).toBeUndefined();
  });
});

describe('validateCertificateStore', () => {
  it('removes keys that are no URI and keeps dontTrust', () => {
    expect(
      validateCertificateStore({
        'https://chat.example.com': { data: 'PEM', issuerName: 'Example CA', dontTrust: true },
        'chat.example.com': { data: 'PEM' },
      }),
    ).toEqual({ 'https://chat.example.com': { data: 'PEM', issuerName: 'Example CA', dontTrust: true } });
  });

  it('parses text, failing on "null" and throwing on text that is not JSON', () => {
    expect(validateCertificateStore('{"https://a.example.com": {"dontTrust": "false"}}')).toEqual({
      'https://a.example.com': { dontTrust: false },
    });
    expect(validateCertificateStore('null')).toBeNull();
    expect(errors).toEqual(['[Validator] Validation failed due to: "value" must be of type object']);
    expect(() => validateCertificateStore('{')).toThrow(SyntaxError);
  });
});

describe('validateAllowedProtocols', () => {
  it.each([
    [['mailto:', 'tel:', 'x-custom:'], true],
    [['h323:', 'web+x:', 'com.example.app:', 'ms-teams:'], true],
    [['mailto:', 'tel'], false],
    [['mailto:', ''], false],
    [['1abc:'], false],
    [['a:b:'], false],
    [['mailto:', 5], false],
    [[], true],
  ])('%j valid: %j', (list, valid) => {
    expect(validateAllowedProtocols(list)).toEqual(valid ? list : null);
  });
});

describe('trusted origins', () => {
  it('fills canBasicAuth and removes keys that are no URI', () => {
    expect(validateTrustedOrigins({ 'https://a.example.com': {}, 'b.example.com': { canBasicAuth: true } })).toEqual({
      'https://a.example.com': { canBasicAuth: false },
    });
  });

  it('checks one origin record, also from text', () => {
    expect(validateOriginPermissions('{"canBasicAuth": true, "other": 1}')).toEqual({ canBasicAuth: true });
    expect(validateOriginPermissions({ canBasicAuth: 'maybe' })).toBeNull();
    expect(() => validateTrustedOrigins('{')).toThrow(SyntaxError);
  });
});
