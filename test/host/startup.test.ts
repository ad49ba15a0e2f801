// The start-up sequence on the memory shell, observed through the host's shell calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { startHost, stopStartedHost, writeConfig } from '../support/startedHost.js';

// Tests that stop their host themselves pass through here as well, so stopping twice has to be
// harmless.
afterEach(stopStartedHost);

/**
 * The first entry is the path of the program itself, as in a real process; the options under test
 * follow it.
 */
const argv = (...args: string[]) => ['/opt/corvane/corvane', ...args];

/**
 * Gives the index of the first matching call at or after `from`: a string has to equal the whole
 * entry, a pattern only has to match it. A missing call throws instead of giving -1, because -1
 * would satisfy every `toBeLessThan` below and let a step that never ran pass as an early one.
 */
function position(calls: string[], entry: string | RegExp, from = 0): number {
  const index = calls.findIndex((call, at) => at >= from && (typeof entry === 'string' ? call === entry : entry.test(call)));
  if (index < 0) {
    throw new Error(`not called: ${String(entry)}`);
  }
  return index;
}

describe('start-up', () => {
  it('runs its steps in order', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-order-'));
    // The folder named by `--dataDir` lies inside the one the shell starts with, so the two differ
    // and a single removal at the end covers both.
    writeConfig(path.join(userData, 'moved'), { showTrayIcon: true });
    const { calls, host } = await startHost({ paths: { userData }, argv: argv('--dataDir', path.join(userData, 'moved')) });
    const ready = position(calls, 'READY');

    expect(calls[0]).toBe('crash handler init');
    // The data folder has to be moved before the configuration is set up, or config.json would be
    // looked for in the old folder.
    expect(position(calls, 'app.setPath')).toBeLessThan(position(calls, 'config init'));
    for (const beforeReady of ['app.enableSandbox', 'app.requestSingleInstanceLock', 'app.registerSchemesAsPrivileged']) {
      expect(position(calls, beforeReady)).toBeLessThan(ready);
    }
    expect(position(calls, 'app.on second-instance')).toBeLessThan(ready);
    // the menus show as the application menu, or as the log line of the menu service's stand-in
    const menus = /^(menus\.setApplicationMenu|log: \[Menus\] refreshMenus)/;
    // The search starts at READY, so a call of the same name made earlier does not count. A step
    // that ran only before readiness therefore fails through the throw in `position`.
    for (const afterReady of ['protocol.handle tavrel-desktop', 'windows.create', menus, 'tray init']) {
      expect(position(calls, afterReady, ready)).toBeGreaterThan(ready);
    }
    // The main window's page comes from the private scheme, so its handler has to be there before
    // a window can load anything.
    expect(position(calls, 'protocol.handle tavrel-desktop', ready)).toBeLessThan(position(calls, 'windows.create', ready));
    expect(host.shell.control.app.record.sandboxEnabled).toBe(true);
    // the host's stores still write into the folder until it has stopped
    await stopStartedHost();
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
  });

  // Each row holds a title, the arguments, the data folder expected (null for the one the host was
  // given) and the options expected after parsing. In the last row `-f` comes before the link and
  // gives `fullscreen: true`, while the `--dataDir` after the link is ignored and the folder stays
  // as it was.
  it.each([
    ['missing parent folders are created', ['--dataDir', '<scratch>/a/b/c'], '<scratch>/a/b/c', { dataDir: '<scratch>/a/b/c' }],
    ['a repeated option drops every option', ['--dataDir', '<scratch>/x', '--dataDir', '<scratch>/y', '-f'], null, {}],
    ['options after a deep link are not read', ['-f', 'tavrel://srv.example/team', '--dataDir', '<scratch>/z'], null, { fullscreen: true }],
  ])('command line: %s', async (_name, args, folder, expected) => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-args-'));
    // Fills in the first placeholder only, which is enough because no argument and no expected
    // value holds more than one.
    const inScratch = (text: string) => text.replace('<scratch>', scratch);
    try {
      const started = await startHost({ argv: argv(...args.map(inScratch)) });
      const userData = folder ? inScratch(folder) : started.host.userData;
      expect(started.host.shell.app.getPath('userData')).toBe(userData);
      expect(fs.existsSync(path.join(userData, 'config.json'))).toBe(true);
      // The expectation goes through JSON text so that the placeholder inside the object is filled
      // in with the same helper.
      expect(started.state.commandLineArgs()).toEqual(JSON.parse(inScratch(JSON.stringify(expected))));
      expect(started.mainWindow.get()).toBeDefined();
    } finally {
      // Stopped here rather than left to `afterEach`, because the folder can only go once the host
      // has ceased writing to it. In `finally`, this also holds when an assertion fails.
      await stopStartedHost();
      fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

describe('single instance', () => {
  it('a second start exits with 0 before readiness; the first shows its window and opens the trailing deep link', async () => {
    const link = 'tavrel-dev://srv.example/team/channels/town-square';
    // Plays the losing side: another instance already holds the lock, so this start has to end
    // without taking over any work.
    const second = await startHost({ otherInstanceRunning: true, argv: argv('--fullscreen', link) });
    expect(second.host.shell.control.app.record.exitCode).toBe(0);
    expect(second.state.isAppQuitting()).toBe(true);
    const ready = position(second.calls, 'READY');
    // The shell still becomes ready, so the check is on what follows READY: neither a window nor
    // the scheme handler may appear there.
    expect(second.calls.slice(ready)).not.toContain('windows.create');
    expect(second.calls.slice(ready)).not.toContain('protocol.handle tavrel-desktop');
    // Copied before the host closes, to be handed to the first instance further down as the
    // command line of the second start.
    const handedOver = [...second.host.shell.app.argv];
    await second.host.close();

    const first = await startHost();
    const { viewManager } = await import('../../src/main/views/viewManager.js');
    // Replaced by an empty function, so the test sees the link arrive without the view manager
    // acting on it.
    const handleDeepLink = vi.spyOn(viewManager, 'handleDeepLink').mockImplementation(() => undefined);
    const win = first.mainWindow.get();
    if (!win) {
      throw new Error('no main window');
    }
    // The window has to be shown by the start-up before it is hidden. Otherwise a late first show
    // could make the check after `secondInstance` pass without the handler doing anything.
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
    win.hide();
    first.host.shell.control.app.secondInstance(handedOver);
    expect(win.isVisible()).toBe(true);
    expect(handleDeepLink).toHaveBeenCalledTimes(1);
    // Only the link is passed on; the `--fullscreen` in front of it is not mistaken for one.
    expect(handleDeepLink).toHaveBeenCalledWith(link);
  });
});

describe('a --dataDir that is no folder', () => {
  it('ends the start with a clear message and its own exit code', async () => {
    // The path exists as a plain file, so it can be neither used nor created as a folder.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-datadir-')), 'plain-file');
    fs.writeFileSync(file, 'not a folder');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host, state } = await startHost({ argv: argv('--dataDir', file) });
    const { BAD_DATA_DIR_EXIT_CODE } = await import('../../src/main/app/initialize.js');
    expect(host.shell.control.app.record.exitCode).toBe(BAD_DATA_DIR_EXIT_CODE);
    expect(state.isAppQuitting()).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`cannot be used: ${file}`));
    // Nothing was logged about config.json, so the start ended before the configuration came into
    // play.
    expect(host.logged('config.json')).toEqual([]);
  });
});

describe('a deep link on the command line', () => {
  it.each(['linux', 'win32'] as const)('opens the link the client was started with on %s, once the views exist', async (platform) => {
    const link = 'tavrel-dev://srv.example/team/channels/town-square';
    // Gets one entry per opened link: 1 if a view was current at that moment, 0 if not. The
    // expected `[1]` thus proves both that the link was opened exactly once and that the views
    // were there first.
    const opened: number[] = [];
    await startHost({
      platform,
      argv: argv('--fullscreen', link),
      // The spy has to be in place before the start-up runs, since the link is opened during it.
      beforeStart: async () => {
        const { viewManager } = await import('../../src/main/views/viewManager.js');
        vi.spyOn(viewManager, 'handleDeepLink').mockImplementation((url) => {
          // A wrong link throws before the push, so `opened` stays empty and the test fails even
          // if the host swallows the error.
          expect(url).toBe(link);
          opened.push(viewManager.getCurrentView() ? 1 : 0);
        });
      },
    });
    expect(opened).toEqual([1]);
  });
});

describe('lifecycle', () => {
  it('quits cleanly, and the before-quit steps may run twice', async () => {
    const { host, mainWindow, state } = await startHost({ platform: 'win32' });
    const { handleAppBeforeQuit } = await import('../../src/main/app/app.js');
    const { tray } = await import('../../src/main/tray/tray.js');
    const destroy = vi.spyOn(tray, 'destroy');
    // a page's quit request runs the steps itself before asking the shell to quit
    handleAppBeforeQuit();
    host.shell.app.quit();
    expect(state.isAppQuitting()).toBe(true);
    expect(mainWindow.get()).toBeUndefined();
    expect(host.shell.control.app.record.exitCode).toBe(0);
    // The steps ran twice, once directly and once through `quit()`, yet the cookies are flushed a
    // single time, whereas the tray's `destroy` is called on both passes and has to bear it.
    expect(host.shell.control.session.record.cookieFlushes).toBe(1);
    expect(destroy).toHaveBeenCalledTimes(2);
    expect(host.shell.control.trays.every((icon) => icon.isDestroyed())).toBe(true);
  });

  it('clears the application cache on the first start of each version only', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-version-'));
    const stateFile = path.join(userData, 'app-state.json');
    try {
      // Three starts share one folder: 1.0.0 finds no stored version and clears, 1.0.0 again finds
      // its own and does not, 1.1.0 finds 1.0.0 and clears. The counts are per run, hence 1, 0, 1
      // and not a running total.
      for (const [version, clears] of [['1.0.0', 1], ['1.0.0', 0], ['1.1.0', 1]] as const) {
        const run = await startHost({ paths: { userData }, version });
        // The next run compares itself with the version on disk, so the file has to hold this one
        // before the host is stopped.
        await vi.waitFor(() => expect(fs.readFileSync(stateFile, 'utf8')).toMatch(new RegExp(`"lastAppVersion":\\s*"${version}"`)));
        await vi.waitFor(() => expect(run.host.shell.control.session.record.cacheClears).toBe(clears));
        await stopStartedHost();
      }
    } finally {
      fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  it('answers permission checks by the request rules, without asking', async () => {
    const { host, mainWindow } = await startHost();
    const { serverManager } = await import('../../src/common/servers/serverManager.js');
    const { viewManager } = await import('../../src/main/views/viewManager.js');
    const server = serverManager.getAllServers()[0];
    const page = mainWindow.get()?.page;
    const view = server && viewManager.getViewsOfServer(server.id)[0];
    if (!server || !page || !view) {
      throw new Error('expected a predefined server with a view and a main window');
    }
    expect(host.shell.control.page(page).checkPermission('notifications', 'tavrel-desktop://renderer')).toBe(true);
    const serverPage = host.shell.control.page(view.webContentsId);
    expect(serverPage.checkPermission('clipboard-sanitized-write', server.url.origin, { requestingUrl: server.url.href })).toBe(true);
    // no decision stored: a request would ask, so the check says no
    expect(serverPage.checkPermission('notifications', server.url.origin, { requestingUrl: server.url.href })).toBe(false);
    // The permission granted to the server's own origin above is refused to a foreign one,
    // although the same page asks.
    expect(serverPage.checkPermission('clipboard-sanitized-write', 'https://elsewhere.example')).toBe(false);
    // An opaque origin is serialised as the text "null", so the requesting URL is what tells where
    // such a frame comes from.
    expect(serverPage.checkPermission('media', 'null', { requestingUrl: 'https://elsewhere.example/frame' })).toBe(false);
    // a server view that went to the private scheme is no own page
    expect(serverPage.checkPermission('notifications', 'tavrel-desktop://renderer')).toBe(false);
  });
});
