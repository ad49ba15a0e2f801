// One-time changes of the current record, each remembered in migration-info.json once it ran.
import path from 'node:path';

import { JsonFileStore } from '../JsonFileStore.js';
import { platformFacts } from '../platform.js';
import { userDataPaths } from '../userDataPaths.js';
import { TAB_MESSAGING } from '../views/ServerTabView.js';

import type { ConfigV3 } from './types.js';

export type MigrationFlag = 'updateTrayIconWin32' | 'closeExtraTabs' | 'enableMetrics';
export type MigrationInfo = Partial<Record<MigrationFlag, boolean>>;

// One store per file: a store made afresh could read the file before an earlier write of the
// flags lands, and run the migrations again.
const stores = new Map<string, JsonFileStore<MigrationInfo>>();

export function migrationInfoStore(filePath: string = userDataPaths.migrationInfoFilePath): JsonFileStore<MigrationInfo> {
  const key = path.resolve(filePath);
  let store = stores.get(key);
  if (!store) {
    store = new JsonFileStore<MigrationInfo>(filePath);
    stores.set(key, store);
  }
  return store;
}

/**
 * Flags of migrations that ran on a record, written only by `save` once the migrated record is
 * on disk: a flag must not outlive a record write that failed.
 */
export class MigrationFlags {
  private readonly ran: MigrationFlag[] = [];

  constructor(private readonly store: JsonFileStore<MigrationInfo> = migrationInfoStore()) {}

  has(flag: MigrationFlag): boolean {
    return this.store.getValue(flag) === true || this.ran.includes(flag);
  }

  add(flag: MigrationFlag): void {
    this.ran.push(flag);
  }

  get pending(): readonly MigrationFlag[] {
    return this.ran;
  }

  save(): Promise<void> | undefined {
    if (this.ran.length === 0) {
      return undefined;
    }
    for (const flag of this.ran) {
      this.store.json[flag] = true;
    }
    this.ran.length = 0;
    return this.store.writeToFile().catch(() => undefined);
  }
}

/** Runs, in place, each migration whose flag is not set yet; true when any ran. */
export function migrateConfigItems(config: ConfigV3, flags: MigrationFlags = new MigrationFlags()): boolean {
  let migrated = false;

  if (!flags.has('updateTrayIconWin32') && platformFacts().platform === 'win32') {
    config.trayIconTheme = 'use_system';
    flags.add('updateTrayIconWin32');
    migrated = true;
  }

  if (!flags.has('closeExtraTabs')) {
    for (const team of config.teams) {
      for (const tab of team.tabs) {
        if (tab.name !== TAB_MESSAGING) {
          tab.isOpen = false;
        }
      }
    }
    flags.add('closeExtraTabs');
    migrated = true;
  }

  if (!flags.has('enableMetrics')) {
    config.enableMetrics = true;
    flags.add('enableMetrics');
    migrated = true;
  }

  return migrated;
}

export default migrateConfigItems;
