/*
 * Drives menus through the test controls of a whole in-memory shell, so a click can be followed to
 * its effect on items, windows and the application. The tests cover click handlers, roles and the
 * life of a popup, each with a shell of its own.
 */
import { describe, expect, it } from 'vitest';

import type { ShellMenuItem } from '../types/menu.js';
import { createMemoryShell } from './index.js';

describe('memory menus', () => {
  it('a click finds the item in submenus, toggles check boxes first, and skips disabled items', () => {
    const shell = createMemoryShell({ ready: true });
    const clicked: [string | undefined, boolean][] = [];
    // Notes the checked state at the moment of the click, which is what shows whether the toggle
    // came first.
    const record = (item: ShellMenuItem) => clicked.push([item.id, item.checked]);
    const menu = shell.menus.build([
      { id: 'view', label: 'View', submenu: [{ id: 'dark', type: 'checkbox', label: 'Dark', click: record }] },
      { id: 'off', label: 'Off', enabled: false, click: record },
      { type: 'radio', id: 'one', checked: true, click: record },
      { type: 'radio', id: 'two', click: record },
    ]);
    expect(shell.control.menus.click(menu, 'dark')).toBe(true);
    // False reports that nothing was clicked, and 'off' is absent from the list below.
    expect(shell.control.menus.click(menu, 'off')).toBe(false);
    shell.control.menus.click(menu, 'two');
    expect(clicked).toEqual([
      ['dark', true],
      ['two', true],
    ]);
    // Choosing 'two' cleared its radio neighbour, which started out checked.
    expect(menu.getMenuItemById('one')?.checked).toBe(false);
  });

  it('an item with a role and no click does the role, with its standard label', () => {
    const shell = createMemoryShell({ ready: true });
    // The click below names no window, yet the fullscreen role has to reach this one.
    const win = shell.windows.create();
    const menu = shell.menus.build([{ role: 'togglefullscreen', id: 'full' }, { role: 'quit', id: 'quit' }]);
    shell.menus.setApplicationMenu(menu);
    // The template gave no label, so this one comes from the role.
    expect(shell.menus.getApplicationMenu()?.getMenuItemById('quit')?.label).toBe('Quit');
    shell.control.menus.click(menu, 'full');
    expect(win.isFullScreen()).toBe(true);
    shell.control.menus.click(menu, 'quit');
    // The role goes through the application's quit sequence, which ends with code 0.
    expect(shell.control.app.record.exitCode).toBe(0);
  });

  it('a popup raises will-show and will-close and calls its callback when it closes', () => {
    const shell = createMemoryShell({ ready: true });
    const menu = shell.menus.build([{ id: 'copy', label: 'Copy', click: () => undefined }]);
    const seen: string[] = [];
    menu.on('menu-will-show', () => seen.push('show'));
    menu.on('menu-will-close', () => seen.push('close'));
    menu.popup({ x: 5, y: 6, callback: () => seen.push('callback') });
    // Choosing an item also closes the open popup; nothing else here closes it.
    shell.control.menus.click(menu, 'copy');
    expect(seen).toEqual(['show', 'close', 'callback']);
  });
});
