/*
 * Builds the Help menu from the state given: an update item if updates are allowed, a help link if
 * one is configured, then logs, diagnostics and the version. The update item is chosen apart from
 * the rest, as only one of its three forms is shown at a time.
 */
import { localizeMessage as t } from '../../../i18n/i18nManager.js';
import type { MenuItemTemplate } from '../../shell/index.js';
import type { MenuActions, MenuState } from './menuState.js';

/**
 * The order of the checks is the rule: a downloaded version wins over an available one, so with
 * both set the item offers the restart. With neither, it offers a check.
 */
function updateItem(state: MenuState, actions: MenuActions): MenuItemTemplate | undefined {
  if (!state.canUpgrade) {
    return undefined;
  }
  if (state.versionDownloaded) {
    return { id: 'restartAndUpdate', label: t('main.menus.app.help.restartAndUpdate', 'Restart and Update'), click: () => actions.restartAndUpdate() };
  }
  if (state.versionAvailable) {
    return { id: 'downloadUpdate', label: t('main.menus.app.help.downloadUpdate', 'Download Update'), click: () => actions.downloadUpdate() };
  }
  return { id: 'checkForUpdates', label: t('main.menus.app.help.checkForUpdates', 'Check for Updates'), click: () => actions.checkForUpdates() };
}

export function helpMenu(state: MenuState, actions: MenuActions): MenuItemTemplate {
  const items: MenuItemTemplate[] = [];
  const update = updateItem(state, actions);
  if (update) {
    items.push(update);
  }
  // The separator comes with the link, so without a link none is left behind.
  if (state.helpLink) {
    items.push({ id: 'learnMore', label: t('main.menus.app.help.learnMore', 'Learn More...'), click: () => actions.openHelpLink() }, { type: 'separator' });
  }
  // The commit text is made first because it is inserted into the version text: with the English
  // texts, version 1.2.3 and commit abc give "Version 1.2.3 commit: abc". A click on the item
  // copies that same string.
  const commit = t('main.menus.app.help.commitString', ' commit: {hashVersion}', { hashVersion: state.commit });
  const version = t('main.menus.app.help.versionString', 'Version {version}{commit}', { version: state.version, commit });
  items.push(
    { id: 'Show logs', label: t('main.menus.app.help.ShowLogs', 'Show logs'), click: () => actions.showLogs() },
    { id: 'diagnostics', label: t('main.menus.app.help.RunDiagnostics', 'Run diagnostics'), click: () => actions.runDiagnostics() },
    { type: 'separator' },
    { id: 'version', label: version, enabled: true, click: () => actions.copyToClipboard(version) },
  );
  return { id: 'help', label: t('main.menus.app.help', 'Hel&p'), submenu: items };
}
