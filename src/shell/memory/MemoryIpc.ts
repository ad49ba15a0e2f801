// Host side of page messages. Only the page drivers call dispatch: nothing links it to the bus.
import type { HostIpc, IpcHandler, IpcListener, IpcSender } from '../types/ipc.js';

type Entry = { listener: IpcListener; once: boolean };

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** What a page receives when the host's handler failed: an error with the same name and message. */
function pageError(error: unknown): unknown {
  if (error instanceof Error) {
    const copy = new Error(error.message);
    copy.name = error.name;
    return copy;
  }
  try {
    return structuredClone(error);
  } catch {
    return new Error(String(error));
  }
}

export class MemoryIpc implements HostIpc {
  private readonly listeners = new Map<string, Entry[]>();
  private readonly handlers = new Map<string, IpcHandler>();

  on(channel: string, listener: IpcListener): this {
    this.add(channel, listener, false);
    return this;
  }

  once(channel: string, listener: IpcListener): this {
    this.add(channel, listener, true);
    return this;
  }

  off(channel: string, listener: IpcListener): this {
    const list = this.listeners.get(channel);
    const index = list?.findIndex((entry) => entry.listener === listener) ?? -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) {
      this.listeners.clear();
    } else {
      this.listeners.delete(channel);
    }
    return this;
  }

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Every registered listener and request handler, by channel: for checks over the whole host. */
  registrations(): { channel: string; kind: 'message' | 'request'; fn: IpcListener | IpcHandler }[] {
    const messages = [...this.listeners].flatMap(([channel, list]) =>
      list.map((entry) => ({ channel, kind: 'message' as const, fn: entry.listener })),
    );
    const requests = [...this.handlers].map(([channel, fn]) => ({ channel, kind: 'request' as const, fn }));
    return [...messages, ...requests];
  }

  /** A one-way page message; args are already the page's structured-clone copies. */
  dispatchMessage(sender: IpcSender, channel: string, args: unknown[]): void {
    for (const entry of [...(this.listeners.get(channel) ?? [])]) {
      if (entry.once) {
        this.off(channel, entry.listener);
      }
      try {
        entry.listener({ ...sender }, ...args);
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  /** A page request: resolves with a copy of the handler's value, rejects with its failure. */
  async dispatchRequest(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new Error(`No handler registered for '${channel}'`);
    }
    let value: unknown;
    try {
      value = await handler({ ...sender }, ...args);
    } catch (error) {
      throw pageError(error);
    }
    return structuredClone(value);
  }

  private add(channel: string, listener: IpcListener, once: boolean): void {
    const list = this.listeners.get(channel) ?? [];
    list.push({ listener, once });
    this.listeners.set(channel, list);
  }
}
