// The settings record of config.json in each of its versions, and the records built from it.
import type { BuildConfig } from './buildConfig.js';

export type { BuildConfig };

export type ConfigTab = {
  /** A tab kind (TAB_MESSAGING, TAB_BRASTEL, TAB_QUILLOS). */
  name: string;
  order: number;
  isOpen?: boolean;
};

export type ConfigServer = {
  name: string;
  url: string;
  order: number;
  lastActiveTab?: number;
  tabs: ConfigTab[];
};

export type TrayIconTheme = '' | 'light' | 'dark' | 'use_system';

export type NotificationSettings = {
  flashWindow: 0 | 2;
  bounceIcon: boolean;
  bounceIconType: '' | 'informational' | 'critical';
};

export type ConfigV3 = {
  version: number;
  teams: ConfigServer[];
  showTrayIcon: boolean;
  trayIconTheme: TrayIconTheme;
  minimizeToTray: boolean;
  notifications?: NotificationSettings;
  showUnreadBadge: boolean;
  useSpellChecker: boolean;
  enableHardwareAcceleration: boolean;
  startInFullscreen: boolean;
  autostart: boolean;
  hideOnStart: boolean;
  spellCheckerLocales: string[];
  spellCheckerURL?: string | null;
  darkMode: boolean;
  downloadLocation?: string;
  lastActiveTeam: number;
  autoCheckForUpdates?: boolean;
  alwaysMinimize?: boolean;
  alwaysClose?: boolean;
  logLevel: string;
  appLanguage?: string;
  enableMetrics?: boolean;
};

export type ConfigV2 = {
  version: number;
  teams: Array<{ name: string; url: string; order: number }>;
  showTrayIcon: boolean;
  trayIconTheme: '' | 'light' | 'dark';
  minimizeToTray: boolean;
  notifications?: NotificationSettings;
  showUnreadBadge: boolean;
  useSpellChecker: boolean;
  enableHardwareAcceleration: boolean;
  autostart: boolean;
  spellCheckerLocale: string;
  spellCheckerURL?: string | null;
  darkMode: boolean;
  downloadLocation?: string;
};

export type ConfigV1 = {
  version: number;
  teams: Array<{ name: string; url: string }>;
  showTrayIcon: boolean;
  trayIconTheme: '' | 'light' | 'dark';
  minimizeToTray: boolean;
  notifications?: NotificationSettings;
  showUnreadBadge: boolean;
  useSpellChecker: boolean;
  enableHardwareAcceleration: boolean;
  autostart: boolean;
  spellCheckerLocale: string;
};

/** The oldest record: the address of a single server. */
export type ConfigV0 = { version?: undefined; url: string };

export type AnyConfig = ConfigV0 | ConfigV1 | ConfigV2 | ConfigV3;

export type RegistryServer = { name: string; url: string };

/** Policy values read from the Windows registry. */
export type RegistryData = {
  servers: RegistryServer[];
  enableServerManagement?: boolean;
  enableAutoUpdater?: boolean;
};

/** A predefined server (build or policy): not stored in config.json. */
export type PredefinedServer = ConfigServer;

/** Default layer, then config.json, then the build, then the registry; no server lists. */
export type CombinedConfig = Omit<ConfigV3, 'teams'> & Omit<BuildConfig, 'defaultServers'> & { appName: string };
