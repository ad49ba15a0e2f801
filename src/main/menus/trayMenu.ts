/*
 * Turns the menu state into the tray's item list: the first servers in their given order, then
 * settings and quit, with server and settings clicks handed to the actions.
 */
import { localizeMessage as t } from '../../../i18n/i18nManager.js';
import type { MenuItemTemplate } from '../../shell/index.js';
import type { MenuActions, MenuState } from './menuState.js';

const MAX_SERVERS = 9;
const MAX_NAME = 50;

/**
 * A name of exactly 50 characters stays whole; one of 51 becomes 50 plus three dots.
 */
const shortName = (name: string): string => (name.length > MAX_NAME ? `${name.slice(0, MAX_NAME)}...` : name);

export function trayMenu(state: MenuState, actions: MenuActions): MenuItemTemplate[] {
  const servers = state.servers.slice(0, MAX_SERVERS).map((server) => ({
    id: `server-${server.id}`,
    label: shortName(server.name),
    click: () => actions.switchServer(server.id),
  }));
  return [
    ...servers,
    { type: 'separator' },
    {
      id: 'settings',
      label: state.platform === 'darwin' ? t('main.menus.tray.preferences', 'Preferences...') : t('main.menus.tray.settings', 'Settings...'),
      click: () => actions.openSettings(),
    },
    { type: 'separator' },
    { role: 'quit' },
  ];
}
