// Notifications record what was shown; the test plays the user (click, close) or the system (fail).
import { Emitter } from '../emitter.js';
import type {
  DoNotDisturbReadings,
  NotificationEvents,
  NotificationOptions,
  Notifications,
  ShellNotification,
} from '../types/notifications.js';

export class MemoryNotification extends Emitter<NotificationEvents> implements ShellNotification {
  shown = false;
  closed = false;
  failure: string | null = null;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    /** False: the system takes its time, and the test calls `appear`. */
    private readonly appearsAtOnce = true,
  ) {
    super();
  }

  show(): void {
    if (this.shown || this.closed) {
      return;
    }
    this.shown = true;
    if (this.appearsAtOnce) {
      queueMicrotask(() => this.emit('show'));
    }
  }

  /** The system reports it shown (after `show`, when it does not appear at once). */
  appear(): void {
    if (this.shown && !this.closed) {
      this.emit('show');
    }
  }

  close(): void {
    if (this.shown && !this.closed) {
      this.closed = true;
      queueMicrotask(() => this.emit('close'));
    }
  }

  click(): void {
    if (this.shown && !this.closed) {
      this.emit('click');
    }
  }

  /** The user dismissed it. */
  dismiss(): void {
    if (this.shown && !this.closed) {
      this.closed = true;
      this.emit('close');
    }
  }

  fail(error: string): void {
    this.failure = error;
    this.closed = true;
    this.emit('failed', error);
  }
}

/** What the test says the desktop answers; an Error makes that query fail. */
export class MemoryDoNotDisturb implements DoNotDisturbReadings {
  focusAssistState: number | Error = 0;
  priorityApps: string[] = [];
  macOS: boolean | Error = false;
  banners: string | null | Error = null;
  /** How many times each query was asked. */
  readonly asked = { focusAssist: 0, isPriorityApp: 0, macOSDoNotDisturb: 0, showBanners: 0 };

  focusAssist(): Promise<number> {
    this.asked.focusAssist++;
    return answer(this.focusAssistState);
  }

  isPriorityApp(appUserModelId: string): Promise<boolean> {
    this.asked.isPriorityApp++;
    return Promise.resolve(this.priorityApps.includes(appUserModelId));
  }

  macOSDoNotDisturb(): Promise<boolean> {
    this.asked.macOSDoNotDisturb++;
    return answer(this.macOS);
  }

  showBanners(): Promise<string | null> {
    this.asked.showBanners++;
    return answer(this.banners);
  }
}

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export class MemoryNotifications implements Notifications {
  readonly all: MemoryNotification[] = [];
  readonly doNotDisturb = new MemoryDoNotDisturb();
  supported = true;
  /** False: notifications made from now on wait for the test's `appear`. */
  appearAtOnce = true;

  isSupported(): boolean {
    return this.supported;
  }

  create(options: NotificationOptions): MemoryNotification {
    const notification = new MemoryNotification({ ...options }, this.appearAtOnce);
    this.all.push(notification);
    return notification;
  }
}
