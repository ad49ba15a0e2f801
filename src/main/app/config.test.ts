/*
 * Runs the configuration handlers against the real Config on a test host, with a config.json on
 * disk. Each test calls start, which writes that file, loads the modules and returns the handlers
 * together with ways to observe them: emitted configurations, a promise for the next save and the
 * file's current content. The handlers are then called directly, without the page guards, and the
 * host is closed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { loadHost } from '../../../test/support/host.js';
import type { TestHost, TestHostOptions } from '../../../test/support/host.js';
import type { CombinedConfig } from '../../common/config/index.js';
import type { IpcSender } from '../../shell/index.js';

const SERVERS = [{ name: 'Home', url: 'https://home.example.com', order: 0, lastActiveTab: 0, tabs: [{ name: 'messaging', order: 0, isOpen: true }] }];
/**
 * The handlers are called directly here, and updateConfiguration does not read its sender, so this
 * record only fills the parameter.
 */
const OWN_SENDER: IpcSender = { pageId: 1, frameId: 'main', isMainFrame: true, frameURL: 'tavrel-desktop://renderer/settings.html' };

let host: TestHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/** A host on a fresh shell with config.json holding one server, loaded by the real Config. */
async function start(options: TestHostOptions = {}) {
  host = await loadHost(options);
  const configPath = path.join(host.userData, 'config.json');
  fs.writeFileSync(configPath, JSON.stringify({ version: 3, teams: SERVERS, darkMode: false }));
  // Loaded here and not at the top, because these modules reach the shell when they are imported
  // and the host must exist by then.
  const { config } = await import('../../common/config/index.js');
  const handlers = await import('./config.js');
  const { bus } = await import('../../shell/index.js');
  const { EMIT_CONFIGURATION } = await import('../../common/communication.js');
  const { getLoggerLevel } = await import('../../common/log.js');
  config.init(configPath, 'Corvane', host.shell.app.getAppPath());
  // the servers as loading left them (migrations may adjust the tabs)
  const servers = structuredClone(config.localServers);
  // Later tests compare against this list, and an empty one would let a lost server go unnoticed.
  expect(servers).toHaveLength(1);
  const emitted: CombinedConfig[] = [];
  bus.on(EMIT_CONFIGURATION, (data) => emitted.push(data));
  // Listens from the moment it is called, so take the promise before the change that saves. Taken
  // afterwards, it could miss the event and never resolve.
  const saved = () => new Promise<void>((resolve) => config.once('update', () => resolve()));
  const file = () => JSON.parse(fs.readFileSync(configPath, 'utf8')) as Record<string, unknown>;
  return { host, config, servers, handlers, emitted, saved, file, getLoggerLevel };
}

type Started = Awaited<ReturnType<typeof start>>;
/**
 * Only key and data matter to updateConfiguration; configType is carried along unread.
 */
const change = (key: string, data: unknown) => ({ configType: 'appOptions', key, data });

describe('updateConfiguration', () => {
  it('applies a list in one save, the later change of a key winning', async () => {
    const { config, servers, handlers, saved, file } = await start();
    let saves = 0;
    config.on('update', () => saves++);
    const done = saved();
    // Three changes merge into two keys: darkMode is first true, then overwritten with false, and
    // minimizeToTray is true. They reach the configuration in one setMultiple call, hence one
    // save.
    handlers.updateConfiguration(OWN_SENDER, [change('darkMode', true), change('minimizeToTray', true), change('darkMode', false)]);
    await done;
    expect(saves).toBe(1);
    expect(file()).toMatchObject({ darkMode: false, minimizeToTray: true, teams: servers });
  });

  it.each([
    ['the record version', [change('version', 2)]],
    ['the server list', [change('teams', [])]],
    ['a wrong-typed value', [change('showTrayIcon', 'yes')]],
    ['an empty dictionary address', [change('spellCheckerURL', '')]],
    ['an unknown key', [change('__proto__', { polluted: true })]],
    ['a valid change beside an invalid one', [change('hideOnStart', true), change('autostart', 'often')]],
  ])('refuses %s and saves nothing', async (_name, changes) => {
    const { config, servers, handlers, file } = await start();
    const before = fs.readFileSync(config.configFilePath as string, 'utf8');
    handlers.updateConfiguration(OWN_SENDER, changes);
    // A refusal fires no event to wait for, so a short pause gives an unwanted save time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fs.readFileSync(config.configFilePath as string, 'utf8')).toBe(before);
    // A fresh object would show the property if the "__proto__" key had reached the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // the file still validates, so the next start keeps the user's servers
    config.reload();
    expect(config.localServers).toEqual(servers);
    expect(file()).toMatchObject({ version: 3 });
    // and later saves still work
    const done = new Promise((resolve) => config.once('update', resolve));
    handlers.updateConfiguration(OWN_SENDER, [change('hideOnStart', true)]);
    await done;
    expect(file()).toMatchObject({ version: 3, hideOnStart: true, teams: servers });
  });

  // The last column tells whether the refusal is logged. An absent or empty list returns silently,
  // while a value that is no list, or an entry without a string key, logs an error.
  it.each([
    ['nothing', undefined, false],
    ['an empty list', [], false],
    ['a record instead of a list', { darkMode: true }, true],
    ['changes without keys', [{ data: true }], true],
  ])('changes nothing for %s', async (_name, changes, logged) => {
    const { handlers, config } = await start();
    let saves = 0;
    config.on('update', () => saves++);
    handlers.updateConfiguration(OWN_SENDER, changes);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(saves).toBe(0);
    expect(host?.logged('updateConfiguration: refused').length).toBe(logged ? 1 : 0);
  });
});

describe('handleConfigUpdate', () => {
  // Starts from the loaded configuration with the most talkative log level, as several tests read
  // the log. Overrides are spread last, so a test can still set its own level.
  const update = (s: Started, overrides: Partial<CombinedConfig> = {}) =>
    s.handlers.handleConfigUpdate({ ...(s.config.data as CombinedConfig), logLevel: 'silly', ...overrides });

  it('before readiness still feeds the listeners, but runs no onboarding', async () => {
    const s = await start({ ready: false });
    update(s);
    // Exactly one: handleConfigUpdate emits early only on a ready host, and its closing emit runs
    // in both cases.
    expect(s.emitted).toHaveLength(1);
    expect(s.host.logged('handleMainWindowIsShown')).toHaveLength(0);
    await s.host.shell.control.app.ready();
    update(s);
    expect(s.host.logged('handleMainWindowIsShown')).not.toHaveLength(0);
  });

  it('applies the log level first, and survives an absent configuration', async () => {
    const s = await start();
    update(s, { logLevel: 'verbose' });
    expect(s.getLoggerLevel()).toBe('verbose');
    expect(() => s.handlers.handleConfigUpdate(undefined)).not.toThrow();
  });

  it('makes the download location the shell downloads folder', async () => {
    const s = await start();
    const folder = path.join(s.host.userData, 'my downloads');
    // The folder has to exist, because handleConfigUpdate replaces a missing one with the
    // configured default.
    fs.mkdirSync(folder, { recursive: true });
    update(s, { downloadLocation: folder });
    expect(s.host.shell.app.getPath('downloads')).toBe(folder);
  });

  it.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s configures start at login: %s', async (platform, configured) => {
    const s = await start({ platform });
    update(s, { autostart: false });
    // The update does not wait for the autostart change, so its promise chain gets a turn before
    // the log is read. On darwin the chain is never started.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.host.logged('config.autostart has been configured: false')).toHaveLength(configured ? 1 : 0);
  });

  it('asks the application state to announce its totals again', async () => {
    const s = await start();
    const { appState } = await import('../../common/appState.js');
    const { UPDATE_APPSTATE_TOTALS } = await import('../../common/communication.js');
    let totals = 0;
    appState.on(UPDATE_APPSTATE_TOTALS, () => totals++);
    update(s, { showUnreadBadge: false });
    expect(totals).toBe(1);
  });
});

describe('dark mode and theme', () => {
  it('hands the listeners the configuration with the new flag', async () => {
    const s = await start();
    s.handlers.handleDarkModeChange(true);
    // The stored configuration still holds false at this point; the handler emits a copy with the
    // new flag.
    expect(s.emitted.at(-1)?.darkMode).toBe(true);
  });

  it('follows the system theme', async () => {
    const s = await start();
    s.host.shell.control.theme.setSystemDark(true);
    const done = s.saved();
    // Called by hand, since the start-up that subscribes it to theme changes does not run here.
    // The file began with darkMode false, so true can only come from this save.
    s.handlers.handleUpdateTheme();
    await done;
    expect(s.file()).toMatchObject({ darkMode: true });
  });
});

describe('configuration requests', () => {
  it('answers the local record with the application facts', async () => {
    const s = await start({ name: 'Corvane' });
    expect(s.handlers.handleGetLocalConfiguration()).toMatchObject({
      version: 3,
      teams: s.servers,
      appName: 'Corvane',
      enableServerManagement: expect.any(Boolean),
      canUpgrade: expect.any(Boolean),
    });
    // The combined record is handed out as the same object, whereas the local record above is
    // built anew for each request.
    expect(s.handlers.handleGetConfiguration()).toBe(s.config.data);
    expect(s.handlers.handleGetDarkMode()).toBe(false);
  });
});
