// The test shell's side in the page: the bridge runtime built on one Playwright binding. Bundled
// and run as an init script before the bridge, it hides the binding and its delivery hook from
// the page's scripts.
import { BRIDGE_RUNTIME_KEY } from '../../bridges/runtime.js';
import type { BridgeRuntime, ProcessMemoryInfo, RuntimeListener } from '../../bridges/runtime.js';

import { decode, encode } from './codec.js';

export interface PageRuntimeConfig {
  /** Global name of the Playwright binding; removed at once. */
  binding: string;
  /** Global name, not enumerable, of the function the test host calls to deliver a message. */
  deliver: string;
  args: string[];
  platform: string;
  env: { USER?: string; USERNAME?: string };
}

/** What crosses the binding, page to host. */
export type PageCall =
  | { kind: 'send'; channel: string; values: unknown[] }
  | { kind: 'invoke'; channel: string; values: unknown[] }
  | { kind: 'cpu' }
  | { kind: 'memory' };

export type HostAnswer = { ok: true; value: unknown } | { ok: false; message: string };

type Binding = (payload: string) => Promise<string>;

function deepFreeze<T>(value: T): T {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    Object.freeze(value);
    for (const inner of Object.values(value)) {
      if (!Object.isFrozen(inner)) {
        deepFreeze(inner);
      }
    }
  }
  return value;
}

export function install(config: PageRuntimeConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as Binding;
  delete scope[config.binding];

  const call = async (message: PageCall): Promise<unknown> => {
    const answer = decode(await binding(encode(message))) as HostAnswer;
    if (!answer.ok) {
      throw new Error(answer.message);
    }
    return answer.value;
  };

  // One entry object per registration, so a listener added twice is removed once per remover.
  const listeners = new Map<string, Set<{ listener: RuntimeListener }>>();
  Object.defineProperty(globalThis, config.deliver, {
    enumerable: false,
    value: (payload: string) => {
      const { channel, values } = decode(payload) as { channel: string; values: unknown[] };
      for (const entry of [...(listeners.get(channel) ?? [])]) {
        entry.listener(...structuredClone(values));
      }
    },
  });

  const runtime: BridgeRuntime = {
    send(channel, ...values) {
      call({ kind: 'send', channel, values: structuredClone(values) }).catch(() => undefined);
    },
    invoke(channel, ...values) {
      return call({ kind: 'invoke', channel, values: structuredClone(values) });
    },
    on(channel, listener) {
      const entry = { listener };
      const set = listeners.get(channel) ?? new Set();
      set.add(entry);
      listeners.set(channel, set);
      return () => {
        set.delete(entry);
      };
    },
    removeAllListeners(channel) {
      listeners.delete(channel);
    },
    expose(name, object) {
      Object.defineProperty(globalThis, name, { value: deepFreeze(object), enumerable: true });
    },
    args: Object.freeze([...config.args]),
    process: Object.freeze({
      platform: config.platform,
      env: Object.freeze({ ...config.env }),
      getCPUUsage: () => call({ kind: 'cpu' }) as Promise<number>,
      getProcessMemoryInfo: () => call({ kind: 'memory' }) as Promise<ProcessMemoryInfo>,
    }),
  };
  Object.defineProperty(globalThis, BRIDGE_RUNTIME_KEY, { value: runtime, configurable: true });
}
