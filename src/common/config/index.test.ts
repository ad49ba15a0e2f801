/*
 * Runs Config against real files in temporary folders and compares its getters, events, log lines
 * and config.json after each change. startConfig builds and initialises an instance; a test then
 * registers its listeners, makes a change and waits for the background write before it reads the
 * file. Two suites share the module set in m, loaded once for Linux and once for Windows, because
 * the platform is read while the modules load. Spies, timers and the APPIMAGE variable are global
 * state, so they are put back after each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { captureLog, loadConfigModules, readJson, tempFolder, testBuild } from './test-support/configTest.js';
import type { ConfigModules } from './test-support/configTest.js';
import type { RegistryReader } from './RegistryReader.js';
import type { Config } from './index.js';

/**
 * Filled by the beforeAll of each suite, so it may be used inside tests and hooks but not while
 * the tests are being collected.
 */
let m: ConfigModules;

/**
 * The migration flags live beside config.json in a new folder for each call. Flag stores are kept
 * per path, so a shared path would let one test's finished migrations be skipped in the next.
 */
function startConfig(options: { registryReader?: RegistryReader; appPath?: string } = {}) {
  const dir = tempFolder();
  const configPath = path.join(dir, 'config.json');
  const config = new m.Config({
    buildConfig: testBuild,
    registryReader: options.registryReader,
    migrationInfoFilePath: () => path.join(dir, 'migration-info.json'),
  });
  // Init ends in reload, which emits its own "update" before this returns; listeners added by a
  // test therefore see only what the test causes.
  config.init(configPath, 'Corvane', options.appPath ?? path.join(dir, 'resources', 'app'));
  return { config, configPath, dir };
}

/**
 * The listener is added as soon as this is called, so call it before the change and await it
 * afterwards. It serves one event; a later save needs a new promise.
 */
function nextUpdate(config: Config): Promise<unknown> {
  return new Promise((resolve) => config.once('update', resolve));
}

// Runs after a failed test too, so fake timers or a mocked rename cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete process.env.APPIMAGE;
});

describe('Config', () => {
  beforeAll(async () => {
    // defaultPreferences.ts works out its Linux-dependent values at import, for example
    // flashWindow 0 instead of 2, so the platform has to be chosen before the modules load.
    m = await loadConfigModules('linux');
  });

  it('announces dark-mode changes only when the value changes, before saving', async () => {
    const { config, configPath } = startConfig();
    const changes: boolean[] = [];
    config.on('darkModeChange', (value) => changes.push(value));
    let updated = nextUpdate(config);
    config.set('darkMode', true);
    // Checked without awaiting anything: applyChanges emits the event synchronously, before the
    // save is even started.
    expect(changes).toEqual([true]);
    await updated;
    expect(readJson(configPath)).toMatchObject({ darkMode: true });
    updated = nextUpdate(config);
    // darkMode is already true here, so this save must add nothing to the list; only the later
    // switch to false does.
    config.setMultiple({ darkMode: true, hideOnStart: true });
    await updated;
    config.set('darkMode', false);
    expect(changes).toEqual([true, false]);
  });

  it('gives the default download folder while the stored one does not exist', async () => {
    const { config, configPath, dir } = startConfig();
    const fallback = config.downloadLocation;
    const kept = path.join(dir, 'kept');
    fs.mkdirSync(kept);
    // The first folder is never created, so the getter gives the fallback; the second exists and
    // is given as stored. In both rounds the file must keep the stored path, so the fallback never
    // overwrites the user's choice.
    for (const [stored, expected] of [[path.join(dir, 'gone', 'Downloads'), fallback], [kept, kept]]) {
      const updated = nextUpdate(config);
      config.set('downloadLocation', stored);
      await updated;
      expect(config.downloadLocation).toBe(expected);
      expect(readJson(configPath)).toMatchObject({ downloadLocation: stored });
    }
  });

  it('keeps lastActiveTeam when setServers gets no position', async () => {
    const { config, configPath } = startConfig();
    const server = { name: 'A', url: 'https://a.example.com', order: 0, tabs: [] };
    config.setServers([server, { ...server, name: 'B', order: 1 }], 1);
    // With no position, setServers falls back to the stored one through ??, so 1 stays. The later
    // 0 is a real position and must replace it, which a test for truthiness would miss.
    config.setServers([server]);
    expect(config.lastActiveServer).toBe(1);
    config.setServers([server], 0);
    expect(config.lastActiveServer).toBe(0);
    // Three saves are queued by now and an "update" may belong to an earlier one, so the file is
    // polled until the last record is there.
    await vi.waitFor(() => expect(readJson(configPath)).toMatchObject({ teams: [server], lastActiveTeam: 0 }));
  });

  it('saves setting changes as validation converts them', async () => {
    const { config, configPath } = startConfig();
    const updated = nextUpdate(config);
    // Text from a page is converted: 'FALSE' becomes false and '2' becomes 2. The empty language
    // and the null address are valid values and must reach the file as they are, not be dropped as
    // missing.
    config.setMultiple({ showTrayIcon: 'FALSE', lastActiveTeam: '2', appLanguage: '', spellCheckerURL: null });
    await updated;
    expect(readJson(configPath)).toMatchObject({ showTrayIcon: false, lastActiveTeam: 2, appLanguage: '', spellCheckerURL: null });
  });

  // The prototype key is made with JSON.parse because a literal __proto__ would set the prototype,
  // and Object.entries would not list it. In the last row darkMode is valid by itself, which shows
  // that one bad key stops the whole change, including its darkModeChange event.
  it.each([
    ['the version', { version: 2 }],
    ['the server list', { teams: [] }],
    ['an unknown key', { enableServerManagement: true }],
    ['a prototype key', JSON.parse('{"__proto__": {"darkMode": true}}') as Record<string, unknown>],
    ['a wrong-typed value', { notifications: 'x' }],
    ['an empty download folder', { downloadLocation: '' }],
    ['a negative position', { lastActiveTeam: -1 }],
    ['a dictionary address that is no web address', { spellCheckerURL: 'file:///etc/dictionaries' }],
    ['a missing value', { alwaysClose: undefined }],
    ['one bad key among good ones', { darkMode: true, showTrayIcon: 'maybe' }],
  ])('rejects a change of %s, logging it and saving nothing', async (_case, changes) => {
    const { config, configPath } = startConfig();
    // A deep copy taken beforehand, so that a change made in place to the record would still show
    // in the comparison.
    const local = structuredClone(config.localData);
    const events: string[] = [];
    config.on('update', () => events.push('update'));
    config.on('darkModeChange', () => events.push('darkModeChange'));
    const log = captureLog(m);
    expect(() => config.setMultiple(changes)).toThrow(/^Rejected setting changes: /);
    log.stop();
    expect(log.lines).toContainEqual(expect.stringMatching(/^error \[Config\] Rejected setting changes: /));
    expect(config.localData).toEqual(local);
    // Saves are queued in order: had the rejected change been saved, it would show up here.
    const updated = nextUpdate(config);
    config.set('alwaysMinimize', true);
    await updated;
    expect(events).toEqual(['update']);
    expect(readJson(configPath)).toEqual({ ...local, alwaysMinimize: true });
  });

  it('writes many quick changes one at a time, never letting an older record land last', async () => {
    const { config, configPath } = startConfig();
    const seen: number[] = [];
    config.on('update', () => {
      // every completed save leaves a whole file, never older than the one before
      seen.push((readJson(configPath) as { lastActiveTeam: number }).lastActiveTeam);
    });
    // Listeners run in the order they were added, so seen already holds the current value when its
    // length is tested. Waiting for 40 also shows that each save gets its callback, even when a
    // newer record overtook it.
    const done = new Promise<void>((resolve) => config.on('update', () => seen.length === 40 && resolve()));
    for (let i = 1; i <= 40; i++) {
      config.set('lastActiveTeam', i);
    }
    await done;
    // Repeats are allowed, since a callback may find a newer record in the file, but a drop is
    // not. The numeric comparison matters: the default sort would put 10 before 9.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(40);
    // other stores in the folder (migration-info.json) may be mid-write of their own
    const temporary = `${path.basename(configPath)}.tmp-`;
    expect(fs.readdirSync(path.dirname(configPath)).filter((file) => file.startsWith(temporary))).toEqual([]);
  });

  it.each([
    ['succeeds after two busy tries', 2, 3, []],
    ['gives up after five busy tries', Infinity, 5, ['EBUSY']],
  ])('a save that finds the file busy %s', async (_case, busyTries, updates, errors) => {
    const { config, configPath } = startConfig();
    // Only setTimeout is faked, as the retry pause uses it; the rest of the background write keeps
    // running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Bound before the spy is set; looked up afterwards, it would be the mock calling itself.
    const rename = fs.renameSync.bind(fs);
    let busy = busyTries;
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Only renames onto config.json fail, so other files in the folder are written normally.
      // Infinity minus one is still Infinity, which keeps the second case busy for good.
      if (to === configPath && busy-- > 0) {
        throw Object.assign(new Error('resource busy or locked'), { code: 'EBUSY' });
      }
      rename(from, to);
    });
    const seen: string[] = [];
    config.on('error', (error) => seen.push((error as NodeJS.ErrnoException).code ?? ''));
    let count = 0;
    config.on('update', () => count++);
    // Each try logs its "Saving config data" line at verbose level before it writes, so counting
    // those lines counts the tries, provided the level lets them through.
    m.setLoggerLevel('verbose');
    const log = captureLog(m);
    const saves = () => log.lines.filter((line) => line.endsWith('Saving config data to file...')).length;
    let updated = nextUpdate(config);
    config.set('hideOnStart', true);
    // The pauses double from 100 ms; a try never starts before its pause is over.
    for (const delay of [100, 200, 400, 800].slice(0, updates - 1)) {
      await updated;
      updated = nextUpdate(config);
      const before = saves();
      vi.advanceTimersByTime(delay - 1);
      expect(saves()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(saves()).toBe(before + 1);
    }
    await updated;
    log.stop();
    m.setLoggerLevel('info');
    expect(count).toBe(updates);
    expect(vi.getTimerCount()).toBe(0);
    expect(spy.mock.calls.filter(([, to]) => to === configPath)).toHaveLength(updates);
    expect(seen).toEqual(errors);
    expect((readJson(configPath) as { hideOnStart: boolean }).hideOnStart).toBe(errors.length === 0);
  });

  it('refuses to write an older record and reports it without an update', () => {
    const { config } = startConfig();
    const errors: unknown[] = [];
    config.on('error', (error) => errors.push(error));
    config.on('update', () => errors.push('update'));
    // Set directly, past the checks of setMultiple, to reach the version test in writeFile. That
    // throws synchronously and save turns it into an "error" event, so nothing has to be awaited.
    config.localConfigData = { ...config.localData, version: 2 };
    config.saveLocalConfigData();
    expect(errors).toEqual([new Error('version 2 is not equal to 3')]);
  });

  it('logs an "error" nobody else listens to instead of throwing', () => {
    const config = new m.Config({ buildConfig: testBuild });
    const log = captureLog(m);
    expect(() => config.emit('error', new Error('disk full'))).not.toThrow();
    // The constructor's own listener logs only while it is alone. With this second one added, the
    // next error is not logged, which leaves one line in total.
    config.on('error', () => undefined);
    config.emit('error', new Error('second'));
    log.stop();
    expect(log.lines.filter((line) => line.startsWith('error [Config] Configuration error:'))).toHaveLength(1);
  });

  it('completes a write asked for before the default layer exists, writing nothing', async () => {
    const dir = tempFolder();
    // Without init there is no default layer, and writeFile then only queues callback(null) as a
    // microtask.
    const config = new m.Config({ buildConfig: testBuild });
    const done = vi.fn();
    config.writeFile(path.join(dir, 'config.json'), config.localData, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('hands out copies of the defaults, which stay frozen', () => {
    const config = new m.Config({ buildConfig: testBuild });
    config.localData.teams.push({ name: 'X', url: 'https://x.example.com', order: 0, tabs: [] });
    // The Linux default is 0, so a 2 that reached the shared record would be noticed below.
    (config.defaultData.notifications as { flashWindow: number }).flashWindow = 2;
    expect(m.defaultConfig.teams).toEqual([]);
    expect(m.defaultConfig.notifications?.flashWindow).toBe(0);
    expect(Object.isFrozen(m.defaultConfig.notifications)).toBe(true);
    expect(config.canUpgrade).toBeUndefined();
  });

  it('allows upgrades on Linux only inside an AppImage', () => {
    const { config } = startConfig();
    expect(config.canUpgrade).toBe(false);
    // Set after init on the same instance: the variable is looked at when canUpgrade is read, not
    // remembered from the start.
    process.env.APPIMAGE = '/tmp/Corvane.AppImage';
    expect(config.canUpgrade).toBe(true);
  });
});

describe('Config on Windows', () => {
  beforeAll(async () => {
    m = await loadConfigModules('win32');
  });

  // Builds Corvane/resources under a temporary folder. The app entry itself is not created,
  // because checkWriteableApp looks only at the folders above it and at app-update.yml beside it.
  // The table below calls this during collection, before beforeAll, so it must not use m.
  function installedApp(withFeed: boolean): string {
    const resources = path.join(tempFolder(), 'Corvane', 'resources');
    fs.mkdirSync(resources, { recursive: true });
    if (withFeed) {
      fs.writeFileSync(path.join(resources, 'app-update.yml'), 'provider: generic\n');
    }
    return path.join(resources, 'app');
  }

  // Answers with EnableAutoUpdater for HKLM keys not ending in List, and with nothing elsewhere.
  // The value is text such as '0x0', not a number.
  const policy = (value: string): RegistryReader => ({
    open: (hive, key) => ({
      values: async () => (hive === 'HKLM' && !key.endsWith('List') ? [{ name: 'EnableAutoUpdater', value }] : []),
    }),
  });

  // The policy row uses a complete, writable install, so only the policy can make the result
  // false. In the last row the folder does not exist, and the failed access check counts as not
  // writable.
  it.each([
    ['a writable install with its feed description', installedApp(true), undefined, true, undefined],
    ['a policy that forbids updates', installedApp(true), '0x0', false, undefined],
    ['a missing feed description', installedApp(false), undefined, false, 'warn [Config] app-update.yml does not exist, disabling auto-updates'],
    ['an install folder that cannot be written', '/nonexistent/Corvane/resources/app', undefined, false, 'warn [Config] autoupgrade disabled'],
  ])('canUpgrade with %s', async (_case, appPath, policyValue, expected, warning) => {
    // Capturing starts before startConfig because the warnings are logged during init.
    const log = captureLog(m);
    const { config } = startConfig({ appPath, registryReader: policyValue ? policy(policyValue) : undefined });
    if (policyValue) {
      // Settles after onLoadRegistry has stored the policy and reloaded, so canUpgrade can be read
      // straight away.
      await config.initRegistry();
    }
    log.stop();
    expect(config.canUpgrade).toBe(expected);
    if (warning) {
      expect(log.lines).toContain(warning);
    }
  });
});
