// Upgrades a validated config.json record one version at a time to the current version.
import { withDefaultTabs } from '../views/ServerTabView.js';

import { copyDefaultConfig, copyDefaultConfigV1, copyDefaultConfigV2 } from './defaultPreferences.js';
import type { AnyConfig, ConfigV0, ConfigV1, ConfigV2, ConfigV3 } from './types.js';

export const CURRENT_CONFIG_VERSION = 3;

export function upgradeV0toV1(config: ConfigV0): ConfigV1 {
  const upgraded = copyDefaultConfigV1();
  upgraded.teams.push({ name: 'Primary server', url: config.url });
  return upgraded;
}

export function upgradeV1toV2(config: ConfigV1): ConfigV2 {
  return {
    ...copyDefaultConfigV2(),
    ...config,
    version: 2,
    teams: config.teams.map((team, order) => ({ ...team, order })),
  };
}

// Keys only older versions know (spellCheckerLocale) stay until the next load's validation drops them.
export function upgradeV2toV3(config: ConfigV2): ConfigV3 {
  return {
    ...copyDefaultConfig(),
    ...config,
    version: 3,
    teams: config.teams.map((team) => withDefaultTabs(team)),
    lastActiveTeam: 0,
    spellCheckerLocales: [],
    startInFullscreen: false,
  };
}

function versionOf(config: AnyConfig): 0 | 1 | 2 | 3 {
  switch (config.version) {
    case 1:
    case 2:
    case 3:
      return config.version;
    default:
      return 0;
  }
}

export function upgradeConfig(config: AnyConfig): ConfigV3 {
  let record = config;
  for (;;) {
    switch (versionOf(record)) {
      case 0:
        record = upgradeV0toV1(record as ConfigV0);
        break;
      case 1:
        record = upgradeV1toV2(record as ConfigV1);
        break;
      case 2:
        record = upgradeV2toV3(record as ConfigV2);
        break;
      case 3:
        return record as ConfigV3;
    }
  }
}

export default upgradeConfig;
