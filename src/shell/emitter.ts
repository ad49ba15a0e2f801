import type { EventSignatures, Events, ShellEvent } from './types/events.js';

type Entry<E, K extends keyof E> = { listener: E[K]; once: boolean };

/**
 * Typed emitter behind every shell object. A throwing listener does not stop the others or
 * the shell's own bookkeeping; its error is rethrown on a fresh microtask, where the
 * process's uncaught-exception handling sees it, as with any platform callback.
 */
export class Emitter<E extends EventSignatures<E>> implements Events<E> {
  declare readonly eventMap?: E;
  private readonly entries = new Map<keyof E, Entry<E, keyof E>[]>();

  on<K extends keyof E>(event: K, listener: E[K]): this {
    this.add(event, listener, false);
    return this;
  }

  once<K extends keyof E>(event: K, listener: E[K]): this {
    this.add(event, listener, true);
    return this;
  }

  off<K extends keyof E>(event: K, listener: E[K]): this {
    const list = this.entries.get(event);
    if (list) {
      const index = list.findIndex((entry) => entry.listener === listener);
      if (index >= 0) {
        list.splice(index, 1);
      }
    }
    return this;
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.entries.get(event)?.length ?? 0;
  }

  removeAllListeners(event?: keyof E): void {
    if (event === undefined) {
      this.entries.clear();
    } else {
      this.entries.delete(event);
    }
  }

  /** Calls the listeners in order; answers whether there were any. */
  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): boolean {
    const list = this.entries.get(event);
    if (!list || list.length === 0) {
      return false;
    }
    for (const entry of [...list]) {
      if (entry.once) {
        this.off(event, entry.listener);
      }
      try {
        (entry.listener as (...values: Parameters<E[K]>) => void)(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return true;
  }

  private add<K extends keyof E>(event: K, listener: E[K], once: boolean): void {
    const list = this.entries.get(event) ?? [];
    list.push({ listener, once });
    this.entries.set(event, list);
  }
}

/** A cancellable or claimable event. */
export class PreventableEvent implements ShellEvent {
  private prevented = false;

  preventDefault(): void {
    this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }
}

/** The event object of an event that can only be reported, not held back. */
export class ReportedEvent implements ShellEvent {
  readonly defaultPrevented = false;

  preventDefault(): void {
    // nothing to hold back: the action has happened
  }
}
