// What the menus show, read from the managers at each rebuild: the menus themselves are pure
// functions of this record and the actions.
import type { DeveloperSwitch } from '../../common/developerMode.js';

/**
 * Pairs each switch with the id and English text of its label. The key type makes a misspelled
 * switch a compile error, but a switch missing from this list is not reported.
 */
export const DEVELOPER_SWITCHES: readonly { key: DeveloperSwitch; id: string; text: string }[] = [
  { key: 'browserOnly', id: 'main.menus.app.view.developerModeBrowserOnly', text: 'Browser Only Mode' },
  { key: 'disableNotificationStorage', id: 'main.menus.app.view.developerModeDisableNotificationStorage', text: 'Disable Notification Storage' },
  { key: 'disableUserActivityMonitor', id: 'main.menus.app.view.developerModeDisableUserActivityMonitor', text: 'Disable User Activity Monitor' },
  { key: 'disableContextMenu', id: 'main.menus.app.view.developerModeDisableContextMenu', text: 'Disable Context Menu' },
  { key: 'forceLegacyAPI', id: 'main.menus.app.view.developerModeForceLegacyAPI', text: 'Force Legacy API' },
  { key: 'forceNewAPI', id: 'main.menus.app.view.developerModeForceNewAPI', text: 'Force New API' },
];

/**
 * Only what a menu needs of a server, copied out so that the record holds no live server objects.
 */
export interface MenuServer {
  id: string;
  name: string;
}

/**
 * Holds plain values only, so a menu can be built from a hand-written record without any manager
 * running.
 */
export interface MenuState {
  platform: NodeJS.Platform;
  appName: string;
  version: string;
  commit: string;
  enableServerManagement: boolean;
  /**
   * In the order the server manager gives; when empty, the File menu leaves out signing in to
   * another server.
   */
  servers: MenuServer[];
  /**
   * Comes before the two version fields: when false, the Help menu shows no update item whatever
   * they hold.
   */
  canUpgrade: boolean;
  versionAvailable?: string;
  /**
   * Takes precedence over the available version when both are set, turning the item into a
   * restart.
   */
  versionDownloaded?: string;
  hasDownloads: boolean;
  callsWidgetOpen: boolean;
  developerMode: boolean;
  /**
   * A switch may be absent here, so readers must treat undefined as off.
   */
  developerSwitches: Partial<Record<DeveloperSwitch, boolean>>;
  /**
   * Undefined removes the link and its separator from the Help menu.
   */
  helpLink?: string;
  darkMode: boolean;
}

/** What the menu items do; each reads the state it needs when clicked. */
export interface MenuActions {
  /**
   * The methods return nothing even where the work goes on afterwards, so an implementation must
   * deal with its own failures.
   */
  openSettings(): void;
  showNewServerModal(): void;
  find(): void;
  reload(): void;
  clearCacheAndReload(): void;
  openDownloads(): void;
  toggleWindowDevTools(): void;
  openServerDevTools(): void;
  openCallWidgetDevTools(): void;
  toggleDeveloperSwitch(key: DeveloperSwitch): void;
  toggleDarkMode(): void;
  goBack(): void;
  goForward(): void;
  restartAndUpdate(): void;
  downloadUpdate(): void;
  checkForUpdates(): void;
  openHelpLink(): void;
  showLogs(): void;
  runDiagnostics(): void;
  copyToClipboard(text: string): void;
  /**
   * Takes the id of a server, as names are only for display and nothing here makes them unique.
   */
  switchServer(serverId: string): void;
}
