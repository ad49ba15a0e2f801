// The session bus through a pure-JavaScript D-Bus library: method calls with a time limit and
// signals by match rule, as typed values rather than gdbus's printed text. The library takes
// ~80 ms to load and the shell is made before the browser starts, so it is loaded, and the bus
// connected, only when a call first needs it.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import type * as DBusLibrary from '@jellybrick/dbus-next';
import type { Message, MessageBus, interface as BusInterfaces } from '@jellybrick/dbus-next';

import { Logger } from '../../../common/log.js';

export type ExportedInterface = InstanceType<typeof BusInterfaces.Interface>;

type BusLibrary = typeof DBusLibrary;

let library: Promise<BusLibrary> | undefined;

/** The D-Bus library, loaded on first use. */
export function busLibrary(): Promise<BusLibrary> {
  library ??= import('@jellybrick/dbus-next');
  return library;
}

const log = new Logger('Shell', 'Bus');

const DEFAULT_TIMEOUT_MS = 5000;

export interface BusMethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
  timeoutMs?: number;
}

export interface BusSignalMessage {
  path: string;
  interface: string;
  member: string;
  body: unknown[];
}

/** The session bus address the environment names, or null. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) {
    return env.DBUS_SESSION_BUS_ADDRESS;
  }
  const socket = env.XDG_RUNTIME_DIR ? path.join(env.XDG_RUNTIME_DIR, 'bus') : null;
  return socket && fs.existsSync(socket) ? `unix:path=${socket}` : null;
}

export class BusClient {
  private failure: Error | null = null;
  private closed = false;
  private connecting: Promise<MessageBus> | null = null;
  private connected: MessageBus | null = null;

  private constructor(private readonly address: string) {}

  /** A connection to the session bus of the environment, or null when it names none. */
  static connect(env: NodeJS.ProcessEnv = process.env): BusClient | null {
    const address = sessionBusAddress(env);
    return address ? new BusClient(address) : null;
  }

  private bus(): Promise<MessageBus> {
    this.connecting ??= busLibrary().then(({ sessionBus }) => {
      const bus = sessionBus({ busAddress: this.address });
      // a bus that goes away must not end the client: calls fail from then on
      (bus as unknown as EventEmitter).on('error', (error: Error) => {
        if (!this.failure) {
          log.warn('The session bus connection failed', error.message);
        }
        this.failure = error;
      });
      this.connected = bus;
      if (this.closed) {
        bus.disconnect();
      }
      return bus;
    });
    return this.connecting;
  }

  // the library and the connection, once this client may still be used
  private async usableBus(): Promise<{ bus: MessageBus; dbus: BusLibrary }> {
    this.usable();
    const [bus, dbus] = await Promise.all([this.bus(), busLibrary()]);
    this.usable();
    return { bus, dbus };
  }

  /** Answers the reply's values; rejects with the bus error, or after the time limit. */
  async call(request: BusMethodCall): Promise<unknown[]> {
    const { bus, dbus } = await this.usableBus();
    const message = new dbus.Message({
      destination: request.destination,
      path: request.path,
      interface: request.interface,
      member: request.member,
      signature: request.signature ?? '',
      body: request.body ?? [],
    });
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${request.interface}.${request.member} got no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const reply = await Promise.race([bus.call(message), timedOut]);
      return reply?.body ?? [];
    } finally {
      clearTimeout(timer);
    }
  }

  /** Delivers the signals of an interface from any sender; resolves once the bus routes them. */
  async onSignals(iface: string, listener: (signal: BusSignalMessage) => void): Promise<void> {
    const { bus, dbus } = await this.usableBus();
    bus.on('message', (message: Message) => {
      if (message.type === dbus.MessageType.SIGNAL && message.interface === iface) {
        listener({ path: message.path, interface: message.interface, member: message.member, body: message.body });
      }
    });
    await this.call({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'AddMatch',
      signature: 's',
      body: [`type='signal',interface='${iface}'`],
    });
  }

  /** Serves the interfaces at their paths and takes the name; rejects when another holds it. */
  async publish(name: string, objects: readonly [path: string, iface: ExportedInterface][]): Promise<void> {
    const { bus, dbus } = await this.usableBus();
    for (const [objectPath, iface] of objects) {
      bus.export(objectPath, iface);
    }
    const reply = await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
    if (reply !== dbus.RequestNameReply.PRIMARY_OWNER && reply !== dbus.RequestNameReply.ALREADY_OWNER) {
      throw new Error(`The bus name ${name} is taken`);
    }
  }

  /** The unique name of this connection on the bus, once connected. */
  get uniqueName(): string | null {
    return this.connected?.name ?? null;
  }

  disconnect(): void {
    if (!this.closed) {
      this.closed = true;
      // a connection still being made is ended when it is there
      this.connected?.disconnect();
    }
  }

  private usable(): void {
    if (this.closed) {
      throw new Error('The session bus connection is closed');
    }
    if (this.failure) {
      throw this.failure;
    }
  }
}
