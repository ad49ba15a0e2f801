// The host's own in-process message bus. No page message is ever forwarded to it.

/**
 * Message name → argument list. Host modules add their messages by augmentation:
 *
 *   declare module '../shell/types/bus.js' {
 *     interface BusMessages { 'close-server-dropdown': [] }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusMessages {}

export type BusName = keyof BusMessages;
export type BusArgs<K extends BusName> = BusMessages[K] extends unknown[] ? BusMessages[K] : never;
export type BusListener<K extends BusName> = (...args: BusArgs<K>) => void;

/** Listeners run synchronously inside `emit`, in registration order. */
export interface HostBus {
  emit<K extends BusName>(name: K, ...args: BusArgs<K>): void;
  on<K extends BusName>(name: K, listener: BusListener<K>): this;
  once<K extends BusName>(name: K, listener: BusListener<K>): this;
  off<K extends BusName>(name: K, listener: BusListener<K>): this;
}
