// The host's in-process bus. It has no connection to page messages.
import type { BusArgs, BusListener, BusName, HostBus } from '../types/bus.js';

type AnyListener = (...args: unknown[]) => void;
type Entry = { listener: AnyListener; once: boolean };

/**
 * Keeps a list of listeners per name and calls them synchronously, in the order they were added.
 */
export class MemoryBus implements HostBus {
  private readonly listeners = new Map<BusName, Entry[]>();

  emit<K extends BusName>(name: K, ...args: BusArgs<K>): void {
    // Iterates over a copy, so listeners added or removed during the emit do not disturb this
    // round.
    for (const entry of [...(this.listeners.get(name) ?? [])]) {
      if (entry.once) {
        // Removing after the call would let a once listener that emits the same name run itself
        // again.
        this.remove(name, entry.listener);
      }
      try {
        entry.listener(...(args as unknown[]));
      } catch (error) {
        // Thrown from a microtask, the error still surfaces as uncaught, while the remaining
        // listeners run and the emitter does not see it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  on<K extends BusName>(name: K, listener: BusListener<K>): this {
    this.add(name, listener as AnyListener, false);
    return this;
  }

  once<K extends BusName>(name: K, listener: BusListener<K>): this {
    this.add(name, listener as AnyListener, true);
    return this;
  }

  off<K extends BusName>(name: K, listener: BusListener<K>): this {
    this.remove(name, listener as AnyListener);
    return this;
  }

  private add(name: BusName, listener: AnyListener, once: boolean): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ listener, once });
    this.listeners.set(name, list);
  }

  private remove(name: BusName, listener: AnyListener): void {
    const list = this.listeners.get(name);
    // Matches by function identity, so `off` needs the same function that was added.
    const index = list?.findIndex((entry) => entry.listener === listener) ?? -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
  }
}
