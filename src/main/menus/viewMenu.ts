/*
 * Builds the View menu from a snapshot of the state, with a nested developer tools menu. The state
 * decides which items exist and which are enabled or checked, so a change shows only when the menu
 * is built again. Items with a click handler call the actions, while full screen and zoom carry a
 * role and leave the work to the shell.
 */
import { localizeMessage as t } from '../../../i18n/i18nManager.js';
import type { MenuItemTemplate } from '../../shell/index.js';
import { DEVELOPER_SWITCHES } from './menuState.js';
import type { MenuActions, MenuState } from './menuState.js';

/**
 * One object is placed in several spots of the menu, so it must not be modified.
 */
const SEPARATOR: MenuItemTemplate = { type: 'separator' };

function developerToolsMenu(state: MenuState, actions: MenuActions): MenuItemTemplate[] {
  const items: MenuItemTemplate[] = [
    {
      id: 'devToolsAppWrapper',
      label: t('main.menus.app.view.devToolsAppWrapper', 'Developer Tools for Application Wrapper'),
      accelerator: state.platform === 'darwin' ? 'Alt+Command+I' : 'Ctrl+Shift+I',
      click: () => actions.toggleWindowDevTools(),
    },
    {
      id: 'devToolsCurrentServer',
      label: t('main.menus.app.view.devToolsCurrentServer', 'Developer Tools for Current Server'),
      click: () => actions.openServerDevTools(),
    },
  ];
  // Offered only while the widget is open, since otherwise there is no call window to inspect.
  if (state.callsWidgetOpen) {
    items.push({
      id: 'devToolsCurrentCallWidget',
      label: t('main.menus.app.view.devToolsCurrentCallWidget', 'Developer Tools for Call Widget'),
      click: () => actions.openCallWidgetDevTools(),
    });
  }
  if (state.developerMode) {
    items.push(SEPARATOR);
    for (const { key, id, text } of DEVELOPER_SWITCHES) {
      // The switch's key becomes the item id, while the destructured id names the translated text.
      // A switch missing from the state shows as unchecked, because only a stored true counts.
      items.push({ id: key, type: 'checkbox', label: t(id, text), checked: state.developerSwitches[key] === true, click: () => actions.toggleDeveloperSwitch(key) });
    }
  }
  return items;
}

export function viewMenu(state: MenuState, actions: MenuActions): MenuItemTemplate {
  const items: MenuItemTemplate[] = [
    { id: 'find', label: t('main.menus.app.view.find', 'Find..'), accelerator: 'CmdOrCtrl+F', click: () => actions.find() },
    { id: 'reload', label: t('main.menus.app.view.reload', 'Reload'), accelerator: 'CmdOrCtrl+R', click: () => actions.reload() },
    {
      id: 'clearCacheAndReload',
      label: t('main.menus.app.view.clearCacheAndReload', 'Clear Cache and Reload'),
      accelerator: 'Shift+CmdOrCtrl+R',
      click: () => actions.clearCacheAndReload(),
    },
  ];
  // Linux gets no full screen item here; it gets the dark mode item at the end instead.
  if (state.platform !== 'linux') {
    items.push({
      role: 'togglefullscreen',
      label: t('main.menus.app.view.fullscreen', 'Toggle Full Screen'),
      accelerator: state.platform === 'darwin' ? 'Ctrl+Cmd+F' : 'F11',
    });
  }
  // An item carries one accelerator, so the invisible zoom items exist to give the same roles a
  // second shortcut with Shift held.
  items.push(
    SEPARATOR,
    { role: 'resetZoom', label: t('main.menus.app.view.actualSize', 'Actual Size'), accelerator: 'CmdOrCtrl+0' },
    { role: 'zoomIn', label: t('main.menus.app.view.zoomIn', 'Zoom In'), accelerator: 'CmdOrCtrl+=' },
    { role: 'zoomIn', visible: false, accelerator: 'CmdOrCtrl+Shift+=' },
    { role: 'zoomOut', label: t('main.menus.app.view.zoomOut', 'Zoom Out'), accelerator: 'CmdOrCtrl+-' },
    { role: 'zoomOut', visible: false, accelerator: 'CmdOrCtrl+Shift+-' },
    SEPARATOR,
    { id: 'app-menu-downloads', label: t('main.menus.app.view.downloads', 'Downloads'), enabled: state.hasDownloads, click: () => actions.openDownloads() },
    SEPARATOR,
    { id: 'devToolsSubMenu', label: t('main.menus.app.view.devToolsSubMenu', 'Developer Tools'), submenu: developerToolsMenu(state, actions) },
  );
  if (state.platform === 'linux') {
    items.push(SEPARATOR, { id: 'toggleDarkMode', label: t('main.menus.app.view.toggleDarkMode', 'Toggle Dark Mode'), click: () => actions.toggleDarkMode() });
  }
  return { id: 'view', label: t('main.menus.app.view', '&View'), submenu: items };
}
