// The application on the chromium shell: identity, paths, readiness (the browser started) and
// the quit sequence, which ends the browser too.
import { Logger } from '../../common/log.js';
import { AppBase } from '../shared/AppBase.js';
import { startNewInstance } from '../shared/relaunch.js';
import type { Dock, ProcessMetric, RelaunchOptions, ShellApp } from '../types/app.js';
import type { PrivilegedScheme } from '../types/session.js';
import type { ChromiumContext } from './context.js';
import type { InstanceLock } from './launch/instanceLock.js';
import { ProcessTable, type EngineProcessInfo } from './processMetrics.js';

const log = new Logger('Chromium', 'App');

export class ChromiumApp extends AppBase implements ShellApp {
  readonly dock: Dock | undefined = undefined;
  readonly privilegedSchemes: PrivilegedScheme[] = [];
  readonly relaunches: RelaunchOptions[] = [];
  private starting: Promise<void> | null = null;
  private badgeCount = 0;
  private secureKeyboardEntry = false;
  private readonly protocolClients = new Set<string>();
  private readonly processes = new ProcessTable();
  private readonly readyHolds: Promise<unknown>[] = [];
  private instanceLock: InstanceLock | null = null;

  constructor(private readonly ctx: ChromiumContext) {
    super(ctx);
  }

  get userAgentFallback(): string {
    return this.ctx.engine.userAgent ?? this.ctx.options.userAgent;
  }

  /** Readiness waits for this too (desktop facts read while the browser starts); its failure is ignored. */
  holdReadyFor(work: Promise<unknown>): void {
    this.readyHolds.push(work.catch(() => undefined));
  }

  /** Starts the browser once; ready follows when it is set up. */
  start(): Promise<void> {
    this.starting ??= this.ctx.engine.start(this.getPath('userData')).then(
      async () => {
        await Promise.all(this.readyHolds);
        this.becomeReadyOnce();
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

  override whenReady(): Promise<void> {
    this.start().catch(() => undefined);
    return this.readiness;
  }

  protected finishQuit(): void {
    void this.ctx.engine.stop().finally(() => {
      this.emit('quit', 0);
      this.end(0);
    });
  }

  protected override exiting(code: number): void {
    this.ctx.engine.kill();
    if (!this.hasEndListeners()) {
      process.exit(code);
    }
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunches.push({ ...options });
  }

  // The browser is stopped by now, so the new instance's browser gets the profile.
  protected override ending(code: number): void {
    this.ctx.disposeServices();
    // released before a relaunch, so that the new instance takes it
    this.releaseSingleInstanceLock();
    const relaunch = this.relaunches.at(-1);
    if (relaunch) {
      log.info(`starting again after ending with code ${code}`);
      startNewInstance(relaunch, this.argv);
    }
  }

  hide(): void {
    // macOS only
  }

  /**
   * The process entry takes the lock before the browser starts (a later start never gets this
   * far); later starts' command lines arrive as second-instance once the application is ready,
   * a turn later, so that the host's own work on readiness comes first.
   */
  useInstanceLock(lock: InstanceLock): void {
    this.instanceLock = lock;
    lock.onHandover(({ argv, workingDirectory, additionalData }) => {
      void this.readiness.then(() =>
        setTimeout(() => {
          if (!this.hasEnded()) {
            this.emit('second-instance', argv, workingDirectory, additionalData);
          }
        }),
      );
    });
  }

  // Without a lock from the entry (a shell made inside a test) the folder is the test's own.
  requestSingleInstanceLock(): boolean {
    this.lockHeld = true;
    return true;
  }

  override releaseSingleInstanceLock(): void {
    super.releaseSingleInstanceLock();
    this.instanceLock?.release();
    this.instanceLock = null;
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
    this.refreshEngineProcesses();
    return this.processes.sample(process.pid, this.ctx.engine.pid);
  }

  // the engine's list arrives later: it names the kinds of the next sample's processes
  private refreshEngineProcesses(): void {
    if (!this.ctx.engine.isRunning) {
      return;
    }
    this.ctx.engine.connection.send<EngineProcessInfo>('SystemInfo.getProcessInfo').then(
      (info) => this.processes.useEngineInfo(info),
      (error: unknown) => log.debug('no process list from the browser', error),
    );
  }

  startAccessingSecurityScopedResource(): () => void {
    return () => undefined;
  }

  /** The shell is being taken down on purpose (tests): the browser's end is no failure. */
  shuttingDown(): void {
    this.quitting = true;
  }

  /** The browser went away on its own. */
  browserGone(code: number | null): void {
    if (this.hasEnded() || this.quitting) {
      return;
    }
    log.error(`the browser ended unexpectedly (code ${code ?? 'none'}); the client stops, start it again`);
    this.emit('child-process-gone', { type: 'Unknown', reason: 'crashed', exitCode: code ?? -1 });
    this.end(1);
  }

}
