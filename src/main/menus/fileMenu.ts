/*
 * Builds the first application menu, whose content depends on the platform: macOS gets the about,
 * hide and quit items of an application menu, other systems a File menu ending in Exit. Items are
 * pushed in display order, and clicks go to the actions passed in.
 */
import { localizeMessage as t } from '../../../i18n/i18nManager.js';
import type { MenuItemTemplate } from '../../shell/index.js';
import type { MenuActions, MenuState } from './menuState.js';

/**
 * One object serves every separator of this menu, up to three times on macOS, so it must not be
 * changed after being pushed.
 */
const SEPARATOR: MenuItemTemplate = { type: 'separator' };

export function fileMenu(state: MenuState, actions: MenuActions): MenuItemTemplate {
  const mac = state.platform === 'darwin';
  const appName = { appName: state.appName };
  const items: MenuItemTemplate[] = [];
  if (mac) {
    items.push({ role: 'about', label: t('main.menus.app.file.about', 'About {appName}', appName) }, SEPARATOR);
  }
  items.push({
    id: 'settings',
    label: mac ? t('main.menus.app.file.preferences', 'Preferences...') : t('main.menus.app.file.settings', 'Settings...'),
    accelerator: 'CmdOrCtrl+,',
    click: () => actions.openSettings(),
  });
  // Needs both the permission to manage servers and at least one server already present, since the
  // item speaks of another one.
  if (state.enableServerManagement && state.servers.length > 0) {
    items.push({
      id: 'signInToAnotherServer',
      label: t('main.menus.app.file.signInToAnotherServer', 'Sign in to Another Server'),
      click: () => actions.showNewServerModal(),
    });
  }
  items.push(SEPARATOR);
  if (mac) {
    items.push(
      { role: 'hide', label: t('main.menus.app.file.hide', 'Hide {appName}', appName) },
      { role: 'hideOthers', label: t('main.menus.app.file.hideOthers', 'Hide Others') },
      { role: 'unhide', label: t('main.menus.app.file.unhide', 'Show All') },
      SEPARATOR,
      { role: 'quit', label: t('main.menus.app.file.quit', 'Quit {appName}', appName) },
    );
  } else {
    items.push({ role: 'quit', label: t('main.menus.app.file.exit', 'Exit'), accelerator: 'CmdOrCtrl+Q' });
  }
  // On macOS the title is the application's name, elsewhere the localized File.
  return { id: 'file', label: mac ? `&${state.appName}` : t('main.menus.app.file', '&File'), submenu: items };
}
