// The default layer of the configuration, and the default records of the older versions that
// the upgrades start from. All are frozen: callers take copies (copyDefaultConfig and friends).
import path from 'node:path';

import { platformFacts } from '../platform.js';

import type { ConfigV1, ConfigV2, ConfigV3 } from './types.js';

type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) {
      deepFreeze(inner);
    }
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

/** Worked out at each call: XDG_DOWNLOAD_DIR on Linux, else the platform's folder, else ~/Downloads. */
export function getDefaultDownloadLocation(): string {
  const facts = platformFacts();
  const xdg = process.env.XDG_DOWNLOAD_DIR;
  // An empty variable counts as unset: an empty location would fail validation at the next start.
  if (facts.platform === 'linux' && xdg) {
    return xdg;
  }
  return facts.downloadsFolder() ?? path.join(facts.homeFolder(), 'Downloads');
}

const isLinux = platformFacts().platform === 'linux';
const downloadLocation = getDefaultDownloadLocation();

export const defaultConfig = deepFreeze<ConfigV3>({
  version: 3,
  teams: [],
  showTrayIcon: true,
  trayIconTheme: 'use_system',
  minimizeToTray: !isLinux,
  notifications: {
    flashWindow: isLinux ? 0 : 2,
    bounceIcon: true,
    bounceIconType: 'informational',
  },
  showUnreadBadge: true,
  useSpellChecker: true,
  enableHardwareAcceleration: true,
  startInFullscreen: false,
  autostart: true,
  hideOnStart: false,
  spellCheckerLocales: [],
  darkMode: false,
  downloadLocation,
  lastActiveTeam: 0,
  logLevel: 'info',
  enableMetrics: true,
});

export const defaultConfigV2 = deepFreeze<ConfigV2>({
  version: 2,
  teams: [],
  showTrayIcon: true,
  trayIconTheme: 'light',
  minimizeToTray: true,
  notifications: { flashWindow: 2, bounceIcon: true, bounceIconType: 'informational' },
  showUnreadBadge: true,
  useSpellChecker: true,
  enableHardwareAcceleration: true,
  autostart: true,
  spellCheckerLocale: 'en-US',
  darkMode: false,
  downloadLocation,
});

export const defaultConfigV1 = deepFreeze<ConfigV1>({
  version: 1,
  teams: [],
  showTrayIcon: false,
  trayIconTheme: 'light',
  minimizeToTray: false,
  notifications: { flashWindow: 0, bounceIcon: false, bounceIconType: 'informational' },
  showUnreadBadge: true,
  useSpellChecker: true,
  enableHardwareAcceleration: true,
  autostart: true,
  spellCheckerLocale: 'en-US',
});

export function copyDefaultConfig(): ConfigV3 {
  return structuredClone(defaultConfig) as ConfigV3;
}

export function copyDefaultConfigV2(): ConfigV2 {
  return structuredClone(defaultConfigV2) as ConfigV2;
}

export function copyDefaultConfigV1(): ConfigV1 {
  return structuredClone(defaultConfigV1) as ConfigV1;
}

export default defaultConfig;
