/*
 * Runs the main window on the memory shell, pushes events and page messages at it, and checks what
 * the page received, what was logged and what the shell recorded. A test first calls `start` for a
 * fresh host, then `open`, which returns once the window is ready to show. Fake timers replace
 * only setTimeout and clearTimeout, so promises and setImmediate keep running while the clock is
 * stepped by hand. After each test the real timers come back and the host is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { TestHost } from '../../../test/support/host.js';
import type { Rectangle, ShellWindow } from '../../shell/index.js';
import { DEFAULT_DISPLAY } from '../../shell/memory/index.js';
import type { MemoryWindow } from '../../shell/memory/MemoryWindow.js';

import {
  flush,
  openMainWindow as open,
  startMainWindowHost as start,
  stopMainWindowHost,
  useFakeTimeouts,
} from './test-support/mainWindowHost.js';

afterEach(stopMainWindowHost);

describe('messages to the main page', () => {
  const sent = (win: ShellWindow, shell: TestHost['shell'], names: string[]) =>
    shell.control.page(win.page).received.filter((message) => names.includes(message.channel));

  it('retries three times a second apart while the page is not ready, then drops the message', async () => {
    const { mainWindow, shell, host } = await start();
    useFakeTimeouts();
    mainWindow.sendToRenderer('early', 1);
    await vi.advanceTimersByTimeAsync(1000);
    mainWindow.sendToRenderer('late', 2);
    // the early message made its last try at 3000 ms
    await vi.advanceTimersByTimeAsync(2050);
    const win = await open(mainWindow);
    mainWindow.sendToRenderer('now', 3);
    // The clock stands at 3050 ms, and 949 more makes 3999. The late message, first tried at 1000,
    // has its last try at 4000, so one more millisecond delivers it, after the newer one.
    await vi.advanceTimersByTimeAsync(949);
    const names = ['early', 'late', 'now'];
    expect(sent(win, shell, names).map((message) => message.channel)).toEqual(['now']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(win, shell, names).map((message) => [message.channel, message.args])).toEqual([
      ['now', [3]],
      ['late', [2]],
    ]);
    // The late message failed at 1000, 2000 and 3000 ms, one line each; the try at 4000 found the
    // page ready.
    expect(host.logged("Can't send late, will retry")).toHaveLength(3);
    expect(host.logged('Unable to send the message to the main window for message type early')).toHaveLength(1);
  });

  it('forwards server list changes and view states at once, in the page order', async () => {
    const { mainWindow, shell, channels } = await start();
    const win = await open(mainWindow);
    const { serverManager } = await import('../../common/servers/serverManager.js');
    const { appState } = await import('../../common/appState.js');
    serverManager.emit(channels.SERVERS_UPDATE);
    // view id, expired, mentions, unreads
    appState.emit(channels.UPDATE_MENTIONS, 'view-1', true, 3, false);
    mainWindow.focusThreeDotMenu();
    // The emitter puts expired second, the page gets it last: true, 3, false arrives as 3, false,
    // true.
    expect(sent(win, shell, [channels.SERVERS_UPDATE, channels.UPDATE_MENTIONS, channels.FOCUS_THREE_DOT_MENU]).map((m) => [m.channel, m.args])).toEqual([
      [channels.SERVERS_UPDATE, []],
      [channels.UPDATE_MENTIONS, ['view-1', 3, false, true]],
      [channels.FOCUS_THREE_DOT_MENU, []],
    ]);
  });
});

describe('page requests', () => {
  // A main frame like the window's own page, so only its address can make a request fail.
  const SERVER_FRAME = { frameURL: 'https://chat.example.com/team', isMainFrame: true };

  it('answers full-screen requests of own pages only and restores the app for server pages', async () => {
    const { mainWindow, shell, channels } = await start({ platform: 'win32' });
    const win = await open(mainWindow);
    const page = shell.control.page(win.page);
    expect(await page.invoke(channels.GET_FULL_SCREEN_STATUS)).toBe(false);
    win.setFullScreen(true);
    expect(await page.invoke(channels.GET_FULL_SCREEN_STATUS)).toBe(true);
    await expect(page.from(SERVER_FRAME).invoke(channels.GET_FULL_SCREEN_STATUS)).rejects.toThrow();
    // Unlike the invoke above, a refused send does not reject, so the unchanged window state is
    // the proof.
    await page.from(SERVER_FRAME).send(channels.EXIT_FULL_SCREEN);
    expect(win.isFullScreen()).toBe(true);
    await page.send(channels.EXIT_FULL_SCREEN);
    expect(win.isFullScreen()).toBe(false);
    // One enter and one leave: the ignored exit request produced no message of its own.
    const names = page.received.map((message) => message.channel).filter((name) => name.includes('full-screen'));
    expect(names).toEqual([channels.ENTER_FULL_SCREEN, channels.LEAVE_FULL_SCREEN]);

    // only a server view may ask to restore the window, and this page is none
    await import('../views/viewManager.js');
    win.minimize();
    await page.from(SERVER_FRAME).send(channels.RESTORE_APP);
    expect(win.isMinimized()).toBe(true);
    expect(page.openWindow('https://elsewhere.example.com/')).toEqual({ action: 'deny' });
  });
});

describe('bounds announcements', () => {
  async function ready(platform: NodeJS.Platform) {
    const started = await start({ platform });
    const win = await open(started.mainWindow);
    // the announcements of showing and focusing wait on real timers, set before the fake ones:
    // a longer real wait lets them all run first, however slow the machine
    await new Promise((resolve) => setTimeout(resolve, 20));
    useFakeTimeouts();
    const announced: Rectangle[] = [];
    // Opening the window causes announcements too, so the listener is added last and the list
    // starts without them.
    started.mainWindow.on(started.channels.MAIN_WINDOW_RESIZED, (bounds) => announced.push(bounds));
    return { ...started, win, announced };
  }

  it('cancels a resize to the same size and announces a new size 10 ms after the resize', async () => {
    const { win, shell, host, announced } = await ready('linux');
    const before = win.getBounds();
    // userResize answers false when the resize was vetoed, and asking for the bounds the window
    // already has must be vetoed.
    expect(shell.control.windows.userResize(win, before)).toBe(false);
    expect(host.logged('prevented resize')).toHaveLength(1);

    const next = { ...before, width: before.width + 100 };
    expect(shell.control.windows.userResize(win, next)).toBe(true);
    await vi.advanceTimersByTimeAsync(9);
    expect(announced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // the resize step, then the forced one at its end; the plain resize event saw no change
    expect(announced).toEqual([next, next]);
  });

  it('on macOS lets one resize step through at a time until the page reports it finished', async () => {
    const { win, shell, channels } = await ready('darwin');
    const { PreventableEvent } = await import('../../shell/emitter.js');
    // Raises will-resize by hand and tells whether a listener vetoed it. Only the event is raised,
    // with a new width on top of the window's current bounds.
    const step = (width: number) => {
      const event = new PreventableEvent();
      (win as MemoryWindow).emit('will-resize', event, { ...win.getBounds(), width });
      return event.defaultPrevented;
    };
    // 1300 passes and leaves a resize pending, so 1320 is vetoed; after the page's report 1340
    // passes again.
    expect(step(1300)).toBe(false);
    expect(step(1320)).toBe(true);
    // the view manager listens for the end of a resize, from own pages and server views
    await import('../views/viewManager.js');
    await shell.control.page(win.page).send(channels.VIEW_FINISHED_RESIZING);
    expect(step(1340)).toBe(false);
  });

  it('announces the size when entering full screen', async () => {
    const { win, announced } = await ready('win32');
    win.setFullScreen(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(announced.at(-1)).toEqual(DEFAULT_DISPLAY.bounds);
  });
});

describe('focus and shortcuts', () => {
  it('on Linux holds the Alt shortcuts while focused, and announces the focus', async () => {
    const { mainWindow, shell, channels } = await start({ platform: 'linux' });
    let focused = 0;
    // Added before the window opens, because opening it brings the focus counted below.
    mainWindow.on(channels.MAIN_WINDOW_FOCUSED, () => focused++);
    const win = await open(mainWindow);
    expect(focused).toBe(1);
    expect([...shell.control.shortcuts.registered.keys()]).toEqual(['Alt+F', 'Alt+E', 'Alt+V', 'Alt+H', 'Alt+W', 'Alt+P']);
    win.blur();
    // Held shortcuts would keep these keys from other applications, so losing the focus must
    // release them all.
    expect(shell.control.shortcuts.registered.size).toBe(0);
  });
});

describe('unresponsive page', () => {
  // The response is an index into the buttons: 0 is No, which relaunches once and exits with -1; 1
  // is Yes, which leaves the exit code at null.
  it.each([
    [0, 'No restarts the client', 1, -1],
    [1, 'Yes keeps waiting', 0, null],
  ])('answer %i: %s', async (response, _name, relaunches, exitCode) => {
    const { mainWindow, shell } = await start();
    const win = await open(mainWindow);
    // Scripted before the hang, so the answer is ready when the unresponsive page brings up the
    // dialog.
    shell.control.dialogs.scriptMessageBox({ response });
    shell.control.page(win.page).hang();
    // One setImmediate turn lets the promise callbacks that follow the answer run before the
    // checks.
    await flush();
    expect(shell.control.dialogs.calls[0].options).toMatchObject({
      type: 'warning',
      title: 'Corvane',
      buttons: ['No', 'Yes'],
      defaultId: 0,
    });
    expect(shell.control.dialogs.calls[0].options).toMatchObject({ message: expect.stringMatching(/^The window is no longer responsive\.\n/) });
    expect(shell.control.app.record.relaunches).toHaveLength(relaunches);
    expect(shell.control.app.record.exitCode).toBe(exitCode);
  });

  it('is only logged when the window is gone', async () => {
    const { mainWindow, shell, host } = await start();
    const win = await open(mainWindow);
    win.destroy();
    // Raised by hand on the destroyed window: the handler must find no window and stop before
    // opening a dialog.
    expect(() => (win as MemoryWindow).emit('unresponsive')).not.toThrow();
    expect(shell.control.dialogs.calls).toEqual([]);
    expect(host.logged('no main window').map((line) => line.level)).toEqual(['error']);
  });
});
