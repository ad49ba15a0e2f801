/*
 * Exercises the onboarding trigger in a loaded test host, with a visible main window and a server
 * manager that reports no servers. Each case gets that state from `start`, calls the trigger
 * itself, and then answers in the welcome page's place with a `modal-result` or `modal-cancel`
 * message. `welcomePage` is the bridge between the two halves: it finds the queued modal by key
 * and waits for its page to load. The loaded host sits in one shared variable, so a case has to
 * call `start` before anything that talks to a page.
 */
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadHost, type TestHost } from '../../../test/support/host.js';

let host: TestHost | undefined;

// Runs after a failed case too; the optional call covers a `start` that failed before there was a
// host.
afterEach(async () => {
  await host?.close();
  host = undefined;
});

// A ready shell with no server configured and the main window created.
async function start() {
  host = await loadHost();
  // The welcome screen's address uses this scheme. Answering every request with an empty page lets
  // its load finish, which `welcomePage` waits for.
  host.shell.protocol.handle('tavrel-desktop', () => ({ headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }));
  const { config } = await import('../../common/config/index.js');
  // Has to come before `reloadFromConfig`, which builds the server list from this configuration.
  config.init(path.join(host.userData, 'config.json'), 'Corvane', host.userData);
  const { serverManager } = await import('../../common/servers/serverManager.js');
  serverManager.reloadFromConfig();
  // the build's predefined server stays, but the trigger must see none
  vi.spyOn(serverManager, 'hasServers').mockReturnValue(false);
  const { mainWindow } = await import('../windows/mainWindow.js');
  const { modalManager } = await import('../views/modalManager.js');
  const { serverViewState } = await import('../views/serverViewState.js');
  const intercom = await import('./intercom.js');
  mainWindow.show();
  const win = mainWindow.get();
  if (!win) {
    throw new Error('no main window');
  }
  // The trigger branches on `isVisible()`: called too early, it would wait for a show event
  // instead of queueing the modal at once.
  await vi.waitFor(() => expect(win.isVisible()).toBe(true));
  return { host, win, serverManager, modalManager, serverViewState, intercom };
}

type Queue = { modalQueue: Array<{ key: string; uncloseable: boolean; view: { page: { id: number; getURL(): string; isLoading(): boolean } } }> };

function welcomeModal(modalManager: Queue) {
  return modalManager.modalQueue.find((modal) => modal.key === 'welcomeScreen');
}

/** The welcome screen's page side, once its page has loaded. */
async function welcomePage(modalManager: Queue) {
  const page = welcomeModal(modalManager)?.view.page;
  if (!page) {
    throw new Error('no welcome screen queued');
  }
  // Both halves matter: a page that has not begun to load is not loading either, but its address
  // is still empty.
  await vi.waitFor(() => expect(page.getURL() !== '' && !page.isLoading()).toBe(true));
  return host!.shell.control.page(page.id);
}

describe('onboarding trigger', () => {
  it('shows an uncloseable welcome screen; its result adds the server and switches to it', async () => {
    const { serverManager, modalManager, serverViewState, intercom } = await start();
    const switchServer = vi.spyOn(serverViewState, 'switchServer');
    intercom.handleMainWindowIsShown();
    const modal = welcomeModal(modalManager);
    // The flag is `!hasServers()`, and `start` pins `hasServers` to false, so it comes out true.
    expect(modal?.uncloseable).toBe(true);

    await (await welcomePage(modalManager)).send('modal-result', { name: 'Team', url: 'https://team.example' });
    await vi.waitFor(() => expect(switchServer).toHaveBeenCalledTimes(1));
    // Looked up by name because the id is known only once the server has been added.
    const added = serverManager.getAllServers().find((server) => server.name === 'Team');
    expect(switchServer).toHaveBeenCalledWith(added?.id, true);
  });

  it('waits for the next show of a hidden window, and does nothing while a modal is displayed', async () => {
    const { win, modalManager, intercom } = await start();
    win.hide();
    intercom.handleMainWindowIsShown();
    expect(welcomeModal(modalManager)).toBeUndefined();
    win.show();
    // Checked without a wait: the listener runs inside `show()` and queues the modal before that
    // call returns.
    expect(welcomeModal(modalManager)).toBeDefined();

    const queued = modalManager.modalQueue.length;
    intercom.handleMainWindowIsShown();
    expect(modalManager.modalQueue).toHaveLength(queued);
  });

  it('a second welcome screen joins nothing: the result is applied once', async () => {
    const { host, serverManager, modalManager, intercom } = await start();
    const addServer = vi.spyOn(serverManager, 'addServer');
    // Called directly because `handleMainWindowIsShown` would stop at the displayed modal and
    // never reach the duplicate check.
    intercom.handleWelcomeScreenModal();
    intercom.handleWelcomeScreenModal();
    expect(host.logged('There is already a welcome screen modal')).toHaveLength(1);
    await (await welcomePage(modalManager)).send('modal-result', { name: 'Once', url: 'https://once.example' });
    await vi.waitFor(() => expect(addServer).toHaveBeenCalledTimes(1));
    // One more turn of the loop gives a second result handler, if there were one, the chance to
    // run before the count is read again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(addServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancel without a reason is not logged', undefined, 0],
    ['a reason is logged', 'page failed', 1],
  ])('%s', async (_name, reason, lines) => {
    const { host, modalManager, intercom } = await start();
    intercom.handleMainWindowIsShown();
    await (await welcomePage(modalManager)).send('modal-cancel', reason);
    // The case that expects no line has nothing to wait for, so both let the rejection handler run
    // for one turn and then count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.logged('there was an error in the welcome screen modal')).toHaveLength(lines);
  });

  it('a result the server list refuses is logged, not thrown', async () => {
    const { host, modalManager, serverViewState, intercom } = await start();
    const switchServer = vi.spyOn(serverViewState, 'switchServer');
    intercom.handleMainWindowIsShown();
    await (await welcomePage(modalManager)).send('modal-result', { name: 'Bad', url: 'not a url' });
    await vi.waitFor(() => expect(host.logged('there was an error in the welcome screen modal')).toHaveLength(1));
    // `addServer` throws before `switchServer` is reached, and the catch around both logs the
    // error.
    expect(switchServer).not.toHaveBeenCalled();
  });
});
