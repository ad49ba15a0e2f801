// Reading config.json and bringing its record up to date. A file that cannot be used is never
// lost: an unusable one is kept aside before defaults replace it, and one that cannot be read,
// or that a newer client wrote, is left as it is and not written in this run.
import fs from 'node:fs';

import { Logger } from '../log.js';
import { removeStaleTempFiles } from '../utils/atomicFile.js';

import { protectConfigFile, unprotectConfigFile, isConfigFileProtected } from './configFileWriter.js';
import { copyDefaultConfig } from './defaultPreferences.js';
import { MigrationFlags, migrateConfigItems, migrationInfoStore } from './migrationPreferences.js';
import { CURRENT_CONFIG_VERSION, upgradeConfig } from './upgradePreferences.js';
import { validateConfigFile } from './validateConfigFile.js';
import type { AnyConfig, ConfigV3 } from './types.js';

const log = new Logger('Config');

export type ConfigFileContent =
  | { kind: 'loaded'; record: AnyConfig; newerVersion: boolean }
  | { kind: 'missing' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'unusable'; reason: unknown; newerVersion: boolean };

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

// A numeric version above the current one: written by a newer client.
function isNewerVersion(parsed: unknown): boolean {
  if (typeof parsed !== 'object' || parsed === null) {
    return false;
  }
  const { version } = parsed as { version?: unknown };
  return typeof version === 'number' && version > CURRENT_CONFIG_VERSION;
}

export function readConfigFile(filePath: string): ConfigFileContent {
  const stale = removeStaleTempFiles(filePath);
  if (stale.length) {
    log.info(`Removed temporary files that stopped writes left beside ${filePath}:`, stale.join(', '));
  }
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    return errorCode(error) === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable', error };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'unusable', reason: error, newerVersion: false };
  }
  const newerVersion = isNewerVersion(parsed);
  try {
    const record = validateConfigFile(parsed);
    return record ? { kind: 'loaded', record, newerVersion } : { kind: 'unusable', reason: 'validation failed', newerVersion };
  } catch (error) {
    return { kind: 'unusable', reason: error, newerVersion };
  }
}

/** Renames the file next to itself as "<name>.invalid-<ms>" and returns the new path. */
export function keepConfigFileAside(filePath: string): string {
  let stamp = Date.now();
  while (fs.existsSync(`${filePath}.invalid-${stamp}`)) {
    stamp++;
  }
  const aside = `${filePath}.invalid-${stamp}`;
  fs.renameSync(filePath, aside);
  return aside;
}

function protect(filePath: string, reason: string): void {
  protectConfigFile(filePath, reason);
  log.warn(`${filePath} is left as it is and not written in this run: ${reason}`);
}

/**
 * The record of the file, or the default record when it cannot be used. `writeSync` writes the
 * default record over the file when that loses nothing; its failure is thrown to the caller.
 */
export function loadConfigFile(filePath: string, writeSync: (record: ConfigV3) => void): AnyConfig {
  const content = readConfigFile(filePath);
  if (content.kind === 'loaded') {
    if (content.newerVersion) {
      protect(filePath, 'it was written by a newer version of the client');
    } else {
      unprotectConfigFile(filePath);
    }
    return content.record;
  }

  log.warn('Failed to load configuration file from the filesystem. Using defaults.');
  const defaults = copyDefaultConfig();
  if (content.kind === 'unreadable') {
    protect(filePath, `it could not be read (${errorCode(content.error) ?? String(content.error)})`);
    return defaults;
  }
  if (content.kind === 'unusable') {
    if (content.newerVersion) {
      protect(filePath, 'it was written by a newer version of the client');
      return defaults;
    }
    let aside: string;
    try {
      aside = keepConfigFileAside(filePath);
    } catch (error) {
      protect(filePath, `it could not be kept aside (${errorCode(error) ?? String(error)})`);
      return defaults;
    }
    log.warn(`The unusable configuration file was kept aside as ${aside}`, content.reason);
  }
  unprotectConfigFile(filePath);
  try {
    writeSync(defaults);
  } catch (error) {
    // a read-only or full disk: the client runs on the defaults, and says so once
    protect(filePath, `the defaults could not be written to it (${errorCode(error) ?? String(error)}); settings stay in memory`);
  }
  return defaults;
}

/**
 * Upgrades the record to the current version and runs the pending migrations, writing the file
 * after each step that changed the record. A failing step is logged and the record is used as
 * far as it got.
 */
export function updateConfigRecord(
  filePath: string,
  data: AnyConfig,
  migrationInfoFilePath: string,
  writeSync: (record: ConfigV3) => void,
): ConfigV3 {
  // Nothing is written to a protected file; the migrations then stay pending for a later start.
  const persist = (record: ConfigV3): boolean => {
    if (isConfigFileProtected(filePath)) {
      return false;
    }
    writeSync(record);
    return true;
  };
  let config = data;
  try {
    if (config.version !== CURRENT_CONFIG_VERSION) {
      const upgraded = upgradeConfig(config);
      config = upgraded;
      if (persist(upgraded)) {
        log.info(`Configuration updated to version ${CURRENT_CONFIG_VERSION} successfully.`);
      } else {
        log.info(`Configuration upgraded to version ${CURRENT_CONFIG_VERSION} for this run only: the file is protected and keeps its version.`);
      }
    }
    const current = config as ConfigV3;
    const flags = new MigrationFlags(migrationInfoStore(migrationInfoFilePath));
    if (migrateConfigItems(current, flags)) {
      if (persist(current)) {
        void flags.save();
        log.info('Migrating config items successfully.');
      } else {
        log.info('Config items migrated for this run only: the file is protected, so the migrations stay pending.');
      }
    }
  } catch (error) {
    log.error(`Failed to update configuration to version ${CURRENT_CONFIG_VERSION}.`, error);
  }
  // Only a failed upgrade leaves an older record here, as loaded.
  return config as ConfigV3;
}
