// The one configuration object of the host: the default layer, config.json, the build
// configuration and the Windows policy registry, combined with the later layer winning.
import fs from 'node:fs';
import path from 'node:path';

import { Logger } from '../log.js';
import { platformFacts } from '../platform.js';
import { userDataPaths } from '../userDataPaths.js';
import { withDefaultTabs } from '../views/ServerTabView.js';

import defaultBuildConfig from './buildConfig.js';
import { loadConfigFile, updateConfigRecord } from './configFile.js';
import { ConfigLayers } from './ConfigLayers.js';
import { writeConfigFile, writeConfigFileSync } from './configFileWriter.js';
import type { WriteCallback } from './configFileWriter.js';
import { copyDefaultConfig } from './defaultPreferences.js';
import { RegistryConfig } from './RegistryConfig.js';
import type { RegistryReader } from './RegistryConfig.js';
import { validateSettingChanges } from './settingChanges.js';
import { CURRENT_CONFIG_VERSION } from './upgradePreferences.js';
import type {
  AnyConfig,
  BuildConfig,
  CombinedConfig,
  ConfigServer,
  ConfigV3,
  PredefinedServer,
  RegistryData,
} from './types.js';

export type * from './types.js';
export type { ConfigEvents } from './ConfigLayers.js';

const log = new Logger('Config');

// Tries of one save that the file system reports busy, and the pause before the second one
// (doubling each time).
export const SAVE_ATTEMPTS = 5;
export const SAVE_RETRY_DELAY_MS = 100;

export type ConfigOptions = {
  buildConfig?: BuildConfig;
  registryReader?: RegistryReader;
  migrationInfoFilePath?: () => string;
};

function predefined(servers: ReadonlyArray<{ name: string; url: string }>): PredefinedServer[] {
  return servers.map((server, order) => withDefaultTabs({ name: server.name, url: server.url, order }));
}

export class Config extends ConfigLayers {
  private readonly registryReader?: RegistryReader;
  private readonly migrationInfoFilePath: () => string;

  constructor(options: ConfigOptions = {}) {
    super(options.buildConfig ?? defaultBuildConfig, new RegistryConfig(options.registryReader));
    this.registryReader = options.registryReader;
    this.migrationInfoFilePath = options.migrationInfoFilePath ?? (() => userDataPaths.migrationInfoFilePath);
    this._predefinedServers = predefined(this.build.defaultServers);
    // Node's emitter throws an "error" nobody listens to; this one only logs while it is alone.
    this.on('error', (error) => {
      if (this.listenerCount('error') === 1) {
        log.error('Configuration error:', error);
      }
    });
  }

  init(configFilePath: string, appName: string, appPath: string): void {
    this.configFilePath = configFilePath;
    this.appName = appName;
    this.appPath = appPath;
    this.canUpgradeValue = this.checkWriteableApp();
    this.reload();
  }

  /** Off Windows finishes at once; on Windows once the policy values are read and applied. */
  initRegistry(): Promise<void> {
    if (platformFacts().platform !== 'win32') {
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.registryConfig = new RegistryConfig(this.registryReader);
      this.registryConfig.once('registry-read', (data) => {
        try {
          this.onLoadRegistry(data);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
      this.registryConfig.init().catch(reject);
    });
  }

  reload(): void {
    this.defaultConfigData = copyDefaultConfig();
    this.buildConfigData = structuredClone(this.build);
    this.localConfigData = this.checkForConfigUpdates(this.loadLocalConfigFile());
    this.regenerateCombinedConfigData();
    this.emit('update', this.combinedData as CombinedConfig);
  }

  set(key: string, value: unknown): void {
    log.debug('set', key, value);
    this.setMultiple({ [key]: value });
  }

  /**
   * Applies setting changes (from pages and the host) and saves them. Every key is checked
   * against the record's schema first; a change with an unknown key, `version`, `teams` or an
   * invalid value is logged and thrown as an Error, and nothing of it is applied or saved.
   */
  setMultiple(changes: Record<string, unknown>): void {
    this.applyChanges(changes);
    this.saveLocalConfigData();
  }

  /**
   * As `setMultiple`, settled once the changes are in config.json: rejects with the reason when
   * they are refused (thrown at once, nothing applied), or when the write fails (the changes
   * then hold for this run only).
   */
  setMultipleAndSave(changes: Record<string, unknown>): Promise<void> {
    this.applyChanges(changes);
    return new Promise((resolve, reject) => this.save(1, (error) => (error ? reject(error) : resolve())));
  }

  private applyChanges(changes: Record<string, unknown>): void {
    log.debug('setMultiple', changes);
    const { values, removed } = validateSettingChanges(changes);
    if (typeof values.darkMode === 'boolean' && values.darkMode !== this.darkMode) {
      this.emit('darkModeChange', values.darkMode);
    }
    const local: Record<string, unknown> = { ...(this.localConfigData as ConfigV3), ...values, teams: this.localConfigData?.teams };
    for (const key of removed) {
      delete local[key];
    }
    this.localConfigData = local as unknown as ConfigV3;
    this.regenerateCombinedConfigData();
  }

  setServers(servers: ConfigServer[], lastActiveTeam?: number | null): void {
    log.debug('setServers', servers, lastActiveTeam);
    const local = this.localConfigData as ConfigV3;
    this.localConfigData = { ...local, teams: servers, lastActiveTeam: lastActiveTeam ?? local?.lastActiveTeam };
    this.regenerateCombinedConfigData();
    this.saveLocalConfigData();
  }

  setConfigPath(configFilePath: string): void {
    this.configFilePath = configFilePath;
  }

  onLoadRegistry(registryData: RegistryData): void {
    log.debug('loadRegistry', registryData);
    this.registryConfigData = registryData;
    this._predefinedServers.push(...predefined(registryData.servers));
    this.reload();
  }

  saveLocalConfigData(): void {
    this.save(1);
  }

  // "update" follows only a save that landed: it tells pages the file holds what they see.
  private save(attempt: number, done?: (error: Error | null) => void): void {
    if (!this.configFilePath || !this.localConfigData) {
      done?.(new Error('No configuration file to save to'));
      return;
    }
    log.verbose('Saving config data to file...');
    try {
      this.writeFile(this.configFilePath, this.localConfigData, (error) => {
        if (error?.code === 'EBUSY' && attempt < SAVE_ATTEMPTS) {
          setTimeout(() => this.save(attempt + 1, done), SAVE_RETRY_DELAY_MS * 2 ** (attempt - 1));
          return;
        }
        if (error) {
          this.emit('error', error);
        } else {
          this.emit('update', this.combinedData as CombinedConfig);
        }
        done?.(error);
      });
    } catch (error) {
      this.emit('error', error);
      done?.(error instanceof Error ? error : new Error(String(error)));
    }
  }

  loadLocalConfigFile(): AnyConfig {
    if (!this.configFilePath) {
      throw new Error('Unable to read from config, no path specified');
    }
    const filePath = this.configFilePath;
    return loadConfigFile(filePath, (record) => this.writeFile(filePath, record));
  }

  checkForConfigUpdates(data: AnyConfig): ConfigV3 {
    if (!this.configFilePath) {
      throw new Error('Config not initialized');
    }
    const filePath = this.configFilePath;
    return updateConfigRecord(filePath, data, this.migrationInfoFilePath(), (record) => this.writeFile(filePath, record));
  }

  /**
   * Writes the record: with a callback in the background (queued, the latest record winning),
   * without one at once, throwing the file system's error. Only current records are written.
   */
  writeFile(filePath: string, config: AnyConfig, callback?: WriteCallback): void {
    if (!this.defaultConfigData) {
      if (callback) {
        queueMicrotask(() => callback(null));
      }
      return;
    }
    if (config.version !== CURRENT_CONFIG_VERSION) {
      throw new Error(`version ${config.version} is not equal to ${CURRENT_CONFIG_VERSION}`);
    }
    const text = JSON.stringify(config, null, 2);
    if (callback) {
      writeConfigFile(filePath, text, callback);
    } else {
      writeConfigFileSync(filePath, text);
    }
  }

  checkWriteableApp(): boolean {
    if (!this.appPath) {
      throw new Error('Config not initialized, cannot regenerate');
    }
    if (platformFacts().platform !== 'win32') {
      return true;
    }
    const appFolder = path.dirname(this.appPath);
    try {
      fs.accessSync(path.join(appFolder, '..', '..'), fs.constants.W_OK);
    } catch (error) {
      log.info(`${this.appPath}: ${String(error)}`);
      log.warn('autoupgrade disabled');
      return false;
    }
    // The application lies in the resources folder, beside the update feed description.
    if (!fs.existsSync(path.join(appFolder, 'app-update.yml'))) {
      log.warn('app-update.yml does not exist, disabling auto-updates');
      return false;
    }
    return true;
  }
}

export const config = new Config();

export default config;
