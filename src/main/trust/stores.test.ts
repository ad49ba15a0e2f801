// The two stores of trust decisions on real files: damaged content starts empty and is kept
// aside before the next write replaces it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { onLogLine } from '../../common/log.js';
import type { Certificate } from '../../shell/index.js';

import { CertificateStore } from './CertificateStore.js';
import { TrustedOriginsStore } from './TrustedOriginsStore.js';

/**
 * Runs both stores against real files in temporary folders, one folder per file, and removes them
 * after each test. The tests damage a file, load it, make a new decision, save, and then read the
 * disk to see both the new content and the copy kept aside. Lookups with other paths on the same
 * host show that decisions belong to an origin and not to a full address.
 */
const folders: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  for (const folder of folders.splice(0)) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

function fileWith(name: string, text?: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-trust-store-'));
  folders.push(folder);
  const file = path.join(folder, name);
  // Without a text the path is returned but no file is created.
  if (text !== undefined) {
    fs.writeFileSync(file, text);
  }
  return file;
}

describe('TrustedOriginsStore', () => {
  it.each([
    ['cut off in its JSON text', '{"https://a.example.com": {"canBasic'],
    ['with a flag that is no flag', '{"https://a.example.com": {"canBasicAuth": "yes please"}}'],
  ])('starts empty from a file %s, says so, and keeps the file aside on the next grant', async (_case, text) => {
    const file = fileWith('trustedOrigins.json', text);
    const lines: string[] = [];
    // The listener is attached before load and stopped right after it, so only the lines of the
    // load are collected.
    const stop = onLogLine((_level, line) => lines.push(line));
    const store = new TrustedOriginsStore(file);
    store.load();
    stop();
    expect([...(store.data ?? [])]).toEqual([]);
    expect(lines.some((line) => line.includes('Provided TrustedOrigins file does not validate, using defaults instead.'))).toBe(true);
    store.addPermission('https://b.example.com/path?q=1', 'canBasicAuth');
    await store.save();
    // The path and query of the granted address are gone; only its origin is the key.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ 'https://b.example.com': { canBasicAuth: true } });
    const aside = fs.readdirSync(path.dirname(file)).filter((name) => name.startsWith('trustedOrigins.json.invalid-'));
    // Exactly one copy is expected, holding the damaged text unchanged.
    expect(aside.map((name) => fs.readFileSync(path.join(path.dirname(file), name), 'utf8'))).toEqual([text]);
  });

  it('drops only an entry whose key is no URI, fills a missing flag, and answers by origin', () => {
    const store = new TrustedOriginsStore(fileWith('trustedOrigins.json', '{"not a uri": {"canBasicAuth": true}, "https://a.example.com": {}}'));
    // Nothing has been loaded yet, so the answer is undefined even though the file lists this
    // origin.
    expect(store.checkPermission('https://a.example.com/', 'canBasicAuth')).toBeUndefined();
    store.load();
    // After the load the empty record has its missing flag filled with false, which differs from
    // the undefined of an unknown origin.
    expect(store.checkPermission('https://a.example.com/x', 'canBasicAuth')).toBe(false);
    expect(store.checkPermission('https://a.example.com/x')).toBeNull();
    expect(store.isExisting('not a uri')).toBe(false);
    // The cast gets a text past the type checker, so the validation at run time is what throws.
    expect(() => store.set('https://a.example.com', { canBasicAuth: 'x' as unknown as boolean })).toThrow('Invalid permissions set for trusting https://a.example.com');
  });
});

describe('CertificateStore', () => {
  const certificate = { data: 'PEM', issuerName: 'Issuer' } as Certificate;

  it('keeps https decisions for the wss twin, tells trust from refusal, and starts empty from a damaged file', async () => {
    // The data field is a number where a text belongs, so the whole file is rejected.
    const file = fileWith('certificate.json', '{"https://a.example.com": {"data": 3}}');
    const store = new CertificateStore(file);
    expect(store.data).toEqual({});
    store.add('https://a.example.com:8443/x', certificate);
    store.add('http://b.example.com/', certificate, true);
    await store.save();
    // Three keys come from two decisions: the https one brings its wss twin, while the http one
    // stands alone. The port stays part of the origin.
    expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')) as object)).toEqual([
      'https://a.example.com:8443',
      'wss://a.example.com:8443',
      'http://b.example.com',
    ]);
    // A second instance reads the file afresh, which proves the decisions were written and not
    // just held in memory.
    const reread = new CertificateStore(file);
    expect(reread.isTrusted('wss://a.example.com:8443/socket', certificate)).toBe(true);
    // Same origin and issuer but other data, so the stored trust does not apply.
    expect(reread.isTrusted('https://a.example.com:8443/', { ...certificate, data: 'OTHER' })).toBe(false);
    expect([reread.isExplicitlyUntrusted('http://b.example.com/'), reread.isExplicitlyUntrusted('https://a.example.com:8443')]).toEqual([true, false]);
    // The save above also set the damaged original aside.
    expect(fs.readdirSync(path.dirname(file)).some((name) => name.startsWith('certificate.json.invalid-'))).toBe(true);
  });
});
