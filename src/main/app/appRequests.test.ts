/*
 * Exercises the application's request handlers from the page side: start() loads a host, sets up a
 * configuration file, registers the handlers and opens one window, and the tests send messages
 * through that window's page driver. The same page can speak as an own page or as a server page,
 * depending on the frame passed to `from`, so the asker can change while all else stays equal.
 * Effects are read back from the host's records and log, the window's events and the configuration
 * file. Secure input is also switched over the shell bus, which involves no page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  DOUBLE_CLICK_ON_WINDOW,
  GET_APP_INFO,
  GET_AVAILABLE_SPELL_CHECKER_LANGUAGES,
  GET_CONFIGURATION,
  GET_AVAILABLE_LANGUAGES,
  GET_DARK_MODE,
  GET_DEVELOPER_MODE_SETTING,
  GET_LANGUAGE_INFORMATION,
  GET_LOCAL_CONFIGURATION,
  IS_DEVELOPER_MODE_ENABLED,
  OPEN_APP_MENU,
  PING_DOMAIN,
  QUIT,
  SEND_NOTIFICATION,
  TOGGLE_SECURE_INPUT,
  UPDATE_CONFIGURATION,
} from '../../common/communication.js';
import { loadHost } from '../../../test/support/host.js';
import type { TestHost, TestHostOptions } from '../../../test/support/host.js';
import type { ShellWindow } from '../../shell/index.js';

const BRIDGE = { script: fileURLToPath(import.meta.url) };
const OWN_PAGE = { frameURL: 'tavrel-desktop://renderer/index.html', isMainFrame: true };
const SERVER_PAGE = { frameURL: 'https://chat.example.com/team/channels/town-square', isMainFrame: true };

let host: TestHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function start(options: TestHostOptions = {}) {
  host = await loadHost({ name: 'Corvane', version: '5.1.0', ...options });
  const configPath = path.join(host.userData, 'config.json');
  const { config } = await import('../../common/config/index.js');
  // The configuration is initialised before the handlers are registered, and its file lies in the
  // host's own user data folder, so what a test writes stays with its host.
  config.init(configPath, 'Corvane', host.shell.app.getAppPath());
  const requests = await import('./appRequests.js');
  requests.registerAppRequestHandlers();
  const { bus } = await import('../../shell/index.js');
  const { isAppQuitting } = await import('./state.js');
  const win = host.shell.windows.create({ show: true, page: { bridge: BRIDGE } });
  // the page speaks as the main window's own page, or as a server view of chat.example.com
  const { recordOwnPage } = await import('../ownPages.js');
  recordOwnPage(win.page, 'mainWindow');
  const { viewManager } = await import('../views/viewManager.js');
  // Only the fields given here exist, hence the cast below. Any other page id gives undefined, as
  // for a page that is no server view.
  const serverView = { id: 'view-1', view: { id: 'view-1', server: { url: new URL('https://chat.example.com/team') } } };
  vi.spyOn(viewManager, 'getViewByWebContentsId').mockImplementation((id) =>
    id === win.page.id ? (serverView as unknown as ReturnType<typeof viewManager.getViewByWebContentsId>) : undefined,
  );
  const driver = host.shell.control.page(win.page);
  return { host, config, configPath, requests, bus, win, driver, isAppQuitting };
}

describe('who may ask', () => {
  it.each([
    GET_CONFIGURATION,
    GET_LOCAL_CONFIGURATION,
    GET_DARK_MODE,
    GET_AVAILABLE_SPELL_CHECKER_LANGUAGES,
    PING_DOMAIN,
    GET_LANGUAGE_INFORMATION,
    GET_AVAILABLE_LANGUAGES,
    IS_DEVELOPER_MODE_ENABLED,
  ])(
    '%s is answered for own pages only',
    async (channel) => {
      const { driver } = await start();
      await expect(driver.from(SERVER_PAGE).invoke(channel, '127.0.0.1:1')).rejects.toThrow();
      // PING_DOMAIN is tested only for its refusal; the other channels must also give an own page
      // a defined answer.
      if (channel !== PING_DOMAIN) {
        await expect(driver.from(OWN_PAGE).invoke(channel)).resolves.toBeDefined();
      }
    },
  );

  it('drops quit and setting changes from a server page', async () => {
    const s = await start();
    const before = fs.readFileSync(s.configPath, 'utf8');
    await s.driver.from(SERVER_PAGE).send(QUIT, 'no reason', '');
    await expect(s.driver.from(SERVER_PAGE).invoke(UPDATE_CONFIGURATION, [{ key: 'autostart', data: false }])).rejects.toThrow();
    // A dropped message brings no reply to wait for, so 20 ms are allowed for a late quit or write
    // to show before the checks that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.host.shell.control.app.record.quitCalls).toBe(0);
    expect(s.isAppQuitting()).toBe(false);
    expect(fs.readFileSync(s.configPath, 'utf8')).toBe(before);
  });

  it('answers the language and the developer switches that the foundation keeps', async () => {
    const { driver } = await start();
    await expect(driver.from(OWN_PAGE).invoke(GET_LANGUAGE_INFORMATION)).resolves.toMatchObject({ value: 'en' });
    await expect(driver.from(OWN_PAGE).invoke(GET_AVAILABLE_LANGUAGES)).resolves.toHaveLength(22);
    await expect(driver.from(OWN_PAGE).invoke(IS_DEVELOPER_MODE_ENABLED)).resolves.toBe(false);
    // A single setting may be read by a server page, whereas the overall mode is answered for own
    // pages only.
    await expect(driver.from(SERVER_PAGE).invoke(GET_DEVELOPER_MODE_SETTING, 'browserOnly')).resolves.toBe(false);
    // Ordinary objects inherit `constructor` from their prototype, so a bare property lookup would
    // find a function; the answer false shows that inherited names do not count as settings.
    await expect(driver.from(SERVER_PAGE).invoke(GET_DEVELOPER_MODE_SETTING, 'constructor')).resolves.toBe(false);
  });

  it('answers the app info to server pages as well', async () => {
    const { driver } = await start();
    const info = { name: 'Corvane', version: '5.1.0' };
    await expect(driver.from(SERVER_PAGE).invoke(GET_APP_INFO)).resolves.toEqual(info);
    await expect(driver.from(OWN_PAGE).invoke(GET_APP_INFO)).resolves.toEqual(info);
  });

  it('registers only once', async () => {
    const { requests } = await start();
    // start() has registered the handlers already, so this is the second call.
    expect(() => requests.registerAppRequestHandlers()).not.toThrow();
  });
});

describe('application requests', () => {
  it('quits on an own page request, logging the reason and the stack', async () => {
    const s = await start();
    await s.driver.from(OWN_PAGE).send(QUIT, 'render failure', 'at main.js:1');
    expect(s.host.logged('Exiting App. Reason: render failure').map((line) => line.level)).toEqual(['error']);
    expect(s.host.logged('Stacktrace:\nat main.js:1')).toHaveLength(1);
    expect(s.isAppQuitting()).toBe(true);
    expect(s.host.shell.control.app.record.quitCalls).toBe(1);
  });

  // Each row holds the platform, the macOS double-click preference and the events expected from
  // two double-clicks, where the second undoes the first. The last row shows that `None` still
  // toggles maximising.
  it.each([
    ['linux', 'Maximize', ['maximize', 'unmaximize']],
    ['darwin', 'Minimize', ['minimize', 'restore']],
    ['darwin', 'None', ['maximize', 'unmaximize']],
  ] as const)('double click on %s with the action %s', async (platform, action, expected) => {
    const s = await start({ platform });
    s.host.shell.control.systemPreferences.userDefaults.set('AppleActionOnDoubleClick', action);
    const seen: string[] = [];
    for (const name of ['maximize', 'unmaximize', 'minimize', 'restore'] as const) {
      s.win.on(name, () => seen.push(name));
    }
    await s.driver.from(OWN_PAGE).send(DOUBLE_CLICK_ON_WINDOW, 'main');
    // The second message leaves the argument out and must still act on the same window.
    await s.driver.from(OWN_PAGE).send(DOUBLE_CLICK_ON_WINDOW);
    expect(seen).toEqual(expected);
  });

  it('pops up no menu where there is none, and only off macOS', async () => {
    const s = await start({ platform: 'linux' });
    // start() sets no application menu, so the request ends in an error line.
    await s.driver.from(OWN_PAGE).send(OPEN_APP_MENU);
    expect(s.host.logged('No application menu found').map((line) => line.level)).toEqual(['error']);
  });

  it('switches secure keyboard entry on macOS, on only with a focused main window', async () => {
    const s = await start({ platform: 'darwin' });
    const enabled = () => s.host.shell.app.isSecureKeyboardEntryEnabled();
    // mainWindow.init has not run yet and the window from start() does not count as the main one,
    // so switching on has no effect.
    s.bus.emit(TOGGLE_SECURE_INPUT, true);
    expect(enabled()).toBe(false);
    const { mainWindow } = await import('../windows/mainWindow.js');
    mainWindow.init();
    const main = mainWindow.get() as ShellWindow;
    main.show();
    s.host.shell.control.windows.userFocus(main);
    // This time the request comes from a server page and not over the bus; both routes lead to the
    // same switch.
    await s.driver.from(SERVER_PAGE).send(TOGGLE_SECURE_INPUT, true);
    expect(enabled()).toBe(true);
    // Focus leaves the main window first, to show that switching off does not depend on it.
    s.host.shell.control.windows.userFocus(s.win);
    s.bus.emit(TOGGLE_SECURE_INPUT, false);
    expect(enabled()).toBe(false);
  });

  it('leaves secure keyboard entry alone off macOS', async () => {
    const s = await start({ platform: 'linux' });
    s.bus.emit(TOGGLE_SECURE_INPUT, true);
    expect(s.host.shell.app.isSecureKeyboardEntryEnabled()).toBe(false);
  });

  it('hands a mention to the notification service and answers its result', async () => {
    const { driver } = await start();
    const result = await driver.from(SERVER_PAGE).invoke(SEND_NOTIFICATION, 'Title', 'Body', 'channel', 'team', '/team/pl/1', false, 'Bing');
    // Any string passes as status: the test pins the shape of the answer, not whether a
    // notification was shown.
    expect(result).toMatchObject({ status: expect.any(String) });
  });
});
