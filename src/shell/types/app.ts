// The application: paths, identity, lifecycle.
import type { AuthInfo, AuthRequest, Certificate, CertificateErrorCallback, ClientCertificateCallback, LoginCallback } from './certificates.js';
import type { Events, ShellEvent } from './events.js';
import type { Page } from './pages.js';
import type { PrivilegedScheme } from './session.js';
import type { ShellWindow } from './windows.js';

export type AppPathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'temp'
  | 'exe'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'logs'
  | 'crashDumps';

export interface ProcessMetric {
  pid: number;
  type: 'Browser' | 'Tab' | 'GPU' | 'Utility' | 'Zygote' | 'Unknown';
  name?: string;
  /** Milliseconds since the epoch. */
  creationTime: number;
  cpu: { percentCPUUsage: number; idleWakeupsPerSecond: number };
  /** Kilobytes. */
  memory: { workingSetSize: number; peakWorkingSetSize: number; privateBytes?: number };
  sandboxed?: boolean;
}

export interface RelaunchOptions {
  args?: string[];
  execPath?: string;
}

export interface ChildProcessGoneDetails {
  type: 'Utility' | 'Zygote' | 'Sandbox helper' | 'GPU' | 'Pepper Plugin' | 'Pepper Plugin Broker' | 'Unknown';
  reason: 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';
  exitCode: number;
  name?: string;
}

export interface AppEvents {
  'will-finish-launching': () => void;
  ready: () => void;
  /** Another start of the client while this one holds the single-instance lock. */
  'second-instance': (argv: string[], workingDirectory: string, additionalData: unknown) => void;
  /** The last window closed (not raised while quitting). Without a listener the application quits. */
  'window-all-closed': () => void;
  /** Raised synchronously inside window creation, before `create` returns. */
  'window-created': (window: ShellWindow) => void;
  activate: (hasVisibleWindows: boolean) => void;
  /** Cancellable; listeners run in registration order. */
  'before-quit': (event: ShellEvent) => void;
  'will-quit': (event: ShellEvent) => void;
  quit: (exitCode: number) => void;
  /** macOS deep link; claim it to handle it. */
  'open-url': (event: ShellEvent, url: string) => void;
  /**
   * HTTP authentication, of a server or of a proxy. Claim the event and answer the callback
   * once; unclaimed, the request goes on without credentials and a late answer is a no-op.
   */
  login: (event: ShellEvent, page: Page | null, request: AuthRequest, authInfo: AuthInfo, callback: LoginCallback) => void;
  /**
   * A certificate that failed verification. Claim the event and answer once; unclaimed, the
   * load fails with the error name, and a late answer is a no-op.
   */
  'certificate-error': (
    event: ShellEvent,
    page: Page | null,
    url: string,
    error: string,
    certificate: Certificate,
    callback: CertificateErrorCallback,
    isMainFrame: boolean,
  ) => void;
  /** Unclaimed, the platform picks the first candidate. */
  'select-client-certificate': (
    event: ShellEvent,
    page: Page | null,
    url: string,
    list: Certificate[],
    callback: ClientCertificateCallback,
  ) => void;
  'child-process-gone': (details: ChildProcessGoneDetails) => void;
}

export interface Dock {
  setBadge(text: string): void;
  getBadge(): string;
  /** Answers an id for `cancelBounce`. */
  bounce(kind?: 'critical' | 'informational'): number;
  cancelBounce(id: number): void;
}

export interface ShellApp extends Events<AppEvents> {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  /** The process's command line as the client received it (executable first). */
  readonly argv: readonly string[];
  /** The platform's default user agent. */
  readonly userAgentFallback: string;
  /** Folder of the resources shipped beside the application. */
  readonly resourcesPath: string;
  getAppPath(): string;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, path: string): void;
  /** UI locale, e.g. "en-US". */
  getLocale(): string;
  /** Two capital letters, e.g. "US". */
  getLocaleCountryCode(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Before-quit, close every window (each may veto), will-quit, quit. */
  quit(): void;
  /** Ends at once with the code: no events, windows destroyed. */
  exit(code?: number): void;
  /** Starts a new instance when this one ends. */
  relaunch(options?: RelaunchOptions): void;
  /** macOS. */
  hide(): void;
  requestSingleInstanceLock(additionalData?: unknown): boolean;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  removeAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  /** Windows. */
  setAppUserModelId(id: string): void;
  /** macOS. */
  setSecureKeyboardEntryEnabled(enabled: boolean): void;
  isSecureKeyboardEntryEnabled(): boolean;
  /** Launcher or dock count; false where the platform has none. */
  setBadgeCount(count?: number): boolean;
  getBadgeCount(): number;
  /** Linux: a desktop with a launcher count. */
  isUnityRunning(): boolean;
  /** macOS only; undefined elsewhere. */
  readonly dock: Dock | undefined;
  /** The next three throw once the application is ready. */
  disableHardwareAcceleration(): void;
  enableSandbox(): void;
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void;
  getAppMetrics(): ProcessMetric[];
  /** macOS: answers the function that ends the access. */
  startAccessingSecurityScopedResource(bookmark: string): () => void;
}
