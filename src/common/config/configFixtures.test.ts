// config.json of every version, good and broken, loaded, upgraded, migrated and written back.
import fs from 'node:fs';
import path from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import {
  FIXTURES,
  captureLog,
  filesIn,
  fixtureJson,
  loadConfigModules,
  readJson,
  tempFolder,
  testBuild,
} from './test-support/configTest.js';
import type { ConfigModules } from './test-support/configTest.js';
import type { RegistryReader } from './RegistryReader.js';

/**
 * One fixture folder and what a load of it must leave behind. A case with saved 'unchanged' has to
 * name its memory too, because there is then no saved record to compare the local layer with.
 */
type Case = {
  name: string;
  /** What config.json holds afterwards. */
  saved: 'expected' | 'defaults' | 'unchanged';
  /** The local layer; by default what was saved. */
  memory?: 'defaults' | 'memory.json';
  keptAside?: boolean;
  /** Migration flags recorded by the load. */
  flags: Record<string, boolean>;
  log?: string;
};

/**
 * What the Linux loads record when they save flags. v2-light-tray ends with these here and with
 * ALL in the Windows suite, where the tray migration is recorded as well.
 */
const RAN = { closeExtraTabs: true, enableMetrics: true };
const ALL = { updateTrayIconWin32: true, closeExtraTabs: true, enableMetrics: true };
const DEFAULTS_WARNING = 'warn [Config] Failed to load configuration file from the filesystem. Using defaults.';

const cases: Case[] = [
  { name: 'v0-single-server', saved: 'expected', flags: RAN },
  { name: 'v0-unsafe-url', saved: 'defaults', keptAside: true, flags: RAN, log: DEFAULTS_WARNING },
  { name: 'v1-two-servers', saved: 'expected', flags: RAN },
  { name: 'v2-light-tray', saved: 'expected', flags: RAN, log: 'info [Config] Configuration updated to version 3 successfully.' },
  {
    name: 'v3-cleaned',
    saved: 'expected',
    flags: RAN,
    log: 'error [Validator] Invalid download location for spellchecker dictionary, removing from config',
  },
  { name: 'v3-all-migrated', saved: 'unchanged', memory: 'memory.json', flags: ALL },
  { name: 'bad-json', saved: 'defaults', keptAside: true, flags: RAN, log: DEFAULTS_WARNING },
  { name: 'v3-team-without-tabs', saved: 'defaults', keptAside: true, flags: RAN },
  { name: 'v3-empty-spellchecker-url', saved: 'defaults', keptAside: true, flags: RAN },
  // A newer client's file stays where that client looks for it; this run works in memory.
  { name: 'v4-without-url', saved: 'unchanged', memory: 'defaults', flags: {}, log: DEFAULTS_WARNING },
  { name: 'v4-with-url', saved: 'unchanged', memory: 'memory.json', flags: {} },
];

/**
 * Copies the fixture into a fresh folder, so a load may rename or rewrite files without touching
 * the originals. The input text is kept for comparing later.
 */
function setUp(fixture: string): { dir: string; configPath: string; migrationPath: string; input: string } {
  const dir = tempFolder();
  for (const file of ['config.json', 'migration-info.json']) {
    const source = path.join(FIXTURES, fixture, file);
    // Only migration-info.json may be absent from a fixture: the read of config.json below throws
    // without it.
    if (fs.existsSync(source)) {
      fs.copyFileSync(source, path.join(dir, file));
    }
  }
  const configPath = path.join(dir, 'config.json');
  return { dir, configPath, migrationPath: path.join(dir, 'migration-info.json'), input: fs.readFileSync(configPath, 'utf8') };
}

function expectWrittenAs(configPath: string, expected: unknown): void {
  const text = fs.readFileSync(configPath, 'utf8');
  expect(JSON.parse(text)).toEqual(expected);
  // The comparison of parsed values ignores layout, so the text is checked too: two-space
  // indentation and no final newline. Key order comes from the file itself and is not checked.
  expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
}

describe('config.json on Linux', () => {
  let m: ConfigModules;
  // The modules are taken from m because each suite needs a set loaded for its own platform.
  beforeAll(async () => {
    m = await loadConfigModules('linux');
  });

  function newConfig(migrationPath: string, registryReader?: RegistryReader) {
    return new m.Config({ buildConfig: testBuild, registryReader, migrationInfoFilePath: () => migrationPath });
  }

  it.each(cases)('$name', (c) => {
    const { dir, configPath, migrationPath, input } = setUp(c.name);
    const log = captureLog(m);
    const config = newConfig(migrationPath);
    config.init(configPath, 'Corvane', path.join(dir, 'app'));
    log.stop();

    // Undefined for 'unchanged', where the raw text is compared with the input instead, so even a
    // change of spacing would fail.
    const saved =
      c.saved === 'expected' ? fixtureJson(c.name, 'expected.json') : c.saved === 'defaults' ? fixtureJson('defaults.json') : undefined;
    if (saved) {
      expectWrittenAs(configPath, saved);
    } else {
      expect(fs.readFileSync(configPath, 'utf8')).toBe(input);
    }

    const memory =
      c.memory === 'defaults' ? fixtureJson('defaults.json') : c.memory ? fixtureJson(c.name, c.memory) : saved;
    expect(config.localData).toEqual(memory);

    const aside = filesIn(dir).filter((file) => file.startsWith('config.json.invalid-'));
    expect(aside).toHaveLength(c.keptAside ? 1 : 0);
    if (c.keptAside) {
      // The renamed file must hold the original text, even where that is not valid JSON, as the
      // defaults now occupy its old path.
      expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(input);
      expect(log.lines).toContainEqual(expect.stringContaining(`kept aside as ${path.join(dir, aside[0])}`));
    }
    expect(filesIn(dir).filter((file) => file.includes('.tmp-'))).toEqual([]);
    // Flags are saved only after the migrated record was written, so the two v4 cases, whose file
    // is protected, expect none.
    expect({ ...m.migrationInfoStore(migrationPath).json }).toEqual(c.flags);
    if (c.log) {
      expect(log.lines).toContain(c.log);
    }
  });

  it('writes the default record on a first run, creating missing folders, and fills validation defaults from the next start', () => {
    const dir = tempFolder();
    const configPath = path.join(dir, 'a', 'b', 'config.json');
    const config = newConfig(path.join(dir, 'migration-info.json'));
    config.init(configPath, 'Corvane', path.join(dir, 'app'));
    expectWrittenAs(configPath, fixtureJson('defaults.json'));
    // On a first run the defaults are returned directly, without passing validateConfigFile, so a
    // value that validation fills in is still absent.
    expect(config.autoCheckForUpdates).toBeUndefined();

    // Now the file exists, so its record is read through validation and gains the value in memory.
    // The file must still match the defaults.
    config.reload();
    expect(config.autoCheckForUpdates).toBe(true);
    expectWrittenAs(configPath, fixtureJson('defaults.json'));
  });

  it('neither overwrites nor saves over a file it cannot read', async () => {
    const dir = tempFolder();
    const configPath = path.join(dir, 'config.json');
    // A folder in the file's place makes the read fail with EISDIR. Only ENOENT counts as missing,
    // so the path is protected and no defaults are written.
    fs.mkdirSync(configPath);
    const log = captureLog(m);
    const config = newConfig(path.join(dir, 'migration-info.json'));
    config.init(configPath, 'Corvane', path.join(dir, 'app'));
    expect(config.localData).toEqual(fixtureJson('defaults.json'));
    expect(log.lines).toContainEqual(expect.stringMatching(/not written in this run: it could not be read \(EISDIR\)/));

    const errors: unknown[] = [];
    config.on('error', (error) => errors.push(error));
    let updates = 0;
    config.on('update', () => updates++);
    // a refused save is an error, never a configuration update
    const failed = new Promise((resolve) => config.once('error', resolve));
    // The error listener has to be registered before this call, and the wait after it is needed
    // because the refusal arrives through an event.
    config.set('darkMode', true);
    await failed;
    log.stop();
    expect(updates).toBe(0);
    expect(errors).toEqual([expect.objectContaining({ code: 'EPROTECTED' })]);
    expect(fs.statSync(configPath).isDirectory()).toBe(true);
    // Besides the folder itself nothing may appear: no temporary file, no renamed copy and no
    // migration-info.json, since the flags stay unsaved.
    expect(filesIn(dir)).toEqual(['config.json']);
  });

  it('refuses to save over a newer client file', async () => {
    const { configPath, migrationPath, input } = setUp('v4-with-url');
    const config = newConfig(migrationPath);
    config.init(configPath, 'Corvane', '/opt/corvane/resources/app');
    const errors: unknown[] = [];
    config.on('error', (error) => errors.push(error));
    const failed = new Promise((resolve) => config.once('error', resolve));
    config.setServers([], 0);
    await failed;
    // The reason given when the file was protected at load travels into the message of the refused
    // save.
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringContaining('newer version of the client') })]);
    expect(fs.readFileSync(configPath, 'utf8')).toBe(input);
  });

  it('combines the default layer, config.json and the build record', () => {
    const { dir, configPath, migrationPath } = setUp('v3-cleaned');
    const config = newConfig(migrationPath);
    config.init(configPath, 'Corvane', path.join(dir, 'app'));
    const data = config.data as unknown as Record<string, unknown>;
    expect(data).toMatchObject({
      appName: 'Corvane',
      trayIconTheme: 'dark', // config.json over the default layer
      notifications: { flashWindow: 0, bounceIcon: true, bounceIconType: 'informational' }, // default layer only
      downloadLocation: '/home/tester/Downloads',
      enableServerManagement: true, // the build's
      helpLink: null,
      allowedProtocols: ['mailto'],
    });
    // The combined data leaves these two keys out; the servers are reached through
    // predefinedServers for the build's and localServers for the file's own.
    expect(data).not.toHaveProperty('teams');
    expect(data).not.toHaveProperty('defaultServers');
    expect(config.predefinedServers.map((server) => server.name)).toEqual(['Hosted']);
    expect(config.localServers.map((server) => server.name)).toEqual(['Home', 'Corp']);
  });
});

describe('config.json on Windows', () => {
  let m: ConfigModules;
  beforeAll(async () => {
    m = await loadConfigModules('win32');
  });

  it('moves the tray theme to the system theme once, and lets the policy registry override the build', async () => {
    const { dir, configPath, migrationPath } = setUp('v2-light-tray');
    const policy: Record<string, Array<{ name: string; value: string }>> = {
      'HKLM \\Software\\Policies\\Tavrel': [{ name: 'EnableServerManagement', value: '0x0' }],
      'HKLM \\Software\\Policies\\Tavrel\\DefaultServerList': [{ name: 'Policy server', value: 'https://policy.example.com' }],
    };
    const reader: RegistryReader = {
      // Answers from the policy table above: hive and path joined by a space form the lookup key,
      // and a path with no entry yields an empty list, meaning no policy.
      open: (hive, key) => ({ values: async () => policy[`${hive} ${key}`] ?? [] }),
    };
    const config = new m.Config({ buildConfig: testBuild, registryReader: reader, migrationInfoFilePath: () => migrationPath });
    config.init(configPath, 'Corvane', path.join(dir, 'resources', 'app'));
    // Same fixture as in the Linux suite, with one key different: the tray migration replaces the
    // theme.
    const expected = { ...(fixtureJson('v2-light-tray', 'expected.json') as object), trayIconTheme: 'use_system' };
    expectWrittenAs(configPath, expected);
    expect({ ...m.migrationInfoStore(migrationPath).json }).toEqual(ALL);

    await config.initRegistry();
    // The policy value 0x0 becomes false and wins over the build's true, which the Linux suite
    // shows for the same testBuild.
    expect(config.data?.enableServerManagement).toBe(false);
    expect(config.data).not.toHaveProperty('servers');
    // Policy servers are added after the build's, and their order starts again at 0 rather than
    // continuing at 1.
    expect(config.predefinedServers.map(({ name, order }) => [name, order])).toEqual([
      ['Hosted', 0],
      ['Policy server', 0],
    ]);
    expect(config.predefinedServers[1].tabs).toHaveLength(3);
    // The reload after the registry changes nothing on disk.
    expect(readJson(configPath)).toEqual(expected);
  });
});
