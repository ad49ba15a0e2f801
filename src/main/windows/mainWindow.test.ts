/*
 * Drives the main window through a simulated shell host and checks what it leaves behind: the
 * window's state, the dialogs asked, the stored settings, the log and the bounds file. A case
 * calls start with a platform, saved bounds and settings, then open to get a window that has
 * become ready, then acts as the user or the system would. The host is stopped after each case, so
 * no window or setting carries over. Steps that end in a settings write or a promise are awaited
 * before the checks; the rest rely on handlers that run synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Display } from '../../shell/index.js';
import { DEFAULT_DISPLAY } from '../../shell/memory/index.js';

import {
  boundsFile,
  flush,
  openMainWindow as open,
  saved,
  startMainWindowHost as start,
  stopMainWindowHost,
} from './test-support/mainWindowHost.js';

/**
 * Begins at x 1920 and ends at 1920 + 2880 = 4800. The scale factor of 1.5 is what makes the
 * Windows and Linux rows below differ for the same saved bounds.
 */
const SECOND_DISPLAY: Display = {
  ...DEFAULT_DISPLAY,
  id: 2,
  label: 'Second display',
  bounds: { x: 1920, y: 0, width: 2880, height: 1620 },
  workArea: { x: 1920, y: 0, width: 2880, height: 1580 },
  size: { width: 2880, height: 1620 },
  workAreaSize: { width: 2880, height: 1580 },
  scaleFactor: 1.5,
};

afterEach(stopMainWindowHost);

describe('saved bounds', () => {
  // The fallback whenever the saved bounds can't be used. The numbers are symmetric in an area of
  // 1920 by 1040: 320 + 1280 + 320 across and 120 + 800 + 120 down.
  const centred = { x: 320, y: 120, width: 1280, height: 800 };

  // Columns are the case name, the saved content, the platform, the bounds expected and a piece of
  // the error text. On Windows the saved size is divided by the display's scale, 1500 / 1.5 = 1000
  // and 900 / 1.5 = 600, while the position stays; on Linux nothing is scaled.
  it.each([
    ['no file, as on a first run', undefined, 'linux', centred, null],
    ['bounds that do not validate', { x: 10, y: 10, width: 100, height: 100 }, 'linux', centred, 'does not validate'],
    ['text that is not JSON', '{"x": 1', 'linux', centred, 'JSON'],
    ['bounds on a display no longer attached', { x: 4000, y: 50, width: 1000, height: 700 }, 'linux', centred, 'outside the bounds'],
    ['bounds inside the display', { x: 40, y: 60, width: 1000, height: 700 }, 'linux', { x: 40, y: 60, width: 1000, height: 700 }, null],
    ['bounds on a scaled secondary display, on Windows', { x: 2000, y: 100, width: 1500, height: 900 }, 'win32', { x: 2000, y: 100, width: 1000, height: 600 }, null],
    ['bounds on a scaled secondary display, on Linux', { x: 2000, y: 100, width: 1500, height: 900 }, 'linux', { x: 2000, y: 100, width: 1500, height: 900 }, null],
  ] as const)('%s', async (_name, bounds, platform, expected, error) => {
    // Both displays are attached in every row. The row at x 4000 still fails because its right
    // edge is 4000 + 1000 = 5000, past the second display's end at 4800.
    const { mainWindow, host } = await start({ platform, bounds, displays: [DEFAULT_DISPLAY, SECOND_DISPLAY] });
    const win = await open(mainWindow);
    expect(win.getBounds()).toEqual(expected);
    const errors = host.log.filter((line) => line.level === 'error');
    // A null error is a check too: falling back on a first run must not log anything at error
    // level.
    if (error) {
      expect(errors.some((line) => line.text.includes(error))).toBe(true);
    } else {
      expect(errors).toEqual([]);
    }
  });

  it('keeps off-screen bounds of a maximised window and maximises it when shown', async () => {
    const { mainWindow } = await start({ bounds: { x: 5000, y: 0, width: 1000, height: 700, maximized: true } });
    const win = await open(mainWindow);
    expect(win.isVisible()).toBe(true);
    // The flag travels from the file through savedWindowState to onReadyToShow, which maximises
    // after showing. Had the bounds been rejected for lying off screen, the flag would have been
    // lost with them.
    expect(win.isMaximized()).toBe(true);
  });

  it('saves the window state at every blur and when the window closes while quitting', async () => {
    const { mainWindow, host, shell, channels } = await start();
    const secureInput: boolean[] = [];
    shell.bus.on(channels.TOGGLE_SECURE_INPUT, (flag) => secureInput.push(flag));
    const win = await open(mainWindow);
    win.setBounds({ x: 10, y: 20, width: 900, height: 600 });
    win.blur();
    // Read straight after blur with no wait, so the save has to finish inside the blur handler.
    expect(boundsFile(host.userData)).toEqual({ x: 10, y: 20, width: 900, height: 600, maximized: false, fullscreen: false });
    expect(secureInput).toEqual([false]);

    // Only the position changes here, which is why the last check still expects 900 by 600.
    win.setBounds({ x: 30, y: 40 });
    // Quitting takes the first branch of handleClose: the state is saved and the close is not
    // prevented, so the window is really destroyed.
    shell.app.quit();
    expect(win.isDestroyed()).toBe(true);
    expect(boundsFile(host.userData)).toMatchObject({ x: 30, y: 40, width: 900, height: 600 });
  });
});

describe('creating and showing', () => {
  it('creates one window for two early shows, announces it, and shows it once ready', async () => {
    const { mainWindow, shell, channels } = await start();
    let created = 0;
    // Must be attached before the first show, because init emits this event synchronously.
    mainWindow.on(channels.MAIN_WINDOW_CREATED, () => created++);
    mainWindow.show();
    // The first show has already set the window but it is not ready, so this one returns without
    // creating or showing anything.
    mainWindow.show();
    const win = await open(mainWindow);
    expect(shell.windows.all()).toHaveLength(1);
    expect(created).toBe(1);
    expect(mainWindow.isReady()).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(win.page.getURL()).toBe('tavrel-desktop://renderer/index.html');
    expect(win.isMenuBarVisible()).toBe(false);
    expect(win.getMinimumSize()).toEqual({ width: 600, height: 240 });
  });

  it('stays hidden with hideOnStart until shown', async () => {
    const { mainWindow } = await start({ settings: { hideOnStart: true } });
    const win = await open(mainWindow);
    // Ready and visible are separate: a window that starts hidden must still become ready, or the
    // later show would be ignored.
    expect(mainWindow.isReady()).toBe(true);
    expect(win.isVisible()).toBe(false);
    mainWindow.show();
    expect(win.isVisible()).toBe(true);
  });

  it('forgets a closed window and makes a new one at the next show', async () => {
    const { mainWindow, host } = await start();
    const first = await open(mainWindow);
    // Ends in onClosed, which clears both the window and the ready flag; the next show then goes
    // through init again.
    first.destroy();
    expect(mainWindow.get()).toBeUndefined();
    expect(mainWindow.isReady()).toBe(false);
    expect(host.logged('main window closed')).toHaveLength(1);
    const second = await open(mainWindow);
    expect(second).not.toBe(first);
  });

  // The rows follow the order of precedence: Linux refuses first, then an explicit argument wins
  // even when it is false, then the setting, and the saved state counts only when the others are
  // silent.
  it.each([
    ['linux', true, true, undefined, false],
    ['win32', false, true, undefined, false],
    ['darwin', undefined, true, undefined, true],
    ['win32', undefined, false, true, true],
    ['win32', undefined, false, false, false],
  ] as const)('on %s with the option %s, startInFullscreen %s and saved %s, full screen is %s', async (platform, argument, setting, saved, expected) => {
    const bounds = saved === undefined ? undefined : { x: 0, y: 0, width: 1000, height: 700, fullscreen: saved };
    const { mainWindow } = await start({ platform, bounds, fullscreenArgument: argument, settings: { startInFullscreen: setting } });
    const win = await open(mainWindow);
    expect(win.isFullScreen()).toBe(expected);
  });
});

describe('closing', () => {
  it.each([
    ['win32', { minimizeToTray: true, alwaysMinimize: true }, 'hides'],
    ['linux', { minimizeToTray: false, alwaysClose: true }, 'quits'],
  ] as const)('on %s with %o it %s without asking', async (platform, settings, outcome) => {
    const { mainWindow, shell } = await start({ platform, settings });
    const win = await open(mainWindow);
    shell.control.windows.userClose(win);
    // Lets pending promises settle, so a dialog or quit that came late would still be counted
    // below.
    await flush();
    expect(shell.control.dialogs.calls).toEqual([]);
    if (outcome === 'hides') {
      expect(win.isVisible()).toBe(false);
      expect(shell.control.app.record.quitCalls).toBe(0);
    } else {
      expect(shell.control.app.record.quitCalls).toBe(1);
      expect(win.isDestroyed()).toBe(true);
    }
  });

  it('shows the minimize-to-tray notice once, storing its ticked box, and asks only once per close', async () => {
    const { mainWindow, shell, config } = await start({ platform: 'win32', settings: { minimizeToTray: true } });
    const win = await open(mainWindow);
    // Taken before the close, so the write it causes can't slip by before the test waits for it.
    const written = saved(config);
    expect(shell.control.windows.userClose(win)).toBe(false);
    // a second close while the notice is open
    shell.control.windows.userClose(win);
    await written;
    expect(shell.control.dialogs.calls).toHaveLength(1);
    expect(shell.control.dialogs.calls[0].window).toBe(win);
    expect(shell.control.dialogs.calls[0].options).toMatchObject({
      type: 'info',
      title: 'Minimize to Tray',
      message: 'Corvane will continue to run in the system tray. This can be disabled in Settings.',
      checkboxLabel: "Don't show again",
      checkboxChecked: true,
    });
    expect(win.isVisible()).toBe(false);
    // Nobody scripted an answer, so the box keeps its initial tick and that is what gets stored.
    expect(config.alwaysMinimize).toBe(true);

    win.show();
    // With alwaysMinimize now stored, this close hides the window directly and the dialog count
    // stays at 1.
    shell.control.windows.userClose(win);
    await flush();
    expect(shell.control.dialogs.calls).toHaveLength(1);
    expect(win.isVisible()).toBe(false);
  });

  it('asks before quitting: No keeps running and asks again, Yes with the box ticked quits and remembers', async () => {
    const { mainWindow, shell, config } = await start({ platform: 'linux' });
    const win = await open(mainWindow);
    // Response 1 is No. The ticked box must not be remembered with it, or the next close would
    // quit without asking.
    shell.control.dialogs.scriptMessageBox({ response: 1, checkboxChecked: true });
    let written = saved(config);
    shell.control.windows.userClose(win);
    await written;
    expect(shell.control.dialogs.calls[0].options).toMatchObject({
      type: 'question',
      title: 'Close Application',
      message: 'Are you sure you want to quit?',
      buttons: ['Yes', 'No'],
      checkboxLabel: "Don't ask again",
      checkboxChecked: true,
      detail: expect.stringContaining('leave Corvane running'),
    });
    expect(config.alwaysClose).toBe(false);
    expect(shell.control.app.record.quitCalls).toBe(0);
    expect(win.isVisible()).toBe(true);

    shell.control.dialogs.scriptMessageBox({ response: 0, checkboxChecked: true });
    // A fresh promise is needed for each close, since the first has already resolved.
    written = saved(config);
    shell.control.windows.userClose(win);
    await written;
    expect(shell.control.dialogs.calls).toHaveLength(2);
    expect(config.alwaysClose).toBe(true);
    expect(shell.control.app.record.quitCalls).toBe(1);
    expect(win.isDestroyed()).toBe(true);
  });

  it('does not quit when the quit question is dismissed', async () => {
    const { mainWindow, shell, config } = await start({ platform: 'win32' });
    const win = await open(mainWindow);
    const written = saved(config);
    shell.control.windows.userClose(win);
    // The setting is written even when the answer is not Yes, as false, so waiting for the write
    // also works here.
    await written;
    expect(shell.control.app.record.quitCalls).toBe(0);
    expect(win.isDestroyed()).toBe(false);
  });

  it.each([false, true])('on macOS hides the application (full screen: %s)', async (fullScreen) => {
    const { mainWindow, shell } = await start({ platform: 'darwin' });
    const win = await open(mainWindow);
    win.setFullScreen(fullScreen);
    shell.control.windows.userClose(win);
    // In the full screen case the application is hidden from the leave-full-screen event, so both
    // cases must end windowed with exactly one hide.
    expect(win.isFullScreen()).toBe(false);
    expect(shell.control.app.record.hidden).toBe(1);
    expect(win.isDestroyed()).toBe(false);
    expect(shell.control.dialogs.calls).toEqual([]);
  });
});
