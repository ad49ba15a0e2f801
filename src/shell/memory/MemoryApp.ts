// The application: identity, paths, readiness, single instance and the quit sequence.
import { Emitter, PreventableEvent } from '../emitter.js';
import type { AppEvents, AppPathName, Dock, ProcessMetric, RelaunchOptions, ShellApp } from '../types/app.js';
import type { PrivilegedScheme } from '../types/session.js';
import type { MemoryContext } from './context.js';

export class MemoryApp extends Emitter<AppEvents> implements ShellApp {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly userAgentFallback: string;
  readonly resourcesPath: string;
  readonly dock: Dock | undefined;
  /** What the host asked of the application, for tests to read. */
  readonly record = {
    quitCalls: 0,
    /** Set once the application ended: by quit (0) or exit(code). */
    exitCode: null as number | null,
    relaunches: [] as RelaunchOptions[],
    hidden: 0,
    protocolClients: new Map<string, { path?: string; args?: string[] }>(),
    appUserModelId: null as string | null,
    secureKeyboardEntry: false,
    badgeCount: 0,
    dockBadge: '',
    dockBounces: [] as { id: number; kind: 'critical' | 'informational'; cancelled: boolean }[],
    hardwareAccelerationDisabled: false,
    sandboxEnabled: false,
    privilegedSchemes: [] as PrivilegedScheme[],
    securityScopedAccess: [] as { bookmark: string; stopped: boolean }[],
  };
  private readonly paths: Record<AppPathName, string>;
  private ready = false;
  private readonly readiness: Promise<void>;
  private markReady: () => void = () => undefined;
  private readonly endListeners = new Set<(code: number) => void>();
  private lockHeld = false;
  private quitting = false;

  constructor(private readonly ctx: MemoryContext) {
    super();
    const options = ctx.options;
    this.name = options.name;
    this.version = options.version;
    this.isPackaged = options.isPackaged;
    this.argv = [...options.argv];
    this.userAgentFallback = options.userAgent;
    this.resourcesPath = options.resourcesPath;
    this.paths = { ...options.paths };
    this.readiness = new Promise<void>((resolve) => (this.markReady = resolve));
    const record = this.record;
    this.dock =
      options.platform === 'darwin'
        ? {
            setBadge: (text) => void (record.dockBadge = text),
            getBadge: () => record.dockBadge,
            bounce: (kind = 'informational') => {
              const id = record.dockBounces.length + 1;
              record.dockBounces.push({ id, kind, cancelled: false });
              return id;
            },
            cancelBounce: (id) => {
              const bounce = record.dockBounces.find((entry) => entry.id === id);
              if (bounce) {
                bounce.cancelled = true;
              }
            },
          }
        : undefined;
  }

  /** The platform finished starting: will-finish-launching, then ready. */
  becomeReady(): void {
    if (this.ready) {
      return;
    }
    this.emit('will-finish-launching');
    this.ready = true;
    this.markReady();
    this.emit('ready');
  }

  hasEnded(): boolean {
    return this.record.exitCode !== null;
  }

  /** Called once, when the application ended (quit or exit); answers the unsubscribe. */
  onEnded(listener: (code: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private end(code: number): void {
    this.record.exitCode = code;
    for (const listener of [...this.endListeners]) {
      this.endListeners.delete(listener);
      listener(code);
    }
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
    return this.readiness;
  }

  quit(): void {
    this.record.quitCalls += 1;
    if (this.quitting || this.hasEnded()) {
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
    this.emit('quit', 0);
    this.end(0);
  }

  exit(code = 0): void {
    if (this.hasEnded()) {
      return;
    }
    this.quitting = true;
    for (const window of [...this.ctx.windows.values()]) {
      window.destroy();
    }
    this.end(code);
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.record.relaunches.push({ ...options });
  }

  hide(): void {
    this.record.hidden += 1;
  }

  requestSingleInstanceLock(_additionalData?: unknown): boolean {
    this.lockHeld = !this.ctx.options.otherInstanceRunning;
    return this.lockHeld;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean {
    this.record.protocolClients.set(scheme, { path, args });
    return true;
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    return this.record.protocolClients.delete(scheme);
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.record.protocolClients.has(scheme);
  }

  setAppUserModelId(id: string): void {
    this.record.appUserModelId = id;
  }

  setSecureKeyboardEntryEnabled(enabled: boolean): void {
    this.record.secureKeyboardEntry = enabled;
  }

  isSecureKeyboardEntryEnabled(): boolean {
    return this.record.secureKeyboardEntry;
  }

  setBadgeCount(count = 0): boolean {
    const platform = this.ctx.options.platform;
    if (platform !== 'darwin' && platform !== 'linux') {
      return false;
    }
    this.record.badgeCount = count;
    return true;
  }

  getBadgeCount(): number {
    return this.record.badgeCount;
  }

  isUnityRunning(): boolean {
    return this.ctx.options.platform === 'linux';
  }

  disableHardwareAcceleration(): void {
    this.beforeReady('disableHardwareAcceleration');
    this.record.hardwareAccelerationDisabled = true;
  }

  enableSandbox(): void {
    this.beforeReady('enableSandbox');
    this.record.sandboxEnabled = true;
  }

  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    this.beforeReady('registerSchemesAsPrivileged');
    this.record.privilegedSchemes.push(...structuredClone(schemes));
  }

  getAppMetrics(): ProcessMetric[] {
    const now = Date.now();
    const browser: ProcessMetric = {
      pid: process.pid,
      type: 'Browser',
      creationTime: now - Math.round(process.uptime() * 1000),
      cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: Math.round(process.memoryUsage().rss / 1024), peakWorkingSetSize: 0 },
      sandboxed: false,
    };
    const tabs = [...this.ctx.pages.values()].map<ProcessMetric>((page) => ({
      pid: page.processId,
      type: 'Tab',
      creationTime: now,
      cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: 0, peakWorkingSetSize: 0 },
      sandboxed: page.options.sandbox ?? true,
    }));
    return [browser, ...tabs];
  }

  startAccessingSecurityScopedResource(bookmark: string): () => void {
    const access = { bookmark, stopped: false };
    this.record.securityScopedAccess.push(access);
    return () => {
      access.stopped = true;
    };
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

  private beforeReady(operation: string): void {
    if (this.ready) {
      throw new Error(`${operation} can only be called before the app is ready`);
    }
  }
}
