// The application and tray menus on the memory shell with the real host modules: every command
// is reached from its menu and does its job; the menus follow the state they show.
import { afterEach, describe, expect, it } from 'vitest';

import type { MenuItemTemplate, ShellMenu, ShellMenuItem } from '../../shell/index.js';
import { startPageServer, startViewManagerHost, stopViewManagerHost, until } from '../views/test-support/viewManagerHost.js';
import type { MenuActions, MenuState } from './menuState.js';

// Runs after a failed test too, so a host and its page servers do not outlive the test that
// started them.
afterEach(stopViewManagerHost);

const NO_KEYS = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };

/**
 * Throws with the id in the message, so a missing item fails by name and not as an undefined value
 * further on.
 */
function find(menu: ShellMenu, id: string): ShellMenuItem {
  const item = menu.getMenuItemById(id);
  if (!item) {
    throw new Error(`no menu item ${id}`);
  }
  return item;
}

/**
 * The page servers come first because the host is configured with their URLs. The menu, shell and
 * config modules are imported only once the host is up.
 */
async function start() {
  const one = await startPageServer();
  const two = await startPageServer();
  const host = await startViewManagerHost(
    [
      { name: 'One', url: one.url },
      { name: 'Two', url: two.url },
    ],
  );
  // The commands act on the current server's view, so its page has to be loaded before an item is
  // clicked.
  await host.loaded(host.servers[0]!);
  const { handleUpdateMenuEvent } = await import('./index.js');
  const { menus } = await import('../../shell/index.js');
  const { config } = await import('../../common/config/index.js');
  const { modalManager } = await import('../views/modalManager.js');
  // Called by hand so that an application menu is set before menu() asserts that there is one.
  handleUpdateMenuEvent();
  // Looked up anew on each call, because an update may put another menu in place and a kept
  // reference would show old labels and states.
  const menu = () => menus.getApplicationMenu()!;
  const click = (id: string) => {
    const item = find(menu(), id);
    // An item without a click handler is passed over silently here; the expectation after the
    // click is what notices it.
    item.click?.(item, undefined, NO_KEYS);
  };
  return { ...host, menu, click, config, modalManager, handleUpdateMenuEvent };
}

describe('the application menu', () => {
  it('reaches every command of the current server and the client from its item', async () => {
    const t = await start();
    const view = t.viewOf(t.servers[0]!);
    const page = t.pageOf(t.servers[0]!);

    t.click('settings');
    // The dialog is queued some time after the click returns, so the test polls for its key
    // instead of asserting at once.
    await until(() => t.modalManager.modalPromises.has('settingsModal'), 'the settings dialog queued');

    // Adds a second history entry. Without it back would have nowhere to go, and forward in turn
    // depends on back having run.
    await page.navigate(`${t.servers[0]!.url.href}next`);
    t.click('back');
    await until(() => view.page.getURL() === t.servers[0]!.url.href, 'one step back');
    t.click('forward');
    await until(() => view.page.getURL().endsWith('/next'), 'one step forward');

    // The count is read first and compared as a difference, so cache clears made during start-up
    // do not matter.
    const clears = t.shell.control.session.record.cacheClears;
    t.click('clearCacheAndReload');
    expect(t.shell.control.session.record.cacheClears).toBe(clears + 1);

    t.click('devToolsCurrentServer');
    expect(view.page.isDevToolsOpened()).toBe(true);

    // Compares with the opposite of the starting value, so the step holds whichever mode the
    // configuration begins in.
    const dark = t.config.darkMode;
    t.click('toggleDarkMode');
    await until(() => t.config.darkMode === !dark, 'dark mode toggled');

    t.click('Show logs');
    // Looks at the latest opener call only; the pattern accepts either path separator.
    expect(t.shell.control.opener.calls.at(-1)).toEqual({ kind: 'showItemInFolder', target: expect.stringMatching(/logs[\\/]main\.log$/) });

    t.click('version');
    // The clipboard must hold exactly the item's label, which is then checked for the version
    // number.
    expect(t.shell.control.clipboard.text).toBe(find(t.menu(), 'version').label);
    expect(t.shell.control.clipboard.text).toMatch(/^Version 0\.1\.0/);
    // Nothing has been downloaded on this host, so the item is present but disabled.
    expect(find(t.menu(), 'app-menu-downloads').enabled).toBe(false);
  });

  it('carries the shortcuts of its commands', async () => {
    const t = await start();
    // Builds one object from id to accelerator, so a single comparison reports every differing
    // shortcut together. The developer tools entry expects the value used off macOS.
    const accelerators = Object.fromEntries(
      ['settings', 'find', 'reload', 'clearCacheAndReload', 'back', 'forward', 'devToolsAppWrapper'].map((id) => [id, find(t.menu(), id).accelerator]),
    );
    expect(accelerators).toEqual({
      settings: 'CmdOrCtrl+,',
      find: 'CmdOrCtrl+F',
      reload: 'CmdOrCtrl+R',
      clearCacheAndReload: 'Shift+CmdOrCtrl+R',
      back: 'Alt+Left',
      forward: 'Alt+Right',
      devToolsAppWrapper: 'Ctrl+Shift+I',
    });
    // Checks the order as well as the names. The ampersand precedes the access key, which is p for
    // Help.
    const labels = t.menu().items.map((item) => item.label);
    expect(labels).toEqual(['&File', '&Edit', '&View', '&History', 'Hel&p']);
  });

  it('does nothing for the current-server commands while no server view is shown', async () => {
    const { loadHost } = await import('../../../test/support/host.js');
    const host = await loadHost({ platform: 'linux' });
    const { menuActions } = await import('./menuActions.js');
    // a host without a main window or server views
    for (const action of ['find', 'reload', 'goBack', 'goForward', 'openServerDevTools', 'openSettings'] as const) {
      expect(() => menuActions[action]()).not.toThrow();
    }
    await host.close();
  });
});

/**
 * The baseline for the table below. It has no versionAvailable, versionDownloaded or helpLink, so
 * a row that needs one adds it.
 */
const STATE: MenuState = {
  platform: 'linux',
  appName: 'Corvane',
  version: '1.0.0',
  commit: 'abc',
  enableServerManagement: true,
  servers: [{ id: 's1', name: 'One' }],
  canUpgrade: true,
  hasDownloads: false,
  callsWidgetOpen: false,
  developerMode: false,
  developerSwitches: {},
  darkMode: false,
};

/**
 * Reading any property gives a function that returns undefined, so the templates can be built
 * without real actions.
 */
const noop = new Proxy({}, { get: () => () => undefined }) as MenuActions;

/**
 * Flattens a template depth first, a parent before its submenu. Each item counts once, by id, else
 * role, else type: the zoom reset appears as resetZoom, a separator as separator.
 */
function ids(template: MenuItemTemplate[]): string[] {
  return template.flatMap((item) => [item.id ?? item.role ?? item.type ?? '', ...(Array.isArray(item.submenu) ? ids(item.submenu) : [])]).filter(Boolean);
}

describe('the menus follow the state they show', () => {
  // Each row holds a title, the change to the baseline, the ids that must appear and the ids that
  // must not.
  it.each<[string, Partial<MenuState>, string[], string[]]>([
    ['management on, a server', {}, ['signInToAnotherServer'], []],
    ['management on, no server', { servers: [] }, [], ['signInToAnotherServer']],
    ['management off', { enableServerManagement: false }, [], ['signInToAnotherServer']],
    ['an update available', { versionAvailable: '2.0.0' }, ['downloadUpdate'], ['restartAndUpdate', 'checkForUpdates']],
    ['an update downloaded', { versionAvailable: '2.0.0', versionDownloaded: '2.0.0' }, ['restartAndUpdate'], ['downloadUpdate']],
    ['updates not possible', { canUpgrade: false }, [], ['checkForUpdates', 'downloadUpdate', 'restartAndUpdate']],
    ['developer mode off', {}, ['devToolsAppWrapper', 'devToolsCurrentServer'], ['browserOnly', 'devToolsCurrentCallWidget']],
    ['developer mode on, a call open', { developerMode: true, callsWidgetOpen: true }, ['devToolsCurrentCallWidget', 'browserOnly', 'forceNewAPI'], []],
    ['a help link', { helpLink: 'https://help.example.com/' }, ['learnMore'], []],
    ['on macOS', { platform: 'darwin' }, ['about', 'hide', 'togglefullscreen'], ['toggleDarkMode']],
  ])('%s', async (_name, change, present, absent) => {
    const { buildApplicationMenu } = await import('./menuTemplates.js');
    // The change is spread last so that it wins: with platform darwin, togglefullscreen appears
    // through its role and toggleDarkMode goes.
    const shown = ids(buildApplicationMenu({ ...STATE, ...change }, noop));
    for (const id of present) expect(shown).toContain(id);
    for (const id of absent) expect(shown).not.toContain(id);
  });

  it('lists the first nine servers in the tray menu, long names cut to 50 characters', async () => {
    const { buildTrayMenu } = await import('./menuTemplates.js');
    // Both limits are passed by one: ten servers against nine, and a first name of 51 characters
    // against 50.
    const servers = Array.from({ length: 10 }, (_, i) => ({ id: `s${i}`, name: i === 0 ? 'x'.repeat(51) : `Server ${i}` }));
    const labels = buildTrayMenu({ ...STATE, servers }, noop).map((item) => item.label ?? item.type ?? item.role);
    // The cut name is 53 characters long with its dots. Server 1 to Server 8 fill the other eight
    // places, and Server 9 is left out.
    expect(labels).toEqual([`${'x'.repeat(50)}...`, ...Array.from({ length: 8 }, (_, i) => `Server ${i + 1}`), 'separator', 'Settings...', 'separator', 'quit']);
  });

  it('opens only an http or https help link', async () => {
    const { loadHost } = await import('../../../test/support/host.js');
    const host = await loadHost({ platform: 'linux' });
    const { openHelpLink } = await import('./menuActions.js');
    // The first two have other schemes and the third does not parse as a URL. None may throw, or
    // the loop would end before the https link is tried.
    for (const link of ['javascript:alert(1)', 'file:///etc/passwd', 'not a link', 'https://help.example.com/docs']) {
      openHelpLink(link);
    }
    expect(host.shell.control.opener.calls.map((call) => call.target)).toEqual(['https://help.example.com/docs']);
    await host.close();
  });
});
