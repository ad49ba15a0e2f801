// The session bus through a pure-JavaScript D-Bus library: method calls with a time limit and
// signals by match rule, as typed values rather than gdbus's printed text.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import { Message, MessageType, sessionBus, type MessageBus } from '@jellybrick/dbus-next';

import { Logger } from '../../../common/log.js';

export { Variant } from '@jellybrick/dbus-next';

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
