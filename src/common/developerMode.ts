// developerMode.json: developer switches, active only while the environment asks for developer mode.
import { EventEmitter } from 'node:events';

import { DEVELOPER_MODE_UPDATED } from './communication.js';
import { JsonFileStore } from './JsonFileStore.js';
import { onUserDataPathsChanged, userDataPaths } from './userDataPaths.js';

export const DEVELOPER_SWITCHES = [
  'browserOnly',
  'disableNotificationStorage',
  'disableUserActivityMonitor',
  'disableContextMenu',
  'forceLegacyAPI',
  'forceNewAPI',
] as const;

export type DeveloperSwitch = (typeof DEVELOPER_SWITCHES)[number];
export type DeveloperSwitches = Partial<Record<DeveloperSwitch, boolean>>;

export function isDeveloperSwitch(name: unknown): name is DeveloperSwitch {
  return typeof name === 'string' && (DEVELOPER_SWITCHES as readonly string[]).includes(name);
}

export class DeveloperMode extends EventEmitter {
  json: JsonFileStore<DeveloperSwitches>;

  constructor(jsonFile: string) {
    super();
    this.json = new JsonFileStore<DeveloperSwitches>(jsonFile);
  }

  /** Read at every check, so the environment can change while the client runs. */
  enabled = (): boolean => process.env.ZQ_DESKTOP_DEVELOPER_MODE === 'true';

  /** False outside developer mode; else the stored value (none when never set). */
  get = (key: DeveloperSwitch): boolean | undefined => (this.enabled() ? this.json.getValue(key) : false);

  toggle = (key: DeveloperSwitch): void => {
    if (!this.enabled()) {
      return;
    }
    const value = !this.json.getValue(key);
    this.json.setValue(key, value);
    this.emit(DEVELOPER_MODE_UPDATED, { [key]: value });
  };

  /** For a feature that the switch turns off: started now unless the switch is on, then follows it. */
  switchOff = (key: DeveloperSwitch, start: () => void, stop: () => void): void => {
    if (!this.get(key)) {
      start();
    }
    this.on(DEVELOPER_MODE_UPDATED, (change: DeveloperSwitches) => {
      if (Object.hasOwn(change, key)) {
        if (change[key]) {
          stop();
        } else {
          start();
        }
      }
    });
  };

  // The host registers these two for IS_DEVELOPER_MODE_ENABLED and GET_DEVELOPER_MODE_SETTING.

  /** Answer to the own pages' question whether developer mode is on. */
  handleIsDeveloperModeEnabled = (): boolean => this.enabled();

  /** Answer to a server page's question for one switch: only the six switch names count. */
  handleGetDeveloperModeSetting = (name: unknown): boolean => isDeveloperSwitch(name) && this.get(name) === true;
}

export const developerMode = new DeveloperMode(userDataPaths.developerModeFilePath);

onUserDataPathsChanged((paths) => developerMode.json.reload(paths.developerModeFilePath));
