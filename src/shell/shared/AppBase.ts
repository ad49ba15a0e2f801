// What every shell's application keeps alike: identity, paths, readiness, the single-instance
// lock, and the quit and exit sequences up to the step where the shell itself ends.
import { Emitter, PreventableEvent } from '../emitter.js';
import type { ResolvedOptions } from '../memory/options.js';
import type { AppEvents, AppPathName, ProcessMetric } from '../types/app.js';

interface ClosableWindow {
  isDestroyed(): boolean;
  /** Asks the window to close as a user would; false when its close was prevented. */
  requestClose(): boolean;
  destroy(): void;
}

interface AppContext {
  readonly options: ResolvedOptions;
  readonly windows: ReadonlyMap<number, ClosableWindow>;
}

export abstract class AppBase extends Emitter<AppEvents> {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly resourcesPath: string;
  protected ready = false;
  protected quitting = false;
  protected lockHeld = false;
  protected readonly readiness: Promise<void>;
  private readonly paths: Record<AppPathName, string>;
  private markReady: () => void = () => undefined;
  private readonly endListeners = new Set<(code: number) => void>();
  private exitCode: number | null = null;

  constructor(private readonly appContext: AppContext) {
    super();
    const options = appContext.options;
    this.name = options.name;
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.argv = [...options.argv];
    this.resourcesPath = options.resourcesPath;
    this.paths = { ...options.paths };
    this.readiness = new Promise<void>((resolve) => (this.markReady = resolve));
  }

  /** The last step of a quit nobody prevented: the shell ends, then `end(0)`. */
  protected abstract finishQuit(): void;
  /** Called by exit once the windows are gone, before the application ends. */
  protected exiting(_code: number): void {}
  /** Called once, as the application ends. */
  protected ending(_code: number): void {}

  hasEnded(): boolean {
    return this.exitCode !== null;
  }

  /** Called once, when the application ended (quit or exit); answers the unsubscribe. */
  onEnded(listener: (code: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  getAppPath(): string {
    return this.appContext.options.appPath;
  }

  getPath(name: AppPathName): string {
    const value = this.paths[name];
    if (value === undefined) {
      throw new Error(`Failed to get '${name}' path`);
    }
    return value;
  }

  setPath(name: AppPathName, value: string): void {
    this.paths[name] = value;
  }

  getLocale(): string {
    return this.appContext.options.locale;
  }

  getLocaleCountryCode(): string {
    return this.appContext.options.countryCode;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readiness;
  }

  quit(): void {
    if (this.quitting || this.hasEnded()) {
      return;
    }
    const beforeQuit = new PreventableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) {
      return;
    }
    this.quitting = true;
    for (const window of [...this.appContext.windows.values()]) {
      if (!window.isDestroyed() && !window.requestClose()) {
        this.quitting = false;
        return;
      }
    }
    const willQuit = new PreventableEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.finishQuit();
  }

  exit(code = 0): void {
    if (this.hasEnded()) {
      return;
    }
    this.quitting = true;
    for (const window of [...this.appContext.windows.values()]) {
      window.destroy();
    }
    this.exiting(code);
    this.end(code);
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  /** The last window closed: window-all-closed, or without a listener the application quits. */
  windowClosed(): void {
    if (this.appContext.windows.size > 0 || this.quitting) {
      return;
    }
    if (!this.emit('window-all-closed')) {
      this.quit();
    }
  }

  /** The platform finished starting: will-finish-launching, then ready. */
  protected becomeReadyOnce(): void {
    if (this.ready) {
      return;
    }
    this.emit('will-finish-launching');
    this.ready = true;
    this.markReady();
    this.emit('ready');
  }

  /** This process, which stands for the browser process in the metrics. */
  protected hostProcessMetric(now = Date.now()): ProcessMetric {
    return {
      pid: process.pid,
      type: 'Browser',
      creationTime: now - Math.round(process.uptime() * 1000),
      cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: Math.round(process.memoryUsage().rss / 1024), peakWorkingSetSize: 0 },
      sandboxed: false,
    };
  }

  protected hasEndListeners(): boolean {
    return this.endListeners.size > 0;
  }

  protected end(code: number): void {
    if (this.hasEnded()) {
      return;
    }
    this.exitCode = code;
    this.ending(code);
    for (const listener of [...this.endListeners]) {
      this.endListeners.delete(listener);
      listener(code);
    }
  }

  protected beforeReady(operation: string): void {
    if (this.ready) {
      throw new Error(`${operation} can only be called before the app is ready`);
    }
  }
}
