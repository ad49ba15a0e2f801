// config.json and the JSON stores on disks that misbehave: writes killed half-way, a folder that
// cannot be written, a full disk, and values that validate but make no sense.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { makeReadOnly } from '../../../test/support/readOnlyFolder.js';

import { captureLog, filesIn, loadConfigModules, readJson, tempFolder, testBuild } from './test-support/configTest.js';
import type { ConfigModules } from './test-support/configTest.js';

/**
 * Filled in beforeAll, so it can be used inside tests and helpers but not while the test tables
 * are being built.
 */
let m: ConfigModules;

beforeAll(async () => {
  m = await loadConfigModules('linux');
});
afterEach(() => {
  // Without this, the writeFileSync that throws in the full-disk test would stay in place and
  // break the file set-up of the tests after it.
  vi.restoreAllMocks();
});

/**
 * Builds the configuration without starting it. The returned init lets a test first place a file
 * or a spy, and can be handed to expect as a function.
 */
function configIn(dir: string) {
  const configPath = path.join(dir, 'config.json');
  const config = new m.Config({ buildConfig: testBuild, migrationInfoFilePath: () => path.join(dir, 'migration-info.json') });
  return { config, configPath, init: () => config.init(configPath, 'Corvane', path.join(dir, 'resources', 'app')) };
}

// A process id that no process has any more.
const deadPid = (): number => {
  // spawnSync returns after the child has exited, so its id belongs to a finished process.
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid;
};

describe('temporary files of killed writes', () => {
  it.each(['config.json', 'downloads.json'])('are removed when %s is first read, only ours and only of dead writers', async (name) => {
    const dir = tempFolder();
    const dead = deadPid();
    const file = path.join(dir, name);
    fs.writeFileSync(file, name === 'config.json' ? JSON.stringify({ version: 3, teams: [] }) : '{}');
    // The names follow the pattern file name, .tmp-, process id, counter; both use the id of the
    // finished process.
    const stale = [`${name}.tmp-${dead}-1`, `${name}.tmp-${dead}-34`];
    // Each name misses one condition for removal: the writer is this running process, the writer
    // is process 1, the id is not a number, the file belongs to another store, or it is no
    // temporary file at all.
    const kept = [`${name}.tmp-${process.pid}-7`, `${name}.tmp-1-2`, `${name}.tmp-x-1`, `other.json.tmp-${dead}-1`, `${name}.bak`];
    for (const temp of [...stale, ...kept]) {
      fs.writeFileSync(path.join(dir, temp), 'half a record');
    }
    if (name === 'config.json') {
      configIn(dir).init();
    } else {
      const { JsonFileStore } = await import('../JsonFileStore.js');
      // Constructing the store is enough to trigger the clean-up; no value has to be read or set.
      new JsonFileStore(file);
    }
    for (const temp of stale) {
      // The second argument is the message of a failure, so it names the file concerned.
      expect(fs.existsSync(path.join(dir, temp)), temp).toBe(false);
    }
    for (const temp of kept) {
      expect(fs.existsSync(path.join(dir, temp)), temp).toBe(true);
    }
  });
});

describe('a disk that takes no writes', () => {
  it('starts on the defaults in a read-only folder, says so once and refuses later saves', (context) => {
    const dir = tempFolder();
    const readOnly = makeReadOnly(dir);
    // A string is the reason why the folder could not be made read-only here, for instance for a
    // user whom permissions do not bind; the test is then skipped instead of failing.
    if (typeof readOnly === 'string') {
      context.skip(readOnly);
      return;
    }
    const log = captureLog(m);
    try {
      const { config, init } = configIn(dir);
      expect(init).not.toThrow();
      expect(config.showUnreadBadge).toBe(true);
      config.set('darkMode', true);
      // The setting takes effect in memory although the folder takes no file.
      expect(config.darkMode).toBe(true);
      expect(log.lines.filter((line) => line.includes('not written in this run'))).toHaveLength(1);
      return vi.waitFor(() => expect(log.lines.some((line) => line.startsWith('error') && line.includes('Not overwriting'))).toBe(true));
    } finally {
      log.stop();
      readOnly.release();
    }
  });

  it('starts on the defaults when the disk is full, leaving no temporary file', () => {
    const dir = tempFolder();
    const full: NodeJS.ErrnoException = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    // Every writeFileSync fails from here on, so the temporary folder has to be created before
    // this line.
    vi.spyOn(fs, 'writeFileSync').mockImplementation(() => {
      throw full;
    });
    const { config, init } = configIn(dir);
    expect(init).not.toThrow();
    expect(config.showUnreadBadge).toBe(true);
    // An empty folder means neither a config.json nor a half-written temporary file was left
    // behind.
    expect(filesIn(dir)).toEqual([]);
  });
});

describe('values out of their limits', () => {
  // 1024 * 1024 is 1,048,576 characters.
  const huge = 'x'.repeat(1024 * 1024);
  // Each row holds a name, the bad values and what the combined record should hold after loading.
  // The page-change test uses the same rows and ignores the third column. In the row of 200,000
  // languages even positions give en-US and odd ones de, so removing duplicates in order of first
  // appearance leaves ['en-US', 'de'].
  const CASES: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['a log level the logger lacks', { logLevel: 'nonsense' }, { logLevel: 'info' }],
    ['a huge log level', { logLevel: huge }, { logLevel: 'info' }],
    ['a huge language', { appLanguage: huge }, { appLanguage: undefined }],
    ['a relative download folder', { downloadLocation: 'Downloads' }, { downloadLocation: '/home/tester/Downloads' }],
    ['a download folder with a NUL', { downloadLocation: '/tmp/a\0b' }, { downloadLocation: '/home/tester/Downloads' }],
    ['a huge download folder', { downloadLocation: `/${huge}` }, { downloadLocation: '/home/tester/Downloads' }],
    ['200,000 spell-checker languages', { spellCheckerLocales: Array.from({ length: 200000 }, (_, i) => (i % 2 ? 'de' : 'en-US')) }, { spellCheckerLocales: ['en-US', 'de'] }],
    ['a spell-checker language that is no language', { spellCheckerLocales: ['fr', huge] }, { spellCheckerLocales: ['fr'] }],
  ];

  it.each(CASES)('loads a file with %s, dropping only that value', (_name, bad, loaded) => {
    const dir = tempFolder();
    // darkMode is the witness: it differs from the false that the getter falls back to, so a true
    // after loading shows that the rest of the file was kept.
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ version: 3, teams: [], darkMode: true, ...bad }));
    const { config, init } = configIn(dir);
    init();
    expect(config.darkMode).toBe(true);
    for (const [key, value] of Object.entries(loaded)) {
      // Reads the combined record instead of the getters, whose fallbacks would hide a missing
      // value; the downloadLocation getter would also check the folder on disk.
      expect((config.combinedData as Record<string, unknown>)[key]).toEqual(value);
    }
    // No file with .invalid- in its name may appear: a single bad value must not get the whole
    // file set aside.
    expect(filesIn(dir).filter((name) => name.includes('.invalid-'))).toEqual([]);
  });

  it.each(CASES)('refuses a page change to %s', (_name, bad) => {
    const dir = tempFolder();
    const { config, configPath, init } = configIn(dir);
    init();
    // Works because init has already written config.json into the empty folder. Comparing the full
    // text afterwards shows that the refused change altered nothing on disk.
    const before = fs.readFileSync(configPath, 'utf8');
    expect(() => config.setMultiple(bad)).toThrow(/Rejected setting changes/);
    expect(fs.readFileSync(configPath, 'utf8')).toBe(before);
  });

  // The counterpart to the refusals: an empty language is allowed, and so is a Windows path
  // although the modules were loaded for Linux.
  it.each([
    ['a language', { appLanguage: 'pt-BR' }],
    ['no language', { appLanguage: '' }],
    ['a Windows download folder', { downloadLocation: 'C:\\Users\\me\\Downloads' }],
    ['a few spell-checker languages', { spellCheckerLocales: ['en-US', 'sr-Latn'] }],
    ['the debug log level', { logLevel: 'debug' }],
  ])('takes %s', async (_name, good) => {
    const dir = tempFolder();
    const { config, configPath, init } = configIn(dir);
    init();
    // The listener is attached before the change so that the event cannot be missed, and the file
    // is read after it has fired.
    const saved = new Promise((resolve) => config.once('update', resolve));
    config.setMultiple(good);
    await saved;
    // Compares just the keys that were set, as the file holds the other settings too; a list must
    // still match completely.
    expect(readJson(configPath)).toMatchObject(good);
  });
});

describe('a file of a newer client', () => {
  it('says the record was upgraded for this run only, not that the file was updated', () => {
    const dir = tempFolder();
    // Version 4 is one above the version 3 used by the other files here, and the record has a url
    // but no teams.
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ version: 4, url: 'https://chat.example.com' }));
    const log = captureLog(m);
    try {
      configIn(dir).init();
    } finally {
      log.stop();
    }
    // Neither success message may appear, since both would claim a change to the file that did not
    // take place.
    expect(log.lines.filter((line) => /updated to version \d+ successfully|Migrating config items successfully/.test(line))).toEqual([]);
    expect(log.lines.some((line) => line.includes('for this run only'))).toBe(true);
    // The file must still hold the newer record, so that the newer client finds its settings as it
    // left them.
    expect(readJson(path.join(dir, 'config.json'))).toEqual({ version: 4, url: 'https://chat.example.com' });
  });
});
