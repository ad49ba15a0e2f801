import type { Events } from './events.js';
import type { ShellImage } from './images.js';

export interface NotificationOptions {
  title: string;
  body?: string;
  icon?: ShellImage | string;
  silent?: boolean;
  urgency?: 'normal' | 'critical' | 'low';
  tag?: string;
}

export interface NotificationEvents {
  show: () => void;
  click: () => void;
  close: () => void;
  failed: (error: string) => void;
}

export interface ShellNotification extends Events<NotificationEvents> {
  readonly options: Readonly<NotificationOptions>;
  /** Events follow asynchronously. */
  show(): void;
  close(): void;
}

export interface Notifications {
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
  readonly doNotDisturb: DoNotDisturbReadings;
}

/** The desktop's do-not-disturb readings, raw per platform; a query the platform lacks rejects. */
export interface DoNotDisturbReadings {
  /** Windows focus assist: 0 off, 1 priority only, 2 alarms only. */
  focusAssist(): Promise<number>;
  /** Windows: whether focus assist's priority list holds the application's user model id. */
  isPriorityApp(appUserModelId: string): Promise<boolean>;
  /** macOS: whether the notification state is do-not-disturb. */
  macOSDoNotDisturb(): Promise<boolean>;
  /** Linux: the desktop's "show-banners" setting as printed ("true", "false"); null where the desktop has none. */
  showBanners(): Promise<string | null>;
}
