/*
 * Builds the History menu with Back and Forward, which are always listed; whether the page can
 * move is left to the actions at click time. Only the accelerators differ by platform.
 */
import { localizeMessage as t } from '../../../i18n/i18nManager.js';
import type { MenuItemTemplate } from '../../shell/index.js';
import type { MenuActions, MenuState } from './menuState.js';

export function historyMenu(state: MenuState, actions: MenuActions): MenuItemTemplate {
  const mac = state.platform === 'darwin';
  return {
    id: 'history',
    label: t('main.menus.app.history', '&History'),
    submenu: [
      { id: 'back', label: t('main.menus.app.history.back', 'Back'), accelerator: mac ? 'Cmd+[' : 'Alt+Left', click: () => actions.goBack() },
      { id: 'forward', label: t('main.menus.app.history.forward', 'Forward'), accelerator: mac ? 'Cmd+]' : 'Alt+Right', click: () => actions.goForward() },
    ],
  };
}
