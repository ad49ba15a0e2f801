// Operating-system services: each records what the host asked and answers what the test set.
import { Emitter } from '../emitter.js';
import type {
  Capture,
  CaptureSource,
  CaptureSourceOptions,
  Clipboard,
  GlobalShortcuts,
  MediaAccessStatus,
  Opener,
  PowerEvents,
  PowerMonitor,
  SystemPreferences,
  Theme,
  ThemeEvents,
} from '../types/system.js';
import { MemoryImage } from './MemoryImages.js';

export type OpenerCall = { kind: 'openExternal' | 'openPath' | 'showItemInFolder'; target: string };

/**
 * Opens nothing: each request is recorded in calls, and the outcome comes from what the test
 * prepared.
 */
export class MemoryOpener implements Opener {
  readonly calls: OpenerCall[] = [];
  /** Answers of openPath in order ("" is success); unscripted calls succeed. */
  readonly openPathAnswers: string[] = [];
  /** Addresses no system handler takes: openExternal rejects for them. */
  readonly refusedExternal = new Set<string>();

  async openExternal(url: string): Promise<void> {
    // Recorded before the refusal check, so a rejected address still appears in calls.
    this.calls.push({ kind: 'openExternal', target: url });
    if (this.refusedExternal.has(url)) {
      throw new Error(`Failed to open: ${url}`);
    }
  }

  async openPath(path: string): Promise<string> {
    this.calls.push({ kind: 'openPath', target: path });
    // Each call uses up one prepared answer, in order, whatever the path is.
    return this.openPathAnswers.shift() ?? '';
  }

  showItemInFolder(path: string): void {
    this.calls.push({ kind: 'showItemInFolder', target: path });
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';

  writeText(text: string): void {
    this.text = text;
  }

  readText(): string {
    return this.text;
  }
}

export class MemoryShortcuts implements GlobalShortcuts {
  /**
   * Maps each accelerator to its one holder's callback; press looks it up here.
   */
  readonly registered = new Map<string, () => void>();
  /** Accelerators another application holds. */
  readonly takenElsewhere = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    // Accelerators are compared as plain text, so two spellings of the same key combination count
    // as different shortcuts.
    if (this.takenElsewhere.has(accelerator) || this.registered.has(accelerator)) {
      return false;
    }
    this.registered.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  /** The user presses the keys: false when no one registered them. */
  press(accelerator: string): boolean {
    // Fetched before the call, so press still returns true when the callback unregisters its own
    // shortcut.
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}

/**
 * The effective colours are derived from the chosen source and the system setting. Both setters go
 * through change, which is what keeps 'updated' limited to visible differences.
 */
export class MemoryTheme extends Emitter<ThemeEvents> implements Theme {
  private systemDark = false;
  private source: Theme['themeSource'] = 'system';

  get shouldUseDarkColors(): boolean {
    // The system setting counts only while the source is 'system'; 'dark' and 'light' override it.
    return this.source === 'dark' || (this.source === 'system' && this.systemDark);
  }

  get themeSource(): Theme['themeSource'] {
    return this.source;
  }

  set themeSource(source: Theme['themeSource']) {
    this.change(() => (this.source = source));
  }

  /** The system's own setting changed. */
  setSystemDark(dark: boolean): void {
    this.change(() => (this.systemDark = dark));
  }

  private change(apply: () => void): void {
    // Compares the derived value, not the inputs. With a dark system, moving from 'system' to
    // 'dark' gives true before and after, so nothing is raised.
    const before = this.shouldUseDarkColors;
    apply();
    if (before !== this.shouldUseDarkColors) {
      this.emit('updated');
    }
  }
}

export class MemoryPower extends Emitter<PowerEvents> implements PowerMonitor {
  idleSeconds = 0;
  locked = false;
  onBattery = false;

  getSystemIdleTime(): number {
    return this.idleSeconds;
  }

  getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown' {
    // A locked screen takes precedence over the idle time. 'unknown' belongs to the interface but
    // is not returned here.
    if (this.locked) {
      return 'locked';
    }
    // The threshold is inclusive: with a threshold of 60, 60 idle seconds are 'idle' and 59 are
    // 'active'.
    return this.idleSeconds >= idleThreshold ? 'idle' : 'active';
  }

  isOnBatteryPower(): boolean {
    return this.onBattery;
  }
}

export class MemoryCapture implements Capture {
  /**
   * The part of an id before the first colon is its type, which getSources filters on; sources set
   * by a test need the same form.
   */
  sources: CaptureSource[] = [
    { id: 'screen:1:0', name: 'Entire Screen', thumbnail: new MemoryImage(null, ''), displayId: '1', appIcon: null },
  ];
  readonly requests: CaptureSourceOptions[] = [];

  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    // The types array is copied as well, so a caller that reuses its options object does not alter
    // the record.
    this.requests.push({ ...options, types: [...options.types] });
    // Type 'screen' matches 'screen:1:0', and the colon keeps it from matching a longer type that
    // merely starts the same. An empty types list yields no sources.
    return this.sources.filter((source) => options.types.some((type) => source.id.startsWith(`${type}:`)));
  }
}

export class MemorySystemPreferences implements SystemPreferences {
  /**
   * Set by the test and read by getMediaAccessStatus, which takes a missing kind as granted.
   * askForMediaAccess does not update it, so the two answers are independent.
   */
  readonly mediaAccess = new Map<'camera' | 'microphone' | 'screen', MediaAccessStatus>();
  /** Answers of askForMediaAccess; unset kinds are granted. */
  readonly accessAnswers = new Map<'camera' | 'microphone', boolean>();
  readonly accessRequests: ('camera' | 'microphone')[] = [];
  readonly userDefaults = new Map<string, string | boolean | number>();
  trustedAccessibilityClient = true;
  private readonly subscriptions = new Map<number, { name: string; callback: (name: string, info: Record<string, unknown>) => void }>();
  /**
   * Ids start at 1 and only count up, so an id freed by unsubscribing is not given out again.
   */
  private nextSubscription = 1;

  getMediaAccessStatus(kind: 'camera' | 'microphone' | 'screen'): MediaAccessStatus {
    return this.mediaAccess.get(kind) ?? 'granted';
  }

  async askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean> {
    this.accessRequests.push(kind);
    return this.accessAnswers.get(kind) ?? true;
  }

  isTrustedAccessibilityClient(_prompt: boolean): boolean {
    // The prompt flag has no effect on the answer.
    return this.trustedAccessibilityClient;
  }

  getUserDefault(key: string, type: 'string'): string;
  getUserDefault(key: string, type: 'boolean'): boolean;
  getUserDefault(key: string, type: 'integer' | 'double'): number;
  getUserDefault(key: string, type: 'string' | 'boolean' | 'integer' | 'double'): string | boolean | number {
    // A missing value or one of another type gives that type's neutral default: the text '5' read
    // as 'integer' is 0. Both number types share one branch and nothing is rounded, so a stored
    // 1.5 comes back as 1.5 for either.
    const value = this.userDefaults.get(key);
    switch (type) {
      case 'string':
        return typeof value === 'string' ? value : '';
      case 'boolean':
        return typeof value === 'boolean' ? value : false;
      default:
        return typeof value === 'number' ? value : 0;
    }
  }

  subscribeNotification(name: string, callback: (name: string, userInfo: Record<string, unknown>) => void): number {
    const id = this.nextSubscription++;
    this.subscriptions.set(id, { name, callback });
    return id;
  }

  unsubscribeNotification(id: number): void {
    this.subscriptions.delete(id);
  }

  /** The system posts a notification to its subscribers. */
  post(name: string, userInfo: Record<string, unknown> = {}): void {
    // Works on a copy so callbacks may subscribe or unsubscribe meanwhile. One added during the
    // post waits for the next, and one removed during it is still called this time.
    for (const subscription of [...this.subscriptions.values()]) {
      if (subscription.name === name) {
        // Each subscriber gets its own clone, so changes one makes to the info do not reach the
        // others or the poster.
        subscription.callback(name, structuredClone(userInfo));
      }
    }
  }
}
