// Operating-system services: opener, clipboard, shortcuts, theme, power, capture, preferences.
import type { Events } from './events.js';
import type { Size } from './geometry.js';
import type { ShellImage } from './images.js';

export interface Opener {
  /** Opens the address in the system's handler; rejects when none takes it. */
  openExternal(url: string, options?: { activate?: boolean }): Promise<void>;
  /** Opens a file or folder with its default application; answers an error text, "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface Clipboard {
  writeText(text: string): void;
  readText(): string;
}

export interface GlobalShortcuts {
  /** False when another application holds the accelerator. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface ThemeEvents {
  updated: () => void;
}

export interface Theme extends Events<ThemeEvents> {
  readonly shouldUseDarkColors: boolean;
  themeSource: 'system' | 'light' | 'dark';
}

export interface PowerEvents {
  suspend: () => void;
  resume: () => void;
  'lock-screen': () => void;
  'unlock-screen': () => void;
  'on-ac': () => void;
  'on-battery': () => void;
  shutdown: () => void;
  'speed-limit-change': (limit: number) => void;
}

export interface PowerMonitor extends Events<PowerEvents> {
  /** Seconds. */
  getSystemIdleTime(): number;
  getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown';
  isOnBatteryPower(): boolean;
}

export interface CaptureSource {
  /** "screen:..." or "window:...". */
  id: string;
  name: string;
  thumbnail: ShellImage;
  displayId: string;
  appIcon: ShellImage | null;
}

export interface CaptureSourceOptions {
  types: ('screen' | 'window')[];
  thumbnailSize?: Size;
  fetchWindowIcons?: boolean;
}

export interface Capture {
  getSources(options: CaptureSourceOptions): Promise<CaptureSource[]>;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/** Mostly macOS; elsewhere the answers are the platform's defaults. */
export interface SystemPreferences {
  getMediaAccessStatus(kind: 'camera' | 'microphone' | 'screen'): MediaAccessStatus;
  askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean>;
  isTrustedAccessibilityClient(prompt: boolean): boolean;
  getUserDefault(key: string, type: 'string'): string;
  getUserDefault(key: string, type: 'boolean'): boolean;
  getUserDefault(key: string, type: 'integer' | 'double'): number;
  /** Answers an id for `unsubscribeNotification`. */
  subscribeNotification(name: string, callback: (name: string, userInfo: Record<string, unknown>) => void): number;
  unsubscribeNotification(id: number): void;
}
