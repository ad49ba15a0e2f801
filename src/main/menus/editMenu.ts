/*
 * Builds the Edit menu from roles alone: the items carry no click functions, so the shell performs
 * each command, and neither menu state nor actions are needed. Labels are looked up on each call,
 * which lets a later rebuild pick up other texts.
 */
import { localizeMessage as t } from '../../../i18n/i18nManager.js';
import type { MenuItemTemplate } from '../../shell/index.js';

export function editMenu(): MenuItemTemplate {
  return {
    id: 'edit',
    label: t('main.menus.app.edit', '&Edit'),
    submenu: [
      { role: 'undo', label: t('main.menus.app.edit.undo', 'Undo'), accelerator: 'CmdOrCtrl+Z' },
      { role: 'redo', label: t('main.menus.app.edit.redo', 'Redo'), accelerator: 'CmdOrCtrl+SHIFT+Z' },
      { type: 'separator' },
      { role: 'cut', label: t('main.menus.app.edit.cut', 'Cut'), accelerator: 'CmdOrCtrl+X' },
      { role: 'copy', label: t('main.menus.app.edit.copy', 'Copy'), accelerator: 'CmdOrCtrl+C' },
      { role: 'paste', label: t('main.menus.app.edit.paste', 'Paste'), accelerator: 'CmdOrCtrl+V' },
      { role: 'pasteAndMatchStyle', label: t('main.menus.app.edit.pasteAndMatchStyle', 'Paste and Match Style'), accelerator: 'CmdOrCtrl+SHIFT+V' },
      { role: 'selectAll', label: t('main.menus.app.edit.selectAll', 'Select All'), accelerator: 'CmdOrCtrl+A' },
    ],
  };
}
