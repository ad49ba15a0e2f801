// The settings page's state: the stored configuration as the host answers it, the changes the
// user made on top of it, and the saving state of each section.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocalConfiguration } from '../../../bridges/internalAPI/types.js';

import { SAVING_STATE_DONE, SettingsSaver } from './settingsSaver.js';
import type { ConfigType, SavingStates } from './settingsSaver.js';

export type Settings = Partial<LocalConfiguration>;

export type SaveSetting = (configType: ConfigType, key: keyof LocalConfiguration, data: unknown) => void;

export interface SettingsState {
  /** Undefined until the first configuration arrives. */
  config?: Settings;
  savingState: SavingStates;
  save: SaveSetting;
}

// The host's answer, except for keys whose change is still on its way: those keep what the
// user chose, so a control never flips back while its change waits.
function merged(previous: Settings | undefined, answer: Settings, pending: Set<string>): Settings {
  const next: Record<string, unknown> = { ...answer };
  for (const key of pending) {
    if (previous && key in previous) {
      next[key] = (previous as Record<string, unknown>)[key];
    } else {
      delete next[key];
    }
  }
  return next as Settings;
}

export function useSettings(): SettingsState {
  const [config, setConfig] = useState<Settings>();
  const [savingState, setSavingState] = useState<SavingStates>({ updates: SAVING_STATE_DONE, appOptions: SAVING_STATE_DONE });
  const saver = useRef<SettingsSaver>(undefined);
  saver.current ??= new SettingsSaver((changes) => window.desktop.updateConfiguration(changes), setSavingState);

  const load = useCallback(() => {
    window.desktop.getLocalConfiguration().then(
      (answer) => setConfig((previous) => merged(previous, answer, saver.current?.pendingKeys() ?? new Set())),
      (error: unknown) => console.error('Could not read the configuration', error),
    );
  }, []);

  useEffect(() => {
    load();
    const stop = window.desktop.onReloadConfiguration(load);
    return () => {
      stop();
      saver.current?.dispose();
    };
  }, [load]);

  const save = useCallback<SaveSetting>((configType, key, data) => {
    setConfig((previous) => {
      const next: Record<string, unknown> = { ...previous };
      if (data === undefined) {
        delete next[key];
      } else {
        next[key] = data;
      }
      return next as Settings;
    });
    saver.current?.save(configType, key, data);
  }, []);

  return { config, savingState, save };
}
