/*
 * Exercises the windows of the memory shell: bounds and state events, focus, parents and children,
 * attached views and the first page load. Each test builds its own ready shell, so windows can be
 * created at once and no state carries over. watch() collects event names in the order they are
 * raised; it is attached after creation, so events raised while a window opens are not in its
 * list.
 */
import { describe, expect, it } from 'vitest';

import type { ShellWindow, WindowEvents } from '../types/windows.js';
import { createMemoryShell, DEFAULT_DISPLAY } from './index.js';

const NAMES: (keyof WindowEvents)[] = ['show', 'focus', 'blur', 'minimize', 'restore', 'maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen', 'resize', 'move'];

function watch(win: ShellWindow): string[] {
  const seen: string[] = [];
  for (const name of NAMES) {
    win.on(name, () => seen.push(name));
  }
  return seen;
}

describe('memory window states', () => {
  it('maximise and full screen take the display areas and give the old bounds back', () => {
    const shell = createMemoryShell({ ready: true });
    // Starting hidden makes maximize() show the window too, which is why 'show' leads the expected
    // events.
    const win = shell.windows.create({ x: 10, y: 20, width: 400, height: 300, show: false });
    const seen = watch(win);
    win.maximize();
    expect(win.getBounds()).toEqual(DEFAULT_DISPLAY.workArea);
    expect([win.isMaximized(), win.isVisible()]).toEqual([true, true]);
    win.unmaximize();
    win.setFullScreen(true);
    expect(win.getBounds()).toEqual(DEFAULT_DISPLAY.bounds);
    win.setFullScreen(false);
    expect(win.getBounds()).toEqual({ x: 10, y: 20, width: 400, height: 300 });
    expect(seen).toEqual(['show', 'maximize', 'resize', 'unmaximize', 'resize', 'enter-full-screen', 'resize', 'leave-full-screen', 'resize']);
  });

  it('minimising gives up the focus; restoring takes it back', () => {
    const shell = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const seen = watch(win);
    win.minimize();
    // Focusing a minimised window has to do nothing: no event is added here, and the single
    // 'focus' comes from restore().
    win.focus();
    expect(win.isFocused()).toBe(false);
    win.restore();
    expect(seen).toEqual(['blur', 'minimize', 'restore', 'focus']);
    expect(shell.windows.focused()).toBe(win);
  });

  it('bounds respect the minimum size; moving and resizing report only what changed', () => {
    const shell = createMemoryShell({ ready: true });
    const win = shell.windows.create({ width: 500, height: 400, minWidth: 300, minHeight: 200 });
    const seen = watch(win);
    // 100 x 100 is raised to the minimum of 300 x 200. That still differs from 500 x 400, so one
    // 'resize' is reported.
    win.setBounds({ width: 100, height: 100 });
    expect(win.getBounds()).toMatchObject({ width: 300, height: 200 });
    win.setPosition(5, 5);
    // Setting the bounds the window already has raises nothing, so the list ends with the 'move'
    // from the line before.
    win.setBounds(win.getBounds());
    expect(seen).toEqual(['resize', 'move']);
  });

  it('a window opens centred on the primary work area unless placed', () => {
    const shell = createMemoryShell({ ready: true });
    const { workArea } = DEFAULT_DISPLAY;
    // Half of the space left over goes on each side, counted from the corner of the work area and
    // not of the whole display.
    expect(shell.windows.create({ width: 800, height: 600 }).getBounds()).toEqual({
      x: workArea.x + (workArea.width - 800) / 2,
      y: workArea.y + (workArea.height - 600) / 2,
      width: 800,
      height: 600,
    });
  });

  it('a modal child disables its parent; children close with it', () => {
    const shell = createMemoryShell({ ready: true });
    const parent = shell.windows.create();
    const child = shell.windows.create({ parent, modal: true });
    expect(parent.isEnabled()).toBe(false);
    expect(child.getParentWindow()).toBe(parent);
    // Hiding is enough to free the parent, because isEnabled() counts a modal child only while it
    // is visible.
    child.hide();
    expect(parent.isEnabled()).toBe(true);
    parent.close();
    expect(child.isDestroyed()).toBe(true);
  });

  it('a window page found from its page and its views; a view page closing detaches the view', () => {
    const shell = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const view = shell.views.create();
    win.addChildView(view);
    expect(shell.windows.fromPage(win.page)).toBe(win);
    // The lookup takes a page or a page id, and the page of an attached view leads to the window
    // that holds the view.
    expect(shell.windows.fromPage(view.page.id)).toBe(win);
    view.page.close();
    expect(win.getChildViews()).toEqual([]);
    expect(shell.pages.fromId(view.page.id)).toBeUndefined();
  });

  it('the window page loading the first time makes the window ready to show, once', async () => {
    const shell = createMemoryShell({ ready: true });
    const win = shell.windows.create({ show: false });
    let ready = 0;
    win.on('ready-to-show', () => (ready += 1));
    await win.page.loadURL('data:text/html,<p>one</p>');
    // The second load completes as well, yet the count must stay at 1.
    await win.page.loadURL('about:blank');
    expect(ready).toBe(1);
  });
});
