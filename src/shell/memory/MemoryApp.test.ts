/*
 * Checks the order of events and the end state of the memory shell's application, from start-up to
 * quit or exit. The tests drive a shell through its public app and windows objects and use its
 * control side to make the platform ready and to read what was recorded, such as the exit code.
 * Most lifecycle tests collect event names in one array, so a single comparison covers both the
 * order and the absence of other watched events. Each test creates its own shells, so no state
 * carries over.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryShell } from './index.js';

/**
 * Logs the application's closing events, with codes, into the array it returns, which keeps
 * filling after the return. Listening to window-all-closed has an effect of its own: it stops the
 * shell from quitting when the last window closes.
 */
function quitWatch(shell: ReturnType<typeof createMemoryShell>) {
  const seen: string[] = [];
  const { app } = shell;
  app.on('before-quit', () => seen.push('before-quit'));
  app.on('will-quit', () => seen.push('will-quit'));
  app.on('quit', (code) => seen.push(`quit ${code}`));
  app.on('window-all-closed', () => seen.push('window-all-closed'));
  shell.control.app.onEnded((code) => seen.push(`ended ${code}`));
  return seen;
}

describe('memory application lifecycle', () => {
  it('starts when the platform is ready; start-up-only calls then throw, windows may be made', async () => {
    const shell = createMemoryShell();
    const seen: string[] = [];
    shell.app.on('will-finish-launching', () => seen.push('will-finish-launching'));
    shell.app.on('ready', () => seen.push('ready'));
    shell.app.registerSchemesAsPrivileged([{ scheme: 'tavrel-desktop', privileges: { standard: true } }]);
    // The same message serves opposite mistakes: creating a window comes too early here, while
    // enableSandbox below comes too late.
    expect(() => shell.windows.create()).toThrow('before the app is ready');
    await shell.control.app.ready();
    await shell.app.whenReady();
    expect(seen).toEqual(['will-finish-launching', 'ready']);
    expect(shell.app.isReady()).toBe(true);
    expect(() => shell.app.enableSandbox()).toThrow('before the app is ready');
    // The scheme registered before ready is still on record afterwards.
    expect(shell.control.app.record.privilegedSchemes.map((s) => s.scheme)).toEqual(['tavrel-desktop']);
    expect(shell.windows.create({ show: false }).isDestroyed()).toBe(false);
  });

  it('quit runs before-quit, closes the windows, then will-quit and quit, without window-all-closed', () => {
    const shell = createMemoryShell({ ready: true });
    const seen = quitWatch(shell);
    const win = shell.windows.create();
    win.on('close', () => seen.push('close'));
    win.on('closed', () => seen.push('closed'));
    shell.app.quit();
    // The window's own events fall between before-quit and will-quit, and window-all-closed is
    // missing although the last window closed, because a quit was already under way.
    expect(seen).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit 0', 'ended 0']);
    expect(shell.control.app.record.exitCode).toBe(0);
  });

  // Each veto listens with once, so it holds back the first quit and is gone by the second.
  it.each([
    ['before-quit', (shell: ReturnType<typeof createMemoryShell>) => shell.app.once('before-quit', (e) => e.preventDefault())],
    ['a window that stays open', (shell: ReturnType<typeof createMemoryShell>) => shell.windows.all()[0].once('close', (e) => e.preventDefault())],
    ['will-quit', (shell: ReturnType<typeof createMemoryShell>) => shell.app.once('will-quit', (e) => e.preventDefault())],
  ])('%s can call the quit off; a later quit goes through', (_name, veto) => {
    const shell = createMemoryShell({ ready: true });
    shell.windows.create();
    // Must follow the creation of the window, since the second case attaches its listener to the
    // first existing window.
    veto(shell);
    shell.app.quit();
    // A null exit code means the application has not ended.
    expect(shell.control.app.record.exitCode).toBeNull();
    shell.app.quit();
    expect(shell.control.app.record.exitCode).toBe(0);
    expect(shell.windows.all()).toEqual([]);
  });

  it('the last window closing quits the application unless window-all-closed is listened to', () => {
    const listened = createMemoryShell({ ready: true });
    const seen = quitWatch(listened);
    listened.windows.create().close();
    // No quit events follow: with a listener present, ending the application is left to that
    // listener.
    expect(seen).toEqual(['window-all-closed']);

    // This shell gets no quitWatch, as its window-all-closed listener would prevent the quit being
    // tested.
    const unlistened = createMemoryShell({ ready: true });
    unlistened.windows.create().close();
    expect(unlistened.control.app.record.exitCode).toBe(0);
  });

  it('exit ends at once with its code: windows are destroyed without close', () => {
    const shell = createMemoryShell({ ready: true });
    const seen = quitWatch(shell);
    const win = shell.windows.create();
    win.on('close', () => seen.push('close'));
    win.on('closed', () => seen.push('closed'));
    shell.app.exit(3);
    // The window reports closed but not close, so a close listener gets no chance to object, and
    // before-quit, will-quit and quit are skipped too.
    expect(seen).toEqual(['closed', 'ended 3']);
    expect(shell.control.app.record.exitCode).toBe(3);
  });

  it('the single-instance lock fails while another instance holds it', () => {
    expect(createMemoryShell().app.requestSingleInstanceLock()).toBe(true);
    // The option plays the part of another process holding the lock; the failed request must also
    // leave hasSingleInstanceLock false.
    const second = createMemoryShell({ otherInstanceRunning: true });
    expect(second.app.requestSingleInstanceLock()).toBe(false);
    expect(second.app.hasSingleInstanceLock()).toBe(false);
  });

  it('the dock and the launcher count follow the platform', () => {
    const mac = createMemoryShell({ platform: 'darwin' });
    // The dock is undefined on linux, hence the optional calls; a missing dock on darwin would
    // still fail the next expectation, which needs '3'.
    mac.app.dock?.setBadge('3');
    expect(mac.app.dock?.getBadge()).toBe('3');
    expect(createMemoryShell({ platform: 'linux' }).app.dock).toBeUndefined();
    // The result tells whether the platform can show a count: false on win32, true on linux.
    expect(createMemoryShell({ platform: 'win32' }).app.setBadgeCount(2)).toBe(false);
    expect(createMemoryShell({ platform: 'linux' }).app.setBadgeCount(2)).toBe(true);
  });
});
