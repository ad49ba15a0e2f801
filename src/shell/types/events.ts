// Event plumbing shared by every object of the shell.

/** Map of event name to listener signature, e.g. `{ closed: () => void }`. */
export type EventSignatures<E> = { [K in keyof E]: (...args: never[]) => void };

/**
 * The event object handed first to events that the host may cancel or claim
 * (close, will-navigate, login, ...). Listeners run synchronously inside the emitting
 * call, so the shell reads `defaultPrevented` right after the last listener returns.
 */
export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Listener registry of a shell object. Listeners run synchronously, in registration order. */
export interface Events<E extends EventSignatures<E>> {
  /** Type-level only (never set): lets generic helpers infer the event map from an object. */
  readonly eventMap?: E;
  on<K extends keyof E>(event: K, listener: E[K]): this;
  once<K extends keyof E>(event: K, listener: E[K]): this;
  off<K extends keyof E>(event: K, listener: E[K]): this;
  listenerCount<K extends keyof E>(event: K): number;
}
