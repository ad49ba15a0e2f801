// Notifications record what was shown; the test plays the user (click, close) or the system (fail).
import { Emitter } from '../emitter.js';
import type { NotificationEvents, NotificationOptions, Notifications, ShellNotification } from '../types/notifications.js';

export class MemoryNotification extends Emitter<NotificationEvents> implements ShellNotification {
  shown = false;
  closed = false;
  failure: string | null = null;

  constructor(readonly options: Readonly<NotificationOptions>) {
    super();
  }

  show(): void {
    if (this.shown || this.closed) {
      return;
    }
    this.shown = true;
    queueMicrotask(() => this.emit('show'));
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

export class MemoryNotifications implements Notifications {
  readonly all: MemoryNotification[] = [];
  supported = true;

  isSupported(): boolean {
    return this.supported;
  }

  create(options: NotificationOptions): MemoryNotification {
    const notification = new MemoryNotification({ ...options });
    this.all.push(notification);
    return notification;
  }
}
