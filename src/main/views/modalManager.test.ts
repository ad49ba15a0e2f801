/*
 * Drives the modal queue from both ends: openers call the real manager, and page drivers send the
 * messages a dialog page would send. Every test builds its own host through `start`, because the
 * manager registers its handlers when its module is imported. A result or cancel travels from a
 * driver to the manager, which finds the modal by the sending page, settles the opener's promise,
 * closes the view and shows the next modal. Assertions then look at the window's child views, the
 * messages the main page received and the log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadHost } from '../../../test/support/host.js';
import type { TestHost } from '../../../test/support/host.js';
import type { Page, ShellWindow } from '../../shell/index.js';

import type * as Channels from '../../common/communication.js';
import type { CombinedConfig } from '../../common/config/index.js';

/**
 * Points at this test file itself: the tests talk to the manager through the page drivers and use
 * nothing that a bridge script would expose.
 */
const BRIDGE = fileURLToPath(import.meta.url);
const PAGES = ['index.html', 'loginModal.html', 'newServer.html', 'settings.html'];
const pageURL = (file: string) => `tavrel-desktop://renderer/${file}`;
/**
 * A sender that is a main frame but has a foreign address. Sent through a modal's own driver, it
 * shows that a matching page id alone is not enough.
 */
const SERVER_PAGE = { frameURL: 'https://chat.example.com/team/channels/town-square', isMainFrame: true };

let host: TestHost | undefined;
let appFolder: string | undefined;

// Real timers come back first, so a test that failed with faked ones cannot stall the shutdown or
// the next test. The folder goes last, since the host's pages are served from it.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  await host?.close();
  host = undefined;
  if (appFolder) {
    fs.rmSync(appFolder, { recursive: true, force: true });
    appFolder = undefined;
  }
});

// The loading overlay is attached to the main window too; only the modals count here.
const modalViewsOn = (win: ShellWindow) => win.getChildViews().filter((view) => !view.page.getURL().includes('loadingScreen'));
/**
 * A page that has not begun to load is not loading either, so the address check keeps this from
 * passing too early.
 */
const loaded = (page: Page) => expect.poll(() => page.getURL() !== '' && !page.isLoading()).toBe(true);

/** A host with a ready main window; `open` queues a modal and waits until its page has loaded. */
async function start(platform: NodeJS.Platform = 'darwin') {
  appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  fs.mkdirSync(path.join(appFolder, 'renderer'));
  for (const file of PAGES) {
    fs.writeFileSync(path.join(appFolder, 'renderer', file), `<html><title>${file}</title></html>`);
  }
  host = await loadHost({ platform, appPath: appFolder });
  const { shell } = host;
  // The modules are imported only after the host exists: importing the manager creates its
  // instance, whose constructor registers page handlers and bus listeners at once.
  const { config } = await import('../../common/config/index.js');
  config.init(path.join(host.userData, 'config.json'), 'Corvane', appFolder);
  const { protocol, bus } = await import('../../shell/index.js');
  const { handleOwnPageRequest } = await import('../ownPageScheme.js');
  // Must be registered before the first modal opens, because modal pages load from this scheme.
  protocol.handle('tavrel-desktop', handleOwnPageRequest);
  const channels: typeof Channels = await import('../../common/communication.js');
  const { mainWindow } = await import('../windows/mainWindow.js');
  const { modalManager } = await import('./modalManager.js');

  mainWindow.show();
  const win = mainWindow.get() as ShellWindow;
  // Nothing is awaited between `show` and this listener, so an event fired in a later turn cannot
  // be missed.
  await new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
  const mainPage = shell.control.page(win.page);
  // Counts from the start of the test, not since the last check, so expected numbers add up across
  // steps.
  const mainPageGot = (channel: string) => mainPage.received.filter((message) => message.channel === channel).length;

  const modalOf = (key: string) => modalManager.modalQueue.find((modal) => modal.key === key);
  async function open<T>(key: string, file: string, data?: unknown, uncloseable = false) {
    const promise = modalManager.addModal<T>(key, pageURL(file), BRIDGE, data, win, uncloseable);
    const modal = modalOf(key);
    if (!modal) {
      throw new Error(`no modal ${key}`);
    }
    const page = modal.view.page;
    await loaded(page);
    // The promise travels inside an object on purpose. Returned bare from an async function it
    // would be adopted, and `open` would not finish until the modal did.
    return { promise, modal, page, driver: shell.control.page(page) };
  }
  return { host, shell, config, bus, channels, mainWindow, modalManager, win, mainPage, mainPageGot, open };
}

describe('the queue', () => {
  it('shows one modal at a time; the next comes on screen when the first finishes', async () => {
    const s = await start();
    const { MODAL_CLOSE, MODAL_OPEN, MODAL_RESULT, GET_MODAL_INFO } = s.channels;
    const first = await s.open<string>('login-https://a.example/', 'loginModal.html', { url: 'a' });
    const second = await s.open<string>('login-https://b.example/', 'loginModal.html', { url: 'b' });

    expect(modalViewsOn(s.win)).toEqual([first.modal.view]);
    expect(first.modal.view.getBounds()).toEqual({ x: 0, y: 40, ...sizeUnderTopBar(s.win) });
    // Queueing the second modal sends no further open message, because the manager calls
    // `showModal` on adding only when the queue length becomes 1.
    expect(s.mainPageGot(MODAL_OPEN)).toBe(1);
    // the waiting modal is loaded and can already ask for its data
    await expect(second.driver.invoke(GET_MODAL_INFO)).resolves.toEqual({ url: 'b' });
    expect(s.modalManager.isModalDisplayed()).toBe(true);

    // Records the front of the queue at the moment the opener's callback runs. The manager settles
    // the promise first but swaps modals in the same synchronous call, and promise callbacks wait
    // until that call is over.
    let frontWhenSettled: unknown;
    const settled = first.promise.then((value) => {
      frontWhenSettled = s.modalManager.modalQueue[0];
      return value;
    });
    await first.driver.send(MODAL_RESULT, 'first result');
    await expect(settled).resolves.toBe('first result');
    // the opener runs after the next modal is on screen
    expect(frontWhenSettled).toBe(second.modal);
    expect(first.page.isDestroyed()).toBe(true);
    expect(modalViewsOn(s.win)).toEqual([second.modal.view]);
    // The close message belongs to an empty queue; with the second modal taking over, the main
    // page must not hear that the modals are gone.
    expect(s.mainPageGot(MODAL_CLOSE)).toBe(0);

    await second.driver.send(MODAL_RESULT, 'second result');
    await expect(second.promise).resolves.toBe('second result');
    expect(s.mainPageGot(MODAL_CLOSE)).toBe(1);
    expect(s.modalManager.isModalDisplayed()).toBe(false);
    expect(modalViewsOn(s.win)).toEqual([]);
  });

  it('closes a waiting modal that its page cancels and keeps the front one', async () => {
    const s = await start();
    const { MODAL_CANCEL, MODAL_CLOSE } = s.channels;
    const front = await s.open('login-https://a.example/', 'loginModal.html');
    const waiting = await s.open('newServer', 'newServer.html');

    const rejected = expect(waiting.promise).rejects.toBe('gave up');
    await waiting.driver.send(MODAL_CANCEL, 'gave up');
    await rejected;
    expect(waiting.page.isDestroyed()).toBe(true);
    // The sender is looked up in the whole queue, so finishing the second entry removes that one
    // and leaves the front in place.
    expect(s.modalManager.modalQueue).toEqual([front.modal]);
    expect(modalViewsOn(s.win)).toEqual([front.modal.view]);
    expect(s.mainPageGot(MODAL_CLOSE)).toBe(0);
    // the key is free again
    expect(s.modalManager.addNewModal('newServer', pageURL('newServer.html'), BRIDGE, null, s.win)).toBeInstanceOf(Promise);
  });

  it('joins a second request for a queued key and tells the caller it made nothing', async () => {
    const s = await start();
    const { GET_MODAL_INFO } = s.channels;
    const first = await s.open('editServer', 'newServer.html', { name: 'first' });
    // Same key, but another page and other data: the caller gets the very same promise object, and
    // the later page and data are dropped.
    const again = s.modalManager.addModal('editServer', pageURL('settings.html'), BRIDGE, { name: 'second' }, s.win);
    expect(again).toBe(first.promise);
    expect(s.modalManager.addNewModal('editServer', pageURL('settings.html'), BRIDGE, { name: 'third' }, s.win)).toBeUndefined();
    expect(s.modalManager.modalQueue).toHaveLength(1);
    await expect(first.driver.invoke(GET_MODAL_INFO)).resolves.toEqual({ name: 'first' });
  });

  it('turns no ignored cancel into an unhandled rejection', async () => {
    const s = await start();
    const settings = await s.open('settingsModal', 'settings.html');
    await settings.driver.send(s.channels.MODAL_CANCEL);
    // an unhandled rejection would fail this test file
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.modalManager.isModalDisplayed()).toBe(false);
  });
});

describe('page requests', () => {
  it('answers and settles only for the sending modal page', async () => {
    const s = await start();
    const { GET_MODAL_INFO, IS_MODAL_UNCLOSEABLE, MODAL_RESULT, MODAL_OPEN } = s.channels;
    const modal = await s.open('newServer', 'newServer.html', { hint: 1 }, true);
    let settled = false;
    // Both outcomes set the flag, so a wrongly accepted message would show whether it resolved or
    // rejected the modal.
    modal.promise.then(
      () => (settled = true),
      () => (settled = true),
    );

    await expect(modal.driver.invoke(IS_MODAL_UNCLOSEABLE)).resolves.toBe(true);
    // The main page passes the sender check but owns no modal. The info request then answers null,
    // while the uncloseable request answers undefined.
    await expect(s.mainPage.invoke(GET_MODAL_INFO)).resolves.toBeNull();
    await expect(s.mainPage.invoke(IS_MODAL_UNCLOSEABLE)).resolves.toBeUndefined();
    await expect(modal.driver.from(SERVER_PAGE).invoke(GET_MODAL_INFO)).rejects.toThrow();
    // The right address in a subframe is refused as well; the sender must be the main frame.
    await expect(modal.driver.from({ frameURL: pageURL('newServer.html'), isMainFrame: false }).invoke(GET_MODAL_INFO)).rejects.toThrow();

    await modal.driver.from(SERVER_PAGE).send(MODAL_RESULT, { name: 'x', url: 'https://evil.example' });
    // another own page (Escape on the main page) settles nothing and shows the queue again
    await s.mainPage.send(MODAL_RESULT, { name: 'y', url: 'https://y.example' });
    // Lets pending promise callbacks run first; otherwise the flag could still be false after a
    // wrong settlement.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // One message came from opening the modal, the second from the main page's result: it matched
    // no modal, but the queue was not empty, so `showModal` ran again.
    expect(s.mainPageGot(MODAL_OPEN)).toBe(2);
    expect(s.host?.logged('Dropped the message "modal-result"')).toHaveLength(1);
  });

  it('never logs the credentials of a login result', async () => {
    const s = await start();
    const login = await s.open('login-https://a.example/', 'loginModal.html');
    await login.driver.send(s.channels.MODAL_RESULT, { request: { url: 'https://a.example/' }, username: 'alice', password: 's3cret' });
    await login.promise;
    const lines = s.host?.log.map((line) => line.text).join('\n') ?? '';
    // Proves that the result was logged at all; without it the next check would also pass on an
    // empty log.
    expect(lines).toContain('handleModalFinished: resolve');
    expect(lines).not.toMatch(/alice|s3cret/);
  });

  it('tells the main page that no modal is open when Escape is pressed there', async () => {
    const s = await start();
    // With an empty queue the manager still sends the close message and hands focus to the current
    // view.
    await s.mainPage.send(s.channels.MODAL_CANCEL);
    expect(s.mainPageGot(s.channels.MODAL_CLOSE)).toBe(1);
    expect(s.host?.logged('focusCurrentView')).not.toHaveLength(0);
  });
});

describe('on screen', () => {
  it('places the modal 10 ms after attaching it on Linux, and not at all once it finished', async () => {
    const s = await start('linux');
    const { MODAL_RESULT } = s.channels;
    // Only these two functions are faked, so `setImmediate` and the other scheduling functions
    // keep working while the clock stands still.
    const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const zero = { x: 0, y: 0, width: 0, height: 0 };

    fakeTimeouts();
    // Called directly rather than through `open`, whose wait for the page load would sit between
    // attaching the view and checking its bounds.
    s.modalManager.addModal('login-https://a.example/', pageURL('loginModal.html'), BRIDGE, null, s.win);
    const first = s.modalManager.modalQueue[0];
    vi.advanceTimersByTime(9);
    expect(first.view.getBounds()).toEqual(zero);
    vi.advanceTimersByTime(1);
    expect(first.view.getBounds()).toEqual({ x: 0, y: 40, ...sizeUnderTopBar(s.win) });
    vi.useRealTimers();
    await loaded(first.view.page);
    const second = await s.open('login-https://b.example/', 'loginModal.html');

    // the second comes on screen when the first finishes, and finishes within the 10 ms
    fakeTimeouts();
    // Finishing the first modal attaches the second and starts its 10 ms timer; the clock does not
    // move before the second finishes too.
    await s.shell.control.page(first.view.page).send(MODAL_RESULT);
    expect(modalViewsOn(s.win)).toEqual([second.modal.view]);
    await second.driver.send(MODAL_RESULT);
    // The timer now fires, finds the modal done and returns without placing it, so the bounds stay
    // at zero.
    vi.advanceTimersByTime(10);
    expect(second.page.isDestroyed()).toBe(true);
    expect(second.modal.view.getBounds()).toEqual(zero);
  });

  it('follows main window resizes and opens dev tools when asked to', async () => {
    // The variable is read each time modals are shown, so it has to be set before the modal opens.
    vi.stubEnv('ZQ_DEBUG_MODALS', '1');
    const s = await start();
    const modal = await s.open('settingsModal', 'settings.html');
    expect(modal.page.isDevToolsOpened()).toBe(true);
    s.mainWindow.emit(s.channels.MAIN_WINDOW_RESIZED, { x: 10, y: 10, width: 600, height: 240 });
    // The window's own x and y are ignored, and the top bar takes 40 of the 240 height, leaving
    // 200.
    expect(modal.modal.view.getBounds()).toEqual({ x: 0, y: 40, width: 600, height: 200 });
  });

  it('sends a configuration change to every queued modal, shown or waiting', async () => {
    const s = await start();
    const { DARK_MODE_CHANGE, EMIT_CONFIGURATION, RELOAD_CONFIGURATION } = s.channels;
    const shown = await s.open('login-https://a.example/', 'loginModal.html');
    const waiting = await s.open('settingsModal', 'settings.html');
    s.bus.emit(EMIT_CONFIGURATION, { ...s.config.combinedData, darkMode: true } as CombinedConfig);
    for (const { driver } of [shown, waiting]) {
      // Compares everything each page received, so order counts, and so would a duplicate or stray
      // message.
      expect(driver.received.map(({ channel, args }) => [channel, ...args])).toEqual([[RELOAD_CONFIGURATION], [DARK_MODE_CHANGE, true]]);
    }
  });
});

/**
 * Uses a literal 40 instead of the shared constant, so a changed bar height makes the tests fail.
 * A content height of 600 gives 560.
 */
function sizeUnderTopBar(win: ShellWindow) {
  const { width, height } = win.getContentBounds();
  return { width, height: height - 40 };
}
