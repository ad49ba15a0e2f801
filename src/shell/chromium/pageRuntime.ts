// The shell's side inside a page: the bridge runtime (see bridges/runtime.ts) built on one
// DevTools binding. It runs before the bridge and the page's scripts, takes the binding off the
// page's global scope, and answers the shell through a hidden delivery function.
import { BRIDGE_RUNTIME_KEY } from '../../../bridges/runtime.js';
import { codecSource } from './codec.js';
import { installPageEvents, type PageEventReport } from './pageEvents.js';

export interface PageRuntimeConfig {
  /** Global name of the binding; removed at once. */
  binding: string;
  /** Global, not enumerable, name of the function the shell calls with host messages. */
  deliver: string;
  runtimeKey: string;
  args: string[];
  platform: string;
  env: { USER?: string; USERNAME?: string };
}

/** Page to host, encoded. */
export type PageCall =
  | { k: 'send'; c: string; v: unknown[] }
  | { k: 'invoke'; id: number; c: string; v: unknown[] }
  | { k: 'cpu' | 'memory'; id: number }
  /** A web permission the page asks for (or only checks), through the session's handlers. */
  | { k: 'permission'; id: number; name: string; media?: string[]; check?: boolean }
  | PageEventReport;

/** Host to page, encoded. */
export type HostDelivery =
  | { t: 'message'; c: string; v: unknown[] }
  | { t: 'answer'; id: number; ok: true; value: unknown }
  | { t: 'answer'; id: number; ok: false; message: string; name: string };

// Self-contained: its source runs in the page with the codec beside it.
function installRuntime(
  config: PageRuntimeConfig,
  encode: (value: unknown) => string,
  decode: (text: string) => unknown,
  events: (report: (message: PageEventReport) => void) => void,
): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((payload: string) => void) | undefined;
  delete scope[config.binding];
  if (typeof binding !== 'function') {
    return;
  }
  events((message) => binding(encode(message)));
  const freeze = (value: unknown): unknown => {
    if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
      Object.freeze(value);
      for (const inner of Object.values(value as object)) {
        if (!Object.isFrozen(inner)) {
          freeze(inner);
        }
      }
    }
    return value;
  };
  let nextId = 0;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<{ listener: (...values: unknown[]) => void }>>();
  const request = (message: Record<string, unknown>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      binding(encode({ ...message, id }));
    });
  Object.defineProperty(globalThis, config.deliver, {
    enumerable: false,
    value: (text: string): boolean => {
      const delivery = decode(text) as HostDelivery;
      if (delivery.t === 'message') {
        for (const entry of [...(listeners.get(delivery.c) ?? [])]) {
          try {
            entry.listener(...(decode(encode(delivery.v)) as unknown[]));
          } catch (error) {
            setTimeout(() => {
              throw error;
            });
          }
        }
        return true;
      }
      const pending = waiting.get(delivery.id);
      waiting.delete(delivery.id);
      if (pending && delivery.ok) {
        pending.resolve(delivery.value);
      } else if (pending && !delivery.ok) {
        const error = new Error(delivery.message);
        error.name = delivery.name;
        pending.reject(error);
      }
      return true;
    },
  });
  const runtime = {
    send(channel: string, ...values: unknown[]): void {
      binding(encode({ k: 'send', c: String(channel), v: values }));
    },
    invoke(channel: string, ...values: unknown[]): Promise<unknown> {
      try {
        return request({ k: 'invoke', c: String(channel), v: values });
      } catch (error) {
        return Promise.reject(error);
      }
    },
    on(channel: string, listener: (...values: unknown[]) => void): () => void {
      const entry = { listener };
      const set = listeners.get(channel) ?? new Set();
      set.add(entry);
      listeners.set(channel, set);
      return () => {
        set.delete(entry);
      };
    },
    removeAllListeners(channel: string): void {
      listeners.delete(channel);
    },
    expose(name: string, object: object): void {
      Object.defineProperty(globalThis, name, { value: freeze(object), enumerable: true });
    },
    requestPermission: (name: string, options: { mediaTypes?: string[] } = {}): Promise<unknown> =>
      request({ k: 'permission', name: String(name), media: Array.isArray(options.mediaTypes) ? options.mediaTypes.map(String) : undefined }),
    checkPermission: (name: string): Promise<unknown> => request({ k: 'permission', name: String(name), check: true }),
    args: Object.freeze([...config.args]),
    process: Object.freeze({
      platform: config.platform,
      env: Object.freeze({ ...config.env }),
      getCPUUsage: () => request({ k: 'cpu' }),
      getProcessMemoryInfo: () => request({ k: 'memory' }),
    }),
  };
  Object.defineProperty(globalThis, config.runtimeKey, { value: runtime, configurable: true });
}

/** The init script of a bridged page: the runtime, then the bridge bundle. */
export function bridgedPageScript(config: Omit<PageRuntimeConfig, 'runtimeKey'>, bridgeSource: string): string {
  const full: PageRuntimeConfig = { ...config, runtimeKey: BRIDGE_RUNTIME_KEY };
  return [
    '(() => {',
    codecSource(),
    `(${installRuntime.toString()})(${JSON.stringify(full)}, encodeValue, decodeValue, ${installPageEvents.toString()});`,
    '})();',
    bridgeSource,
  ].join('\n');
}
