// Group-policy values of the Windows registry: predefined servers, server management and
// automatic updates. Read once during start-up; off Windows nothing is read.
import { EventEmitter } from 'node:events';

import { Logger } from '../log.js';
import { platformFacts } from '../platform.js';

import { noRegistryReader, windowsRegistryReader } from './RegistryReader.js';
import type { RegistryHive, RegistryKey, RegistryReader, RegistryValue } from './RegistryReader.js';
import type { RegistryData, RegistryServer } from './types.js';

export type { RegistryHive, RegistryKey, RegistryReader, RegistryValue };

const log = new Logger('RegistryConfig');

/**
 * The order carries meaning: server lists are joined in this order, and getFlag takes the last
 * hive that has a value, so the user hive overrides the machine hive.
 */
const REGISTRY_HIVES: readonly RegistryHive[] = ['HKLM', 'HKCU'];
const BASE_REGISTRY_KEY_PATH = '\\Software\\Policies\\Tavrel';

type RegistryEvents = { 'registry-read': [RegistryData] };

export class RegistryConfig extends EventEmitter<RegistryEvents> {
  /**
   * Becomes true at the end of init even when every read failed; it says the attempt is over, not
   * that policies were found.
   */
  initialized = false;
  /**
   * Filled in place, and the same object goes to the listeners of 'registry-read', so a listener
   * that changes it changes this field.
   */
  data: RegistryData = { servers: [] };

  private readonly reader: RegistryReader;

  constructor(reader?: RegistryReader) {
    super();
    // The default reader is chosen once, at construction, whereas init looks at the platform again
    // when it runs.
    this.reader = reader ?? (platformFacts().platform === 'win32' ? windowsRegistryReader : noRegistryReader);
  }

  /**
   * Each value is read in its own try block, so one failure costs that value alone and the event
   * still follows. Meant to run once: a second run would push the same servers onto the list
   * again. Listeners must be attached beforehand.
   */
  async init(): Promise<void> {
    if (platformFacts().platform === 'win32') {
      try {
        const servers = await this.getServersListFromRegistry();
        if (servers.length) {
          this.data.servers.push(...servers);
        }
      } catch (error) {
        log.warn("Nothing retrieved for 'DefaultServerList'", error);
      }

      try {
        const enableServerManagement = await this.getEnableServerManagementFromRegistry();
        // Null means that no hive sets the value. The property then stays absent, so spreading
        // this record over other configuration layers leaves their value standing.
        if (enableServerManagement !== null) {
          this.data.enableServerManagement = enableServerManagement;
        }
      } catch (error) {
        log.warn("Nothing retrieved for 'EnableServerManagement'", error);
      }

      try {
        const enableAutoUpdater = await this.getEnableAutoUpdatorFromRegistry();
        if (enableAutoUpdater !== null) {
          this.data.enableAutoUpdater = enableAutoUpdater;
        }
      } catch (error) {
        log.warn("Nothing retrieved for 'EnableAutoUpdater'", error);
      }
    }

    // Set before the event, so a listener already sees the finished state.
    this.initialized = true;
    this.emit('registry-read', this.data);
  }

  async getServersListFromRegistry(): Promise<RegistryServer[]> {
    const perHive = await this.getRegistryEntry(`${BASE_REGISTRY_KEY_PATH}\\DefaultServerList`);
    return perHive.flat().map((entry) => ({ name: entry.name, url: entry.value }));
  }

  getEnableServerManagementFromRegistry(): Promise<boolean | null> {
    return this.getFlag('EnableServerManagement');
  }

  getEnableAutoUpdatorFromRegistry(): Promise<boolean | null> {
    return this.getFlag('EnableAutoUpdater');
  }

  // The reader gives numbers as hexadecimal text; only 1 is true. The current-user hive wins.
  private async getFlag(name: string): Promise<boolean | null> {
    const perHive = await this.getRegistryEntry(BASE_REGISTRY_KEY_PATH, name);
    if (perHive.length === 0) {
      return null;
    }
    // With 0x1 in the machine hive and 0x0 in the user hive, perHive is ['0x1', '0x0'] and the
    // result is false. With the machine hive alone it is ['0x1'], giving true.
    return perHive[perHive.length - 1] === '0x1';
  }

  /** The non-empty result of each hive, local-machine hive first; both hives are read at once. */
  getRegistryEntry(key: string): Promise<RegistryValue[][]>;
  getRegistryEntry(key: string, name: string): Promise<string[]>;
  async getRegistryEntry(key: string, name?: string): Promise<Array<RegistryValue[] | string>> {
    // Promise.all keeps the order of the hives whichever answers first. If one hive rejects, the
    // whole call rejects and the other hive's result is lost with it.
    const results = await Promise.all(REGISTRY_HIVES.map((hive) => this.getRegistryEntryValues(hive, key, name)));
    return results.filter((result): result is RegistryValue[] | string => result !== undefined);
  }

  /**
   * One hive's result: with a value name, that value's data when present and non-empty; without,
   * every value of the key, or nothing when it has none.
   */
  async getRegistryEntryValues(
    hive: RegistryHive,
    key: string,
    name?: string,
    utf8 = true,
  ): Promise<RegistryValue[] | string | undefined> {
    let registry: RegistryKey;
    try {
      registry = this.createRegistry(hive, key, utf8);
    } catch (error) {
      // Opening failed. In UTF-8 mode this tries the plain mode once; if that yields nothing, the
      // first error is thrown on, unlike a failed read of the values below, which can end as
      // undefined.
      const retried = await this.handleRegistryEntryError(error, hive, key, name, utf8);
      if (retried !== undefined) {
        return retried;
      }
      throw error;
    }
    try {
      // Awaited inside the try block, as otherwise a rejection would pass the catch by and skip
      // the plain retry.
      const values = await registry.values();
      if (name !== undefined) {
        const value = values.find((item) => item.name === name)?.value;
        // Empty data counts as not set. The number zero arrives as the non-empty text '0x0' and is
        // kept, so a policy can switch something off.
        return value ? value : undefined;
      }
      return values.length ? values : undefined;
    } catch (error) {
      return this.handleRegistryEntryError(error, hive, key, name, utf8);
    }
  }

  /** In UTF-8 mode tries again in plain mode; in plain mode gives nothing. */
  handleRegistryEntryError(
    error: unknown,
    hive: RegistryHive,
    key: string,
    name: string | undefined,
    utf8: boolean,
  ): Promise<RegistryValue[] | string | undefined> {
    log.debug('There was an error accessing the registry for', { hive, key, name, utf8 }, error);
    // The flag also ends the recursion: the retry passes false, so a second failure gets no
    // further attempt.
    if (utf8) {
      log.debug('Trying without UTF-8...', { hive, key, name });
      return this.getRegistryEntryValues(hive, key, name, false);
    }
    return Promise.resolve(undefined);
  }

  createRegistry(hive: RegistryHive, key: string, utf8: boolean): RegistryKey {
    return this.reader.open(hive, key, utf8);
  }
}

export default RegistryConfig;
