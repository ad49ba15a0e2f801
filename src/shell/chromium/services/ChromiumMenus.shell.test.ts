// Popup menus drawn in a real window page of the chromium shell, answered by key presses and
// clicks dispatched in that page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { ShellMenuItem } from '../../types/menu.js';
import type { PageView } from '../../types/views.js';
import type { ShellWindow } from '../../types/windows.js';
import { createChromiumShell, type ChromiumShell } from '../index.js';
import type { ChromiumContext } from '../context.js';
import { ChromiumMenus } from './ChromiumMenus.js';
import { rawBrowserUnavailable } from './test-support/rawBrowser.js';

// Drives menus in a headless chromium shell with a real window page. The first suite pops up
// menus, answers them with DOM events dispatched inside the drawing's shadow root, and checks the
// items run and the drawing's removal. The second installs an application menu and sends key
// events through the browser connection, checking which items run and which keys the page sees as
// prevented. Each suite shares one shell, window and view among its tests. Drawing and answering
// are asynchronous, so results are mostly polled for.
describe.skipIf(rawBrowserUnavailable() !== null)('menus in the window page', () => {
  let shell: ChromiumShell;
  let userData: string;
  let window: ShellWindow;
  let menus: ChromiumMenus;
  const clicked: [string | undefined, boolean][] = [];
  const record = (item: ShellMenuItem) => clicked.push([item.id, item.checked]);

  beforeAll(async () => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-menu-shell-'));
    shell = createChromiumShell({ headless: true, paths: { userData } });
    await shell.app.whenReady();
    window = shell.windows.create({ width: 800, height: 600 });
    const view = shell.views.create();
    window.addChildView(view);
    view.setBounds({ x: 0, y: 40, width: 800, height: 560 });
    await view.page.loadURL('data:text/html,<title>under the menu</title>');
    const ctx = (shell.internals as unknown as { ctx: ChromiumContext }).ctx;
    // popupShown draws nothing without an evaluator, so this instance is given one to have its
    // popups drawn although the shell is headless.
    menus = new ChromiumMenus(ctx, (target, expression) => shell.internals.evaluateInWindowPage(target, expression));
  }, 30000);
  afterAll(async () => {
    await shell?.control.shutDown();
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
  });

  // Runs a script with `root` bound to the menu's shadow root. Null means no menu is drawn, so a
  // script has to return something else for the two cases to be told apart.
  const inMenu = (script: string) =>
    shell.internals.evaluateInWindowPage(window, `(() => { const root = document.querySelector('[data-corvane-menu]')?.shadowRoot; if (!root) return null; ${script} })()`);
  // The key goes to the last panel, the deepest submenu open.
  const press = (key: string) =>
    inMenu(`const panels = root.querySelectorAll('.panel'); panels[panels.length - 1].dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, bubbles: true, composed: true })); return true;`);
  // Gives one array per open panel with one string per row, such as "Exit (off)" or "-" for a
  // separator. A missing menu rejects, which makes waitFor try again.
  const shown = () =>
    vi.waitFor(async () => {
      const rows = await inMenu(`return [...root.querySelectorAll('.panel')].map((panel) => [...panel.children].map((row) => row.getAttribute('role') === 'separator' ? '-' : row.textContent + (row.getAttribute('aria-disabled') === 'true' ? ' (off)' : '') + (row.getAttribute('aria-checked') === 'true' ? ' (on)' : '')));`);
      return rows ?? Promise.reject(new Error('no menu yet'));
    });

  // Dark is drawn as the third row but keeps index 3, because Hidden still counts; the answer's
  // path is looked up in the full menu, not in the drawn rows.
  const template = () =>
    menus.build([
      { id: 'file', label: '&File', submenu: [{ id: 'settings', label: 'Settings...', accelerator: 'CmdOrCtrl+,', click: record }, { type: 'separator' }, { id: 'exit', label: 'Exit', enabled: false, click: record }] },
      { type: 'separator' },
      { id: 'hidden', label: 'Hidden', visible: false, click: record },
      { id: 'dark', label: 'Dark', type: 'checkbox', checked: true, click: record },
    ]);

  it('draws labels, shortcuts, separators, disabled and checked items, and runs the item chosen with the keys', async () => {
    // Emptied in place, as `record` pushes to this same array in each test.
    clicked.length = 0;
    const menu = template();
    const seen: string[] = [];
    menu.on('menu-will-close', () => seen.push('close'));
    menu.popup({ window, x: 18, y: 18 });
    expect(await shown()).toEqual([['File', '-', 'Dark (on)']]);
    await press('ArrowDown');
    await press('ArrowRight');
    // The text runs label and shortcut together, so "Settings..." and "Ctrl+," appear without a
    // space; CmdOrCtrl is shown as Ctrl.
    expect(await shown()).toEqual([['File', '-', 'Dark (on)'], ['Settings...Ctrl+,', '-', 'Exit (off)']]);
    // the disabled item is skipped: down twice wraps back to the first
    await press('ArrowDown');
    // With a submenu open, Escape goes back one panel and leaves the menu up. The next ArrowDown
    // moves from File past the separator to Dark.
    await press('Escape');
    await press('ArrowDown');
    await press('Enter');
    // Dark began checked; the click handler sees the state already toggled, hence false.
    await vi.waitFor(() => expect(clicked).toEqual([['dark', false]]));
    // Can be read without waiting: answered() runs the item and closes the menu in the same turn.
    expect(seen).toEqual(['close']);
    expect(await inMenu('return true;')).toBeNull();
  });

  it('a click reaches the item in a submenu; Escape and a click beside the menu dismiss it', async () => {
    clicked.length = 0;
    const menu = template();
    menu.popup({ window, x: 18, y: 18 });
    await shown();
    await inMenu(`root.querySelector('.item').dispatchEvent(new MouseEvent('mouseenter')); return true;`);
    // shown() is content with a single panel, so the outer waitFor repeats it until the submenu is
    // there too.
    await vi.waitFor(async () => expect(await shown()).toHaveLength(2));
    await inMenu(`root.querySelectorAll('.panel')[1].querySelector('.item').click(); return true;`);
    await vi.waitFor(() => expect(clicked).toEqual([['settings', false]]));

    const closed = vi.fn();
    menu.popup({ window, x: 18, y: 18, callback: closed });
    await shown();
    await press('Escape');
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    menu.popup({ window, x: 18, y: 18 });
    await shown();
    await inMenu(`root.querySelector('.backdrop').dispatchEvent(new MouseEvent('mousedown')); return true;`);
    await vi.waitFor(async () => expect(await inMenu('return true;')).toBeNull());
    // Still the Settings click alone: neither dismissal ran an item.
    expect(clicked).toHaveLength(1);
  });

  it('closing the popup from the host takes the drawing away', async () => {
    const menu = template();
    menu.popup({ window, x: 18, y: 18 });
    await shown();
    menu.closePopup();
    // The page is told to close without anyone awaiting it, so the drawing may outlast
    // closePopup() for a moment.
    await vi.waitFor(async () => expect(await inMenu('return true;')).toBeNull());
  });
});

describe.skipIf(rawBrowserUnavailable() !== null)("the application menu's accelerators in a page", () => {
  let shell: ChromiumShell;
  let userData: string;
  let window: ShellWindow;
  let view: PageView;

  beforeAll(async () => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-accelerators-'));
    shell = createChromiumShell({ headless: true, paths: { userData } });
    shell.app.on('window-all-closed', () => undefined);
    await shell.app.whenReady();
    window = shell.windows.create({ width: 800, height: 600 });
    view = shell.views.create();
    window.addChildView(view);
    view.setBounds({ x: 0, y: 40, width: 800, height: 560 });
    await view.page.loadURL(`data:text/html,<title>keys</title><input id=field>`);
  }, 30000);
  afterAll(async () => {
    await shell?.control.shutDown();
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
  });

  // Unlike the synthetic events of the first suite, these pass through the browser's own input
  // handling. They are sent to the window page's session, yet the focused view's page is where
  // they are recorded.
  const press = async (key: string, code: string, modifiers: number, keyCode: number) => {
    const connection = shell.internals.connection();
    const session = await shell.internals.windowPageSession(window);
    await connection.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, modifiers, windowsVirtualKeyCode: keyCode }, session);
    await connection.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers, windowsVirtualKeyCode: keyCode }, session);
  };

  it('a key of the installed menu runs its item (hidden ones too) and the browser never acts on it; other keys reach the page alone', async () => {
    const ran: string[] = [];
    const item = (id: string, accelerator: string, visible = true) => ({ id, label: id, accelerator, visible, click: () => ran.push(id) });
    shell.menus.setApplicationMenu(
      shell.menus.build([
        { label: 'View', submenu: [item('find', 'CmdOrCtrl+F'), item('zoomIn', 'CmdOrCtrl+Shift+=', false), item('back', 'Alt+Left')] },
        { label: 'Off', submenu: [{ id: 'off', label: 'off', accelerator: 'CmdOrCtrl+K', enabled: false, click: () => ran.push('off') }] },
      ]),
    );
    // Focus comes before the keys, as they go to whichever page holds it.
    view.page.focus();
    // The listener sits on the window in the bubbling phase, so `defaultPrevented` shows what was
    // decided on the key's way there.
    await shell.control.evaluate(view.page, `(() => { window.prevented = []; addEventListener('keydown', (e) => prevented.push(e.key + ':' + e.defaultPrevented)); document.getElementById('field').focus(); return true; })()`);
    // modifiers: 1 Alt, 2 Ctrl, 8 Shift
    await press('f', 'KeyF', 2, 70);
    // 2 | 8 is Ctrl with Shift. The key arrives as "+" while the accelerator names "="; it must
    // match all the same, and run zoomIn although that item is hidden.
    await press('+', 'Equal', 2 | 8, 187);
    await press('ArrowLeft', 'ArrowLeft', 1, 37);
    // Disabled items stay in the list of accelerators, so Ctrl+K is kept from the page, but
    // runAccelerator passes over them and nothing runs.
    await press('k', 'KeyK', 2, 75);
    // No item has Ctrl+G, so the page gets it unprevented.
    await press('g', 'KeyG', 2, 71);
    await vi.waitFor(async () => expect(await shell.control.evaluate(view.page, 'window.prevented')).toEqual(['f:true', '+:true', 'ArrowLeft:true', 'k:true', 'g:false']));
    expect(ran).toEqual(['find', 'zoomIn', 'back']);
  });
});
