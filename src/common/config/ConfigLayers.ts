// The layers of the configuration and the one record combined from them, with one getter per
// setting; each getter falls back to a fixed value while the combined record lacks the key.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';

import { platformFacts } from '../platform.js';

import { copyDefaultConfig, getDefaultDownloadLocation } from './defaultPreferences.js';
import type { RegistryConfig } from './RegistryConfig.js';
import { CURRENT_CONFIG_VERSION } from './upgradePreferences.js';
import type {
  BuildConfig,
  CombinedConfig,
  ConfigServer,
  ConfigV3,
  NotificationSettings,
  PredefinedServer,
  RegistryData,
} from './types.js';

/**
 * Each entry is the argument tuple of one event. Rebuilding the combined record emits none of
 * them, so whoever changes a layer must also do the announcing.
 */
export type ConfigEvents = {
  update: [CombinedConfig];
  darkModeChange: [boolean];
  error: [unknown];
};

export class ConfigLayers extends EventEmitter<ConfigEvents> {
  configFilePath?: string;
  appName?: string;
  appPath?: string;
  registryConfig: RegistryConfig;
  _predefinedServers: PredefinedServer[] = [];
  combinedData?: CombinedConfig;
  localConfigData?: ConfigV3;
  registryConfigData?: RegistryData;
  defaultConfigData?: ConfigV3;
  buildConfigData?: BuildConfig;
  /**
   * Three states: undefined until it is set, which canUpgrade passes on as "not known yet", then
   * true or false.
   */
  canUpgradeValue?: boolean;

  protected readonly build: BuildConfig;

  constructor(build: BuildConfig, registryConfig: RegistryConfig) {
    super();
    this.build = build;
    this.registryConfig = registryConfig;
  }

  /**
   * Nearly all getters read combinedData, so a changed layer stays invisible to them until this
   * runs again. It throws while appName is unset or empty, because the name is written into the
   * record.
   */
  regenerateCombinedConfigData(): void {
    if (!this.appName) {
      throw new Error('Config not initialized, cannot regenerate');
    }
    // Later spreads win: registry over build over local over default. With darkMode false in the
    // defaults and true in the local file, the result is true; an enableServerManagement of false
    // from the registry beats a true from any other layer. A layer still undefined adds nothing,
    // but a key present with the value undefined does overwrite the earlier one.
    const combined: Record<string, unknown> = {
      ...this.defaultConfigData,
      ...this.localConfigData,
      ...this.buildConfigData,
      ...this.registryConfigData,
    };
    // Server lists stay out of the combined record; localServers and predefinedServers serve them
    // instead. The deletes act on the fresh top-level object, so the layers keep their own lists.
    delete combined.teams;
    delete combined.servers;
    delete combined.defaultServers;
    combined.appName = this.appName;
    // A listener that changes its copy cannot reach into the layers.
    this.combinedData = structuredClone(combined) as CombinedConfig;
  }

  get data(): CombinedConfig | undefined {
    return this.combinedData;
  }

  /**
   * Hands out the layer object itself once it is set, so edits to it reach the layer. The fallback
   * is not stored, and localConfigData stays undefined after the call.
   */
  get localData(): ConfigV3 {
    return this.localConfigData ?? copyDefaultConfig();
  }

  get defaultData(): ConfigV3 {
    return this.defaultConfigData ?? copyDefaultConfig();
  }

  /**
   * The clone keeps a caller's edits away from the protected build values.
   */
  get buildData(): BuildConfig {
    return this.buildConfigData ?? structuredClone(this.build);
  }

  get registryData(): RegistryData | undefined {
    return this.registryConfigData;
  }

  get version(): number {
    return this.combinedData?.version ?? CURRENT_CONFIG_VERSION;
  }

  get darkMode(): boolean {
    return this.combinedData?.darkMode ?? false;
  }

  /**
   * Reads the local layer directly, since the combined record has no teams. While nothing is
   * loaded, each call returns a new empty array, and pushing to it changes nothing here.
   */
  get localServers(): ConfigServer[] {
    return this.localConfigData?.teams ?? [];
  }

  get predefinedServers(): PredefinedServer[] {
    return this._predefinedServers;
  }

  /**
   * The ?? operator replaces just null and undefined, so a stored false survives the default of
   * true. Using || here would make the setting impossible to switch off.
   */
  get enableHardwareAcceleration(): boolean {
    return this.combinedData?.enableHardwareAcceleration ?? true;
  }

  get startInFullscreen(): boolean {
    return this.combinedData?.startInFullscreen ?? false;
  }

  /**
   * The fallback is the build's own value instead of a constant, so the answer before the first
   * combine already follows the build.
   */
  get enableServerManagement(): boolean {
    return this.combinedData?.enableServerManagement ?? this.buildData.enableServerManagement;
  }

  get enableAutoUpdater(): boolean {
    return this.combinedData?.enableAutoUpdater ?? this.buildData.enableAutoUpdater;
  }

  get autostart(): boolean {
    return this.combinedData?.autostart ?? true;
  }

  get hideOnStart(): boolean {
    return this.combinedData?.hideOnStart ?? false;
  }

  get notifications(): NotificationSettings {
    return this.combinedData?.notifications ?? (this.defaultData.notifications as NotificationSettings);
  }

  get showUnreadBadge(): boolean {
    return this.combinedData?.showUnreadBadge ?? true;
  }

  get useSpellChecker(): boolean {
    return this.combinedData?.useSpellChecker ?? true;
  }

  get spellCheckerURL(): string | null | undefined {
    return this.combinedData?.spellCheckerURL;
  }

  get spellCheckerLocales(): string[] {
    return this.combinedData?.spellCheckerLocales ?? [];
  }

  get showTrayIcon(): boolean {
    return this.combinedData?.showTrayIcon ?? true;
  }

  get trayIconTheme(): string {
    return this.combinedData?.trayIconTheme ?? 'use_system';
  }

  // A folder that is gone (a removed drive, another run's temporary home) gives the default.
  get downloadLocation(): string {
    // The folder is checked on disk at every read and the stored choice is left alone, so a drive
    // that comes back is used again without a new setting.
    const chosen = this.combinedData?.downloadLocation;
    return chosen && isFolder(chosen) ? chosen : getDefaultDownloadLocation();
  }

  get helpLink(): string | null | undefined {
    return this.combinedData?.helpLink;
  }

  get minimizeToTray(): boolean | undefined {
    return this.combinedData?.minimizeToTray;
  }

  get alwaysClose(): boolean | undefined {
    return this.combinedData?.alwaysClose;
  }

  get alwaysMinimize(): boolean | undefined {
    return this.combinedData?.alwaysMinimize;
  }

  get autoCheckForUpdates(): boolean | undefined {
    return this.combinedData?.autoCheckForUpdates;
  }

  get appLanguage(): string | undefined {
    return this.combinedData?.appLanguage;
  }

  get enableMetrics(): boolean | undefined {
    return this.combinedData?.enableMetrics;
  }

  /**
   * The stored key is lastActiveTeam. A value of 0 is passed through, so callers should compare
   * with undefined instead of testing for truth.
   */
  get lastActiveServer(): number | undefined {
    return this.combinedData?.lastActiveTeam;
  }

  /** Whether the client may update itself; no value before `init`. */
  get canUpgrade(): boolean | undefined {
    if (this.canUpgradeValue === undefined) {
      return undefined;
    }
    const platform = platformFacts().platform;
    // Reads the build and registry layers directly, so an enableAutoUpdater in the local file has
    // no say. Linux also needs a non-empty APPIMAGE variable. On Windows just an explicit false
    // from the registry blocks: an absent policy gives undefined !== false, which is true.
    return (
      this.canUpgradeValue &&
      this.buildData.enableAutoUpdater &&
      (platform !== 'linux' || Boolean(process.env.APPIMAGE)) &&
      (platform !== 'win32' || this.registryConfigData?.enableAutoUpdater !== false)
    );
  }
}

function isFolder(folder: string): boolean {
  try {
    // statSync throws for a missing path or one holding a NUL character, and both end as false, as
    // does a path that leads to a plain file.
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
