// The application: identity, paths, readiness, single instance and the quit sequence, with what
// the host asked of it recorded for tests.
import { AppBase } from '../shared/AppBase.js';
import type { Dock, ProcessMetric, RelaunchOptions, ShellApp } from '../types/app.js';
import type { PrivilegedScheme } from '../types/session.js';
import type { MemoryContext } from './context.js';

/**
 * Stands in for the platform application: host calls leave their traces in `record`, and answers
 * come from that record or from the context's options. Quitting is shared with the base class:
 * `quit` counts the request and hands over to the base, `finishQuit` emits the event and ends with
 * code 0, and `ending` notes the code. The dock closures write to the same record, so tests have
 * one place to look.
 */
export class MemoryApp extends AppBase implements ShellApp {
  readonly userAgentFallback: string;
  /**
   * Present only on darwin; on other platforms it is undefined and callers must allow for that.
   */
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

  constructor(private readonly ctx: MemoryContext) {
    super(ctx);
    const options = ctx.options;
    this.userAgentFallback = options.userAgent;
    const record = this.record;
    this.dock =
      options.platform === 'darwin'
        ? {
            // `void` drops the assigned value, so the arrow function returns nothing.
            setBadge: (text) => void (record.dockBadge = text),
            getBadge: () => record.dockBadge,
            bounce: (kind = 'informational') => {
              // Ids start at 1 and follow the list length: the second bounce gets 2. Cancelling
              // marks an entry instead of removing it, because a shorter list would hand out an id
              // twice.
              const id = record.dockBounces.length + 1;
              record.dockBounces.push({ id, kind, cancelled: false });
              return id;
            },
            cancelBounce: (id) => {
              const bounce = record.dockBounces.find((entry) => entry.id === id);
              // An unknown id is ignored.
              if (bounce) {
                bounce.cancelled = true;
              }
            },
          }
        : undefined;
  }

  /** The platform finished starting: will-finish-launching, then ready. */
  becomeReady(): void {
    this.becomeReadyOnce();
  }

  override quit(): void {
    // Counted before the base class runs, so the request is on record whatever comes of it.
    this.record.quitCalls += 1;
    super.quit();
  }

  protected finishQuit(): void {
    // Listeners hear the event before the application is ended.
    this.emit('quit', 0);
    this.end(0);
  }

  protected override ending(code: number): void {
    // Until this runs the code is null, which tells a running application from one that ended with
    // 0.
    this.record.exitCode = code;
  }

  relaunch(options: RelaunchOptions = {}): void {
    // Only notes the request and does not quit. The copy is shallow: reassigning a property of the
    // caller's object later leaves the record alone.
    this.record.relaunches.push({ ...options });
  }

  hide(): void {
    this.record.hidden += 1;
  }

  requestSingleInstanceLock(_additionalData?: unknown): boolean {
    // Granted unless the options say another instance is running; the additional data is ignored.
    this.lockHeld = !this.ctx.options.otherInstanceRunning;
    return this.lockHeld;
  }

  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean {
    // Registering a scheme again replaces its earlier path and arguments.
    this.record.protocolClients.set(scheme, { path, args });
    return true;
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    // True only if the scheme was registered, so a second removal answers false.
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
    // Elsewhere the call is refused and the stored count keeps its value.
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
    // Comes first, so that a throw here leaves the flag unset.
    this.beforeReady('disableHardwareAcceleration');
    this.record.hardwareAccelerationDisabled = true;
  }

  enableSandbox(): void {
    this.beforeReady('enableSandbox');
    this.record.sandboxEnabled = true;
  }

  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    this.beforeReady('registerSchemesAsPrivileged');
    // A deep copy, so later changes to the caller's schemes do not reach the record; repeated
    // calls add to the list.
    this.record.privilegedSchemes.push(...structuredClone(schemes));
  }

  getAppMetrics(): ProcessMetric[] {
    const now = Date.now();
    // One entry per page, with zero usage figures; a page that does not set `sandbox` counts as
    // sandboxed.
    const tabs = [...this.ctx.pages.values()].map<ProcessMetric>((page) => ({
      pid: page.processId,
      type: 'Tab',
      creationTime: now,
      cpu: { percentCPUUsage: 0, idleWakeupsPerSecond: 0 },
      memory: { workingSetSize: 0, peakWorkingSetSize: 0 },
      sandboxed: page.options.sandbox ?? true,
    }));
    return [this.hostProcessMetric(now), ...tabs];
  }

  startAccessingSecurityScopedResource(bookmark: string): () => void {
    // The record and the returned function share this object, so calling the function flips the
    // flag tests see. Each call gets its own entry, even for the same bookmark.
    const access = { bookmark, stopped: false };
    this.record.securityScopedAccess.push(access);
    return () => {
      access.stopped = true;
    };
  }
}
