// Desktop notifications over the session bus (org.freedesktop.Notifications). Without a bus,
// notifications are recorded as the in-process shell does, so the host behaves the same and a
// test can read them.
import type { Variant } from '@jellybrick/dbus-next';

import { Logger } from '../../../common/log.js';
import { Emitter } from '../../emitter.js';
import { MemoryNotification } from '../../memory/MemoryNotifications.js';
import type { NotificationEvents, NotificationOptions, Notifications, ShellNotification } from '../../types/notifications.js';
import { busLibrary, type BusClient, type BusSignalMessage } from './busClient.js';
import { iconFile } from './iconFile.js';
import { LinuxDoNotDisturb } from './LinuxDoNotDisturb.js';

const log = new Logger('Shell', 'Notifications');

const SERVICE = 'org.freedesktop.Notifications';
const OBJECT = '/org/freedesktop/Notifications';
const URGENCY: Record<NonNullable<NotificationOptions['urgency']>, number> = { low: 0, normal: 1, critical: 2 };
// the action a click on the notification's body invokes
const DEFAULT_ACTION = 'default';

export interface LinuxNotificationsOptions {
  appName: string;
  /** The session bus; null records instead. */
  bus: BusClient | null;
  /** Where images given as data are written for the notification server to read. */
  iconFolder: string;
  env?: NodeJS.ProcessEnv;
}

// Notification servers render a subset of HTML in the body (links, images); the text a page
// gave must reach the user as text.
export function escapeBodyMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const NOTIFY_SIGNATURE = 'susssasa{sv}i';

/** The arguments of Notify, in order. */
export function notifyArguments(appName: string, replacesId: number, icon: string, options: NotificationOptions, Typed: typeof Variant): unknown[] {
  const hints: Record<string, Variant> = { urgency: new Typed('y', URGENCY[options.urgency ?? 'normal']) };
  if (options.silent) {
    hints['suppress-sound'] = new Typed('b', true);
  }
  return [appName, replacesId, icon, options.title, escapeBodyMarkup(options.body ?? ''), [DEFAULT_ACTION, 'Open'], hints, -1];
}

class BusNotification extends Emitter<NotificationEvents> implements ShellNotification {
  id: number | null = null;
  private state: 'new' | 'showing' | 'shown' | 'closed' = 'new';
  private closeWanted = false;

  constructor(
    private readonly owner: LinuxNotifications,
    readonly options: Readonly<NotificationOptions>,
  ) {
    super();
  }

  show(): void {
    if (this.state !== 'new') {
      return;
    }
    this.state = 'showing';
    this.owner.deliver(this).then(
      (id) => {
        this.id = id;
        if (this.state === 'closed') {
          return;
        }
        this.state = 'shown';
        this.emit('show');
        if (this.closeWanted) {
          this.close();
        }
      },
      (error: unknown) => {
        this.state = 'closed';
        this.emit('failed', error instanceof Error ? error.message : String(error));
      },
    );
  }

  close(): void {
    if (this.state === 'showing') {
      this.closeWanted = true;
      return;
    }
    if (this.state !== 'shown' || this.id === null) {
      return;
    }
    this.owner.withdraw(this.id).then(
      () => this.closed(),
      // the server forgot it already (expired, restarted): closed all the same
      () => this.closed(),
    );
  }

  /** Signals from the notification server. */
  invoked(action: string): void {
    if (this.state === 'shown' && action === DEFAULT_ACTION) {
      this.emit('click');
    }
  }

  closed(): void {
    if (this.state === 'shown') {
      this.state = 'closed';
      this.owner.forget(this);
      this.emit('close');
    }
  }
}

export class LinuxNotifications implements Notifications {
  /** What was shown while no bus could be reached. */
  readonly recorded: MemoryNotification[] = [];
  private readonly live = new Map<number, BusNotification>();
  private readonly byTag = new Map<string, number>();
  private watch: Promise<void> | null = null;
  private disposed = false;
  readonly doNotDisturb: LinuxDoNotDisturb;

  constructor(private readonly options: LinuxNotificationsOptions) {
    this.doNotDisturb = new LinuxDoNotDisturb(options.env ?? process.env);
    if (!options.bus) {
      log.info('No session bus: notifications are recorded, not shown');
    }
  }

  get onBus(): boolean {
    return this.options.bus !== null;
  }

  isSupported(): boolean {
    return true;
  }

  create(options: NotificationOptions): ShellNotification {
    const copy = { ...options };
    if (!this.options.bus) {
      const recorded = new MemoryNotification(copy);
      this.recorded.push(recorded);
      return recorded;
    }
    return new BusNotification(this, copy);
  }

  /** Shows it; answers the server's id for it. */
  async deliver(notification: BusNotification): Promise<number> {
    const bus = this.requireBus();
    await this.watchSignals();
    const { tag } = notification.options;
    const replaces = tag !== undefined ? (this.byTag.get(tag) ?? 0) : 0;
    const icon = iconFile(notification.options.icon, this.options.iconFolder);
    const { Variant: Typed } = await busLibrary();
    const [id] = await bus.call({
      destination: SERVICE,
      path: OBJECT,
      interface: SERVICE,
      member: 'Notify',
      signature: NOTIFY_SIGNATURE,
      body: notifyArguments(this.options.appName, replaces, icon, notification.options, Typed),
    });
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new Error(`Unexpected answer of the notification server: ${String(id)}`);
    }
    // a notification with the same tag takes the place of the one shown before
    const previous = this.live.get(replaces);
    if (previous && previous !== notification) {
      previous.closed();
    }
    this.live.set(id, notification);
    if (tag !== undefined) {
      this.byTag.set(tag, id);
    }
    return id;
  }

  async withdraw(id: number): Promise<void> {
    await this.requireBus().call({ destination: SERVICE, path: OBJECT, interface: SERVICE, member: 'CloseNotification', signature: 'u', body: [id] });
  }

  forget(notification: BusNotification): void {
    if (notification.id !== null && this.live.get(notification.id) === notification) {
      this.live.delete(notification.id);
    }
    for (const [tag, id] of this.byTag) {
      if (id === notification.id) {
        this.byTag.delete(tag);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.options.bus?.disconnect();
  }

  private requireBus(): BusClient {
    if (!this.options.bus || this.disposed) {
      throw new Error('The notification service is closed');
    }
    return this.options.bus;
  }

  private watchSignals(): Promise<void> {
    // a failed subscription is tried again with the next notification
    this.watch ??= this.requireBus()
      .onSignals(SERVICE, (signal) => this.onSignal(signal))
      .catch((error: unknown) => {
        this.watch = null;
        throw error;
      });
    return this.watch;
  }

  private onSignal(signal: BusSignalMessage): void {
    const [id, detail] = signal.body;
    const notification = signal.path === OBJECT && typeof id === 'number' ? this.live.get(id) : undefined;
    if (!notification) {
      return;
    }
    if (signal.member === 'ActionInvoked') {
      notification.invoked(typeof detail === 'string' ? detail : '');
    } else if (signal.member === 'NotificationClosed') {
      notification.closed();
    }
  }
}
