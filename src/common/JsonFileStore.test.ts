/*
 * Tests the JSON store on real files, in a temporary folder made anew for each test. The store's
 * setters change memory at once and only queue the write, so a test awaits `saving`, or
 * whenWritesSettled for several files, before it reads the disk. Listing the folder afterwards
 * shows whether a write left anything beside the store's file. Failures are provoked by putting a
 * folder where the file should be.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { JsonFileStore, queueJsonFileWrite } from './JsonFileStore.js';
import { whenWritesSettled } from './utils/pendingWrites.js';
import { onLogLine } from './log.js';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-store-'));
  file = path.join(dir, 'store.json');
});

afterEach(() => {
  // With force, a folder that the test has already removed is no error.
  fs.rmSync(dir, { recursive: true, force: true });
});

function readJson(filePath = file): unknown {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

/**
 * Collects error-level log lines until `stop` is called; a test calls it before checking the
 * lines, which ends the listening.
 */
function captureErrors() {
  const lines: string[] = [];
  const stop = onLogLine((level, text) => {
    if (level === 'error') {
      lines.push(text);
    }
  });
  return { lines, stop };
}

describe('reading', () => {
  // A null content means no file is created, while the text 'null' makes a file holding JSON null.
  // The folder listing proves that reading alone moves nothing aside.
  it.each([
    ['missing', null],
    ['not JSON', '{"a": 1'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['a number', '42'],
  ])('gives the empty object for a file that is %s, writing nothing', (_name, content) => {
    if (content !== null) {
      fs.writeFileSync(file, content);
    }
    const store = new JsonFileStore(file);
    expect(store.json).toEqual({});
    expect(fs.readdirSync(dir)).toEqual(content === null ? [] : ['store.json']);
  });

  it('reads an object with two-space indentation written back', async () => {
    fs.writeFileSync(file, '{"a":1}');
    const store = new JsonFileStore(file);
    store.setValue('b', true);
    await store.saving;
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n  "a": 1,\n  "b": true\n}');
  });

  it('keeps "__proto__" a plain key, neither polluting nor breaking', async () => {
    fs.writeFileSync(file, '{"__proto__": {"polluted": true}, "constructor": 1}');
    const store = new JsonFileStore(file);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.getValue('__proto__')).toEqual({ polluted: true });
    expect(store.getValue('toString')).toBeUndefined();
    store.setValue('__proto__', { other: 1 });
    await store.saving;
    // The expected value is parsed, not written as a literal, because `__proto__` in an object
    // literal would set the prototype instead of a key.
    expect(readJson()).toEqual(JSON.parse('{"__proto__": {"other": 1}, "constructor": 1}'));
    expect(Object.keys(readJson() as object)).toEqual(['__proto__', 'constructor']);
  });
});

describe('writing', () => {
  it('writes in call order, each write holding the content at its call', async () => {
    const store = new JsonFileStore(file);
    const seen: unknown[] = [];
    store.setValue('a', 1);
    // The file is read synchronously as soon as the first write settles, before the queued second
    // one can replace it, so it must show only `a`.
    const first = store.saving?.then(() => seen.push(readJson()));
    store.setValue('b', 2);
    // JSON.stringify drops undefined values, so this removes `a` from the file.
    store.setValue('a', undefined);
    await Promise.all([first, store.saving]);
    expect(seen).toEqual([{ a: 1 }]);
    expect(readJson()).toEqual({ b: 2 });
    expect(fs.readdirSync(dir)).toEqual(['store.json']);
  });

  it('logs a failed write and still runs the next one', async () => {
    const store = new JsonFileStore(file);
    // The folder appears after the store was constructed, so the store saw a missing file, not an
    // unreadable one, and its write is really attempted.
    fs.mkdirSync(file);
    const { lines, stop } = captureErrors();
    store.setValue('a', 1);
    const failed = store.saving;
    await expect(failed).rejects.toThrow();
    fs.rmdirSync(file);
    store.setValue('b', 2);
    await store.saving;
    stop();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`[JsonFileStore] Failed to write ${file}:`);
    // The failed write's `a` is not lost: it stayed in memory, and the next write carries the
    // whole content.
    expect(readJson()).toEqual({ a: 1, b: 2 });
    expect(fs.readdirSync(dir)).toEqual(['store.json']);
  });

  it('creates missing folders', async () => {
    const deep = path.join(dir, 'a', 'b', 'store.json');
    const store = new JsonFileStore(deep);
    store.setJson({ x: 'y' });
    await store.saving;
    expect(readJson(deep)).toEqual({ x: 'y' });
  });

  it('serialises two stores on one file', async () => {
    const one = new JsonFileStore(file);
    const two = new JsonFileStore(file);
    for (let i = 0; i < 20; i++) {
      one.setValue('n', i);
      two.setValue('m', i);
    }
    await Promise.all([one.saving, two.saving]);
    // Each store writes its own whole content and never merges the other's. The last write queued
    // is `two` with m at 19, so `n` is gone.
    expect(readJson()).toEqual({ m: 19 });
  });

  it('says when every queued write of every file has landed, the folder then removable', async () => {
    const store = new JsonFileStore(file);
    for (let i = 0; i < 10; i++) {
      store.setValue('n', i);
      // This goes through the same queue without a store, into a folder that does not exist yet.
      void queueJsonFileWrite(path.join(dir, 'sub', 'list.json'), JSON.stringify([i]));
    }
    await whenWritesSettled();
    expect(readJson()).toEqual({ n: 9 });
    expect(readJson(path.join(dir, 'sub', 'list.json'))).toEqual([9]);
    fs.rmSync(dir, { recursive: true });
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('keeps the path a write was queued for after the store moves', async () => {
    const other = path.join(dir, 'moved', 'store.json');
    fs.mkdirSync(path.dirname(other));
    fs.writeFileSync(other, '{"there": true}');
    const store = new JsonFileStore(file);
    store.setValue('here', true);
    store.reload(other);
    store.setValue('also', 1);
    // Awaiting the last write is enough for both files, because a store's write first waits for
    // its previous one, even after the path has changed.
    await store.saving;
    expect(readJson()).toEqual({ here: true });
    expect(readJson(other)).toEqual({ there: true, also: 1 });
  });
});

describe('bad files lose nothing', () => {
  it('keeps a file without usable content aside before replacing it', async () => {
    fs.writeFileSync(file, '{"broken":');
    const store = new JsonFileStore(file);
    store.setValue('a', 1);
    // Both writes are queued while the broken text is still marked for keeping. The first moves it
    // aside; the second finds different text in the file and leaves it, so just one `.invalid-`
    // file results.
    store.setValue('b', 2);
    await store.saving;
    const names = fs.readdirSync(dir).sort();
    expect(names).toHaveLength(2);
    expect(names[0]).toBe('store.json');
    expect(names[1]).toMatch(/^store\.json\.invalid-\d+$/);
    expect(fs.readFileSync(path.join(dir, names[1]), 'utf8')).toBe('{"broken":');
    expect(readJson()).toEqual({ a: 1, b: 2 });
  });

  it('sets aside only the text it found, not what another store wrote since', async () => {
    fs.writeFileSync(file, 'null');
    const one = new JsonFileStore(file);
    const two = new JsonFileStore(file);
    // Both stores read the same unusable text. The write of `one` moves it aside, then `two` finds
    // the content of `one`, which does not match, and replaces it without keeping a copy.
    one.setValue('a', 1);
    two.setValue('b', 2);
    await Promise.all([one.saving, two.saving]);
    expect(fs.readdirSync(dir).filter((name) => name.includes('.invalid-'))).toHaveLength(1);
    expect(readJson()).toEqual({ b: 2 });
  });

  it('never overwrites a file it could not read, but keeps working in memory', async () => {
    // A folder in place of the file fails the read with an error other than "missing".
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'inside'), 'kept');
    const { lines, stop } = captureErrors();
    const store = new JsonFileStore(file);
    store.setValue('a', 1);
    await expect(store.saving).rejects.toThrow('could not be read');
    stop();
    expect(store.getValue('a')).toBe(1);
    // One line comes from the failed read at construction, the other from the refused write.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(`Could not read ${file}`);
    expect(fs.readFileSync(path.join(file, 'inside'), 'utf8')).toBe('kept');
  });
});
