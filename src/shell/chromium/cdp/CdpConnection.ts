// Commands and events over one DevTools connection with flat sessions: every message of a target
// carries its session id; the browser's own have none.
import { Logger } from '../../../common/log.js';
import type { PipeTransport } from './PipeTransport.js';

const log = new Logger('Chromium', 'Protocol');

export type Params = Record<string, unknown>;
export type EventHandler = (params: Params, sessionId: string | undefined) => void;

/**
 * What a sent command leaves behind until its answer comes; the method is kept to name the command
 * in a ProtocolError.
 */
interface Pending {
  method: string;
  resolve: (value: Params) => void;
  reject: (error: Error) => void;
}

/**
 * One shape for all traffic: an answer has an id, an event has a method and no id.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

/** A refused command: the method and the browser's message. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly reason: string,
  ) {
    super(`${method}: ${reason}`);
    this.name = 'ProtocolError';
  }
}

/**
 * Matches answers to commands by id and hands events to handlers by method name. Once the
 * transport closes, the connection stays closed and each waiting command is rejected.
 */
export class CdpConnection {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private closed = false;
  private readonly closeListeners = new Set<() => void>();

  constructor(private readonly transport: PipeTransport) {
    transport.onMessage = (text) => this.receive(text);
    transport.onClose = () => this.disconnected();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Failure comes as a rejection, also when already closed. T is the caller's claim about the
   * result; nothing checks it.
   */
  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) {
      return Promise.reject(new ProtocolError(method, 'the browser is gone'));
    }
    const id = ++this.nextId;
    const message: Message = { id, method, params };
    if (sessionId) {
      message.sessionId = sessionId;
    }
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so an answer always finds its entry.
      this.pending.set(id, { method, resolve: resolve as (value: Params) => void, reject });
      this.transport.send(JSON.stringify(message));
    });
  }

  /**
   * Handlers are held in a set: the same function added twice for a method runs once per event,
   * and one call of the returned function removes it. Events of every session arrive here, so a
   * handler must look at the session id itself.
   */
  on(method: string, handler: EventHandler): () => void {
    const set = this.handlers.get(method) ?? new Set();
    set.add(handler);
    this.handlers.set(method, set);
    return () => set.delete(handler);
  }

  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  /**
   * The transport's onClose leads back to `disconnected`, so closing from this side also rejects
   * waiting commands and tells the listeners.
   */
  close(): void {
    this.transport.close();
  }

  private receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      log.warn('unreadable message from the browser');
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) {
        return;
      }
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(new ProtocolError(pending.method, message.error.message));
      } else {
        pending.resolve(message.result ?? {});
      }
      return;
    }
    if (!message.method) {
      return;
    }
    // Iterates over a copy, so handlers may subscribe or unsubscribe while running. Each has its
    // own try, so one that throws does not keep the event from the rest.
    for (const handler of [...(this.handlers.get(message.method) ?? [])]) {
      try {
        handler(message.params ?? {}, message.sessionId);
      } catch (error) {
        log.error(`handling ${message.method} failed`, error);
      }
    }
  }

  private disconnected(): void {
    if (this.closed) {
      return;
    }
    // Set before anything is notified: a listener that sends a command gets a rejection at once
    // instead of an entry nobody would settle.
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new ProtocolError(pending.method, 'the browser is gone'));
    }
    this.pending.clear();
    for (const listener of this.closeListeners) {
      listener();
    }
  }
}
