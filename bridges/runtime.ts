// The one contract every shell must provide to a bridge script: before the bridge runs, the
// shell puts this object on the page's global scope under BRIDGE_RUNTIME_KEY (as a configurable
// property); the bridge deletes it at once, so page scripts never see it. Bridges reach the
// engine through nothing else.

export const BRIDGE_RUNTIME_KEY = '__corvaneBridgeRuntime';

export type RuntimeListener = (...values: unknown[]) => void;

/** What the shell reports of the page's own process; memory figures are in kilobytes. */
export interface ProcessMemoryInfo {
  /** Absent where the platform reports no resident set. */
  residentSet?: number;
  private: number;
}

export interface RuntimeProcess {
  /** "darwin", "win32" or "linux", as the host's platform reports it. */
  readonly platform: string;
  readonly env: Readonly<{ USER?: string; USERNAME?: string }>;
  /** CPU use of the page's process in percent since the previous call. */
  getCPUUsage(): Promise<number>;
  getProcessMemoryInfo(): Promise<ProcessMemoryInfo>;
}

export interface BridgeRuntime {
  /** One-way message to the host; values travel as structured-clone copies. */
  send(channel: string, ...values: unknown[]): void;
  /** Request to the host; rejects with the host's error message, or when no handler answers. */
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  /** Host messages of one channel; the listener gets the values only. Returns its remover. */
  on(channel: string, listener: RuntimeListener): () => void;
  removeAllListeners(channel: string): void;
  /** Publishes a frozen object into the page's main world under `name`. */
  expose(name: string, object: object): void;
  /** The bridge's start arguments, as the host gave them. */
  readonly args: readonly string[];
  readonly process: RuntimeProcess;
  /**
   * Asks the host for a web permission of this frame where the engine raises no request of its
   * own; true once granted (the engine's grant, where it has one, is set before). Optional.
   */
  requestPermission?(name: string, options?: { mediaTypes?: ('audio' | 'video')[] }): Promise<boolean>;
  /** The host's answer to a permission check of this frame, without asking the user. Optional. */
  checkPermission?(name: string): Promise<boolean>;
  /** Releases the frame's memory cache (resources no longer in use) without reloading; optional. */
  clearCache?(): void;
}

/** Removes the runtime from the page's global scope and hands it over; throws when absent. */
export function takeBridgeRuntime(scope: object = globalThis): BridgeRuntime {
  const holder = scope as Record<string, unknown>;
  const runtime = holder[BRIDGE_RUNTIME_KEY];
  delete holder[BRIDGE_RUNTIME_KEY];
  if (!isBridgeRuntime(runtime)) {
    throw new Error('The shell installed no bridge runtime');
  }
  return runtime;
}

function isBridgeRuntime(value: unknown): value is BridgeRuntime {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const candidate = value as Partial<Record<keyof BridgeRuntime, unknown>>;
  return (
    typeof candidate.send === 'function' &&
    typeof candidate.invoke === 'function' &&
    typeof candidate.on === 'function' &&
    typeof candidate.removeAllListeners === 'function' &&
    typeof candidate.expose === 'function' &&
    typeof candidate.process === 'object' &&
    candidate.process !== null
  );
}
