// The session bus through a pure-JavaScript D-Bus library: method calls with a time limit and
// signals by match rule, as typed values rather than gdbus's printed text.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import { Message, MessageType, NameFlag, RequestNameReply, sessionBus, type MessageBus, type interface as BusInterfaces } from '@jellybrick/dbus-next';

import { Logger } from '../../../common/log.js';

export { Variant } from '@jellybrick/dbus-next';
import { interface as busInterfaces } from '@jellybrick/dbus-next';

export type ExportedInterface = InstanceType<typeof BusInterfaces.Interface>;

export const ACCESS_READ = busInterfaces.ACCESS_READ;

/**
 * An object we serve on the bus, its members declared with `configureMembers`. The library's
 * constructor sets empty own member tables that hide the ones `configureMembers` puts on the
 * prototype (0.11.3), so they are dropped here.
 */
export class BusObject extends busInterfaces.Interface {
  constructor(name: string) {
    super(name);
    delete this.$properties;
    delete this.$methods;
    delete this.$signals;
  }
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

  private constructor(private readonly bus: MessageBus) {
    // a bus that goes away must not end the client: calls fail from then on
    (bus as unknown as EventEmitter).on('error', (error: Error) => {
      if (!this.failure) {
        log.warn('The session bus connection failed', error.message);
      }
      this.failure = error;
    });
  }

  /** A connection to the session bus of the environment, or null when it names none. */
  static connect(env: NodeJS.ProcessEnv = process.env): BusClient | null {
    const address = sessionBusAddress(env);
    return address ? new BusClient(sessionBus({ busAddress: address })) : null;
  }

  /** Answers the reply's values; rejects with the bus error, or after the time limit. */
  async call(request: BusMethodCall): Promise<unknown[]> {
    this.usable();
    const message = new Message({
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
      const reply = await Promise.race([this.bus.call(message), timedOut]);
      return reply?.body ?? [];
    } finally {
      clearTimeout(timer);
    }
  }

  /** Delivers the signals of an interface from any sender; resolves once the bus routes them. */
  async onSignals(iface: string, listener: (signal: BusSignalMessage) => void): Promise<void> {
    this.bus.on('message', (message: Message) => {
      if (message.type === MessageType.SIGNAL && message.interface === iface) {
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
    this.usable();
    for (const [objectPath, iface] of objects) {
      this.bus.export(objectPath, iface);
    }
    const reply = await this.bus.requestName(name, NameFlag.DO_NOT_QUEUE);
    if (reply !== RequestNameReply.PRIMARY_OWNER && reply !== RequestNameReply.ALREADY_OWNER) {
      throw new Error(`The bus name ${name} is taken`);
    }
  }

  /** The unique name of this connection on the bus, once connected. */
  get uniqueName(): string | null {
    return this.bus.name;
  }

  disconnect(): void {
    if (!this.closed) {
      this.closed = true;
      this.bus.disconnect();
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
