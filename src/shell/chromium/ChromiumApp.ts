// The application on the chromium shell: identity, paths, readiness (the browser started) and
// the quit sequence, which ends the browser too.
import { Emitter, PreventableEvent } from '../emitter.js';
import { Logger } from '../../common/log.js';
import type { AppEvents, AppPathName, Dock, ProcessMetric, RelaunchOptions, ShellApp } from '../types/app.js';
import type { PrivilegedScheme } from '../types/session.js';
import type { ChromiumContext } from './context.js';

const log = new Logger('Chromium', 'App');

export class ChromiumApp extends Emitter<AppEvents> implements ShellApp {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly resourcesPath: string;
  readonly dock: Dock | undefined = undefined;
  readonly privilegedSchemes: PrivilegedScheme[] = [];
  readonly relaunches: RelaunchOptions[] = [];
  private readonly paths: Record<AppPathName, string>;
  private ready = false;
  private starting: Promise<void> | null = null;
  private markReady: () => void = () => undefined;
  private readonly readiness: Promise<void>;
  private readonly endListeners = new Set<(code: number) => void>();
  private ended = false;
  private quitting = false;
  private lockHeld = false;
  private badgeCount = 0;
  private secureKeyboardEntry = false;
  private readonly protocolClients = new Set<string>();

  constructor(private readonly ctx: ChromiumContext) {
    super();
    const options = ctx.options;
    this.name = options.name;
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.argv = [...options.argv];
    this.resourcesPath = options.resourcesPath;
    this.paths = { ...options.paths };
    this.readiness = new Promise<void>((resolve) => (this.markReady = resolve));
  }

  get userAgentFallback(): string {
    return this.ctx.engine.userAgent ?? this.ctx.options.userAgent;
  }

  /** Starts the browser once; ready follows when it is set up. */
  start(): Promise<void> {
    this.starting ??= this.ctx.engine.start(this.paths.userData).then(
      () => {
        this.emit('will-finish-launching');
        this.ready = true;
        this.markReady();
        this.emit('ready');
      },
      (error: unknown) => {
        log.error('the browser did not start', error);
        // without a browser the application cannot go on: it ends, and readiness never comes
        this.end(1);
        throw error;
      },
    );
    return this.starting;
  }

  onEnded(listener: (code: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  getAppPath(): string {
    return this.ctx.options.appPath;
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
    return this.ctx.options.locale;
  }

  getLocaleCountryCode(): string {
    return this.ctx.options.countryCode;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    this.start().catch(() => undefined);
    return this.readiness;
  }

  quit(): void {
    if (this.quitting || this.ended) {
      return;
    }
    const beforeQuit = new PreventableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) {
      return;
    }
    this.quitting = true;
    for (const window of [...this.ctx.windows.values()]) {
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
    void this.ctx.engine.stop().finally(() => {
      this.emit('quit', 0);
      this.end(0);
    });
  }

  exit(code = 0): void {
    if (this.ended) {
      return;
    }
    this.quitting = true;
    for (const window of [...this.ctx.windows.values()]) {
      window.destroy();
    }
    this.ctx.engine.kill();
    if (this.endListeners.size === 0) {
      process.exit(code);
    }
    this.end(code);
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunches.push({ ...options });
  }

  hide(): void {
    // macOS only
  }

  requestSingleInstanceLock(): boolean {
    this.lockHeld = true;
    return true;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.add(scheme);
    return true;
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.delete(scheme);
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(scheme);
  }

  setAppUserModelId(): void {
    // Windows only
  }

  setSecureKeyboardEntryEnabled(enabled: boolean): void {
    this.secureKeyboardEntry = enabled;
  }

  isSecureKeyboardEntryEnabled(): boolean {
    return this.secureKeyboardEntry;
  }

  setBadgeCount(count = 0): boolean {
    if (this.ctx.launcher) {
      return this.ctx.launcher.setBadgeCount(count);
    }
    this.badgeCount = count;
    return true;
  }

  getBadgeCount(): number {
    return this.ctx.launcher ? this.ctx.launcher.getBadgeCount() : this.badgeCount;
  }

  isUnityRunning(): boolean {
    return this.ctx.launcher ? this.ctx.launcher.isUnityRunning() : false;
  }

  disableHardwareAcceleration(): void {
    this.beforeReady('disableHardwareAcceleration');
    this.ctx.engine.extraFlags.push('--disable-gpu');
  }

  enableSandbox(): void {
    this.beforeReady('enableSandbox');
  }

  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    this.beforeReady('registerSchemesAsPrivileged');
    for (const scheme of schemes) {
      this.privilegedSchemes.push(structuredClone(scheme));
      this.ctx.ownOrigins.add(scheme.scheme);
    }
  }

  getAppMetrics(): ProcessMetric[] {
    return [
      {
        pid: process.pid,
        type: 'Browser',
        creationTime: Date.now() - Math.round(process.uptime() * 1000),
        cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
        memory: { workingSetSize: Math.round(process.memoryUsage().rss / 1024), peakWorkingSetSize: 0 },
        sandboxed: false,
      },
    ];
  }

  startAccessingSecurityScopedResource(): () => void {
    return () => undefined;
  }

  /** The last window closed: window-all-closed, or without a listener the application quits. */
  windowClosed(): void {
    if (this.ctx.windows.size > 0 || this.quitting) {
      return;
    }
    if (!this.emit('window-all-closed')) {
      this.quit();
    }
  }

  /** The shell is being taken down on purpose (tests): the browser's end is no failure. */
  shuttingDown(): void {
    this.quitting = true;
  }

  /** The browser went away on its own. */
  browserGone(code: number | null): void {
    if (this.ended || this.quitting) {
      return;
    }
    log.error(`the browser ended unexpectedly (code ${code ?? 'none'})`);
    this.emit('child-process-gone', { type: 'Unknown', reason: 'crashed', exitCode: code ?? -1 });
    this.end(1);
  }

  private end(code: number): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.ctx.disposeServices();
    for (const listener of [...this.endListeners]) {
      this.endListeners.delete(listener);
      listener(code);
    }
  }

  private beforeReady(operation: string): void {
    if (this.ready) {
      throw new Error(`${operation} can only be called before the app is ready`);
    }
  }
}
