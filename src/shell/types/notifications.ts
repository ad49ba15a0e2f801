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
}
