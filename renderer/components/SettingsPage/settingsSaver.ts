// The settings page's save queue: changes wait at most 500 ms and go out together in one
// request; each section's indicator follows the host's answer for its own changes, so a
// section shows "saved" only for changes the host stored, and "error" when it did not.
import type { SettingChange, SettingsSaveResult } from '../../../bridges/internalAPI/types.js';

export type ConfigType = 'updates' | 'appOptions';

export const SAVING_STATE_SAVING = 'saving';
export const SAVING_STATE_SAVED = 'saved';
export const SAVING_STATE_ERROR = 'error';
export const SAVING_STATE_DONE = 'done';

export type SavingState = typeof SAVING_STATE_SAVING | typeof SAVING_STATE_SAVED | typeof SAVING_STATE_ERROR | typeof SAVING_STATE_DONE;

export type SavingStates = Record<ConfigType, SavingState>;

export const SEND_DELAY_MS = 500;
export const RESET_DELAY_MS = 2000;

const SECTIONS: readonly ConfigType[] = ['updates', 'appOptions'];

type Send = (changes: SettingChange[]) => Promise<SettingsSaveResult>;

export class SettingsSaver {
  private queue: SettingChange[] = [];
  private readonly inFlight: SettingChange[][] = [];
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resetTimers = new Map<ConfigType, ReturnType<typeof setTimeout>>();
  private states: SavingStates = { updates: SAVING_STATE_DONE, appOptions: SAVING_STATE_DONE };

  constructor(
    private readonly send: Send,
    private readonly onStates: (states: SavingStates) => void,
  ) {}

  /** Queues the change; the first change of a batch starts the one send timer. */
  save(configType: ConfigType, key: string, data: unknown): void {
    this.queue.push({ configType, key, data });
    this.setState(configType, SAVING_STATE_SAVING);
    this.sendTimer ??= setTimeout(() => this.flush(), SEND_DELAY_MS);
  }

  /** Keys whose change is queued or not yet answered: a reload must not overwrite them. */
  pendingKeys(): Set<string> {
    return new Set([...this.queue, ...this.inFlight.flat()].map((change) => change.key));
  }

  dispose(): void {
    clearTimeout(this.sendTimer);
    this.resetTimers.forEach((timer) => clearTimeout(timer));
  }

  private flush(): void {
    this.sendTimer = undefined;
    const batch = this.queue;
    this.queue = [];
    this.inFlight.push(batch);
    this.send(batch)
      .catch((error: unknown): SettingsSaveResult => ({ status: 'failed', reason: error instanceof Error ? error.message : String(error) }))
      .then((result) => this.answered(batch, result));
  }

  private answered(batch: SettingChange[], result: SettingsSaveResult): void {
    this.inFlight.splice(this.inFlight.indexOf(batch), 1);
    if (result.status !== 'saved') {
      console.error(`The settings were not saved (${result.status}): ${result.reason}`);
    }
    for (const section of SECTIONS) {
      if (!batch.some((change) => change.configType === section)) {
        continue;
      }
      if (result.status !== 'saved') {
        this.setState(section, SAVING_STATE_ERROR);
      } else if (!this.isPending(section) && this.states[section] === SAVING_STATE_SAVING) {
        this.setState(section, SAVING_STATE_SAVED);
        this.resetLater(section);
      }
    }
  }

  private isPending(section: ConfigType): boolean {
    return [...this.queue, ...this.inFlight.flat()].some((change) => change.configType === section);
  }

  // Each section has its own timer, so a reset of one never drops the other's.
  private resetLater(section: ConfigType): void {
    clearTimeout(this.resetTimers.get(section));
    this.resetTimers.set(
      section,
      setTimeout(() => {
        this.resetTimers.delete(section);
        if (this.states[section] === SAVING_STATE_SAVED) {
          this.setState(section, SAVING_STATE_DONE);
        }
      }, RESET_DELAY_MS),
    );
  }

  private setState(section: ConfigType, state: SavingState): void {
    if (this.states[section] === state) {
      return;
    }
    this.states = { ...this.states, [section]: state };
    this.onStates(this.states);
  }
}
