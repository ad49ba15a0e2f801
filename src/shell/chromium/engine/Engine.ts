// The browser as the shell drives it: the process, the targets and their sessions, the window
// pages, and the routing of what the browser reports to the pages it concerns.
import crypto from 'node:crypto';

import { Logger } from '../../../common/log.js';
import type { CdpConnection, Params } from '../cdp/CdpConnection.js';
import type { ChromiumProcess } from '../launch/ChromiumProcess.js';
import type { ProxySetting } from '../launch/flags.js';
import { hasUnpackedExtension, loadUnpackedExtension } from '../protocol/extensions.js';
import { overrideCertificateErrors } from '../protocol/certificates.js';
import { enableInterception } from '../protocol/interception.js';
import { addBinding } from '../protocol/pageScripts.js';
import { attach, autoAttachFrames, autoAttachPages, createHiddenPage, resume } from '../protocol/targets.js';
import type { AttachedToTarget, WindowBounds } from '../protocol/types.js';
import type { WindowPageFiles } from '../windowPage/extension.js';
import { beginLaunch, discardLaunch, finishLaunch, launchPlan, newWindowBinding, type BrowserLaunch, type LaunchPlan } from './browserLaunch.js';
import type { Combo } from './browserKeys.js';
import { Certificates, type CertificateHost } from './Certificates.js';
import type { EnginePage } from './EnginePage.js';
import { routeEvents } from './events.js';
import { FrameRegistry } from './FrameRegistry.js';
import { Interceptor, type InterceptionHost } from './Interceptor.js';
import { setUpFrameSession } from './frameSession.js';
import { WindowDocument } from './WindowDocument.js';

const log = new Logger('Chromium', 'Engine');

export interface EngineSettings {
  name: string;
  headless: boolean;
  className: string;
  chromiumPath?: string;
  proxy?: ProxySetting;
}

export type EngineHosts = Omit<InterceptionHost, 'connection' | 'frames'> & Omit<CertificateHost, 'connection'>;

type PendingWindow = (doc: WindowDocument) => void;

/** A browser being set up before the host asks for it: launched, then its own pages made. */
interface SetUp {
  plan: LaunchPlan;
  launched: Promise<ChromiumProcess>;
  /** The browser's user agent once everything that needs nothing of the host is done. */
  ready: Promise<string>;
}

export class Engine {
  readonly frames = new FrameRegistry();
  readonly pageBinding = `__cb${crypto.randomBytes(6).toString('hex')}`;
  readonly deliverName = `__cd${crypto.randomBytes(6).toString('hex')}`;
  readonly keyBinding = `__ck${crypto.randomBytes(6).toString('hex')}`;
  readonly acceleratorSetter = `__ca${crypto.randomBytes(6).toString('hex')}`;
  /** The application menu's accelerators, as every frame's key guard matches them. */
  accelerators: Combo[] = [];
  readonly extraFlags: string[] = [];
  private early: SetUp | null = null;
  // exits are the application's to hear only once a start has taken the browser
  private taken = false;
  private binding = newWindowBinding();
  readonly docsBySession = new Map<string, WindowDocument>();
  /** Sessions of frames in their own processes → the page they belong to. */
  readonly frameSessions = new Map<string, { page: EnginePage; targetId: string }>();
  userAgent: string | null = null;
  readonly frameSessionListeners = new Set<(sessionId: string, page: EnginePage, isPageRoot: boolean) => void>();
  /** Answers HTTP authentication the browser paused on; unset, it goes on as without the shell. */
  authHandler: ((params: Params) => void) | null = null;
  certificates!: Certificates;
  holder!: WindowDocument;
  private process: ChromiumProcess | null = null;
  private files!: WindowPageFiles;
  private interceptor!: Interceptor;
  private spare: WindowDocument | null = null;

  /** New frames start with the list; running ones are told. */
  setAccelerators(list: Combo[]): void {
    this.accelerators = list;
    if (!this.process) {
      return;
    }
    const expression = `void globalThis[${JSON.stringify(this.acceleratorSetter)}]?.(${JSON.stringify(list)})`;
    for (const sessionId of this.frameSessions.keys()) {
      this.connection.send('Runtime.evaluate', { expression }, sessionId).catch(() => undefined);
    }
  }
  private readonly pendingWindows: PendingWindow[] = [];
  private launcherSeen: (sessionId: string, targetId: string) => void = () => undefined;
  // Addresses pages asked to open (Page.windowOpen comes before the paused popup is attached).
  private readonly requestedWindows = new Map<EnginePage, string[]>();
  /** Handlers for popups that pages open (set by the shell). */
  popupHandler: (event: AttachedToTarget) => void = (event) => void resume(this.connection, event.sessionId).catch(() => undefined);
  private exitListener: (code: number | null) => void = () => undefined;
  // Pages in no window (printing) wait here for their attachment, keyed by their marker address.
  private readonly backgroundWaiters = new Map<string, (page: { targetId: string; sessionId: string }) => void>();
  private backgroundCount = 0;

  constructor(
    private readonly settings: EngineSettings,
    private readonly hosts: EngineHosts,
  ) {}

  get connection(): CdpConnection {
    if (!this.process) {
      throw new Error('The browser has not started');
    }
    return this.process.connection;
  }

  get isRunning(): boolean {
    return this.process !== null && !this.process.hasExited;
  }

  get pid(): number {
    return this.process?.pid ?? 0;
  }

  hostURL(url: string): string {
    return this.hosts.ownOrigins.toHost(url);
  }

  /** The window pages' binding name (an adopted early browser's files carry their own). */
  get windowBinding(): string {
    return this.binding;
  }

  get windowPageURL(): string {
    return this.files.url;
  }

  private startListeners: (() => void)[] = [];

  /** Runs once the connection exists, before the first target is attached. */
  onStarted(listener: () => void): void {
    this.startListeners.push(listener);
  }

  onExit(listener: (code: number | null) => void): void {
    this.exitListener = listener;
  }

  /** Takes a browser the process entry began before the shell existed. */
  adopt(launch: BrowserLaunch): void {
    if (this.early || this.process) {
      void discardLaunch(launch);
      return;
    }
    this.binding = launch.windowBinding;
    this.early = this.setUp(launch);
  }

  /** Settles when a browser begun early has done what needs nothing of the host (none begun: at once). */
  async earlySetUp(): Promise<void> {
    await this.early?.ready.catch(() => undefined);
  }

  async start(userDataFolder: string): Promise<void> {
    const plan = launchPlan(this.settings, userDataFolder, this.extraFlags);
    let setUp = this.early;
    this.early = null;
    if (setUp && setUp.plan.key !== plan.key) {
      log.info('the browser started early with other switches or profile; starting it again');
      await this.drop(setUp);
      setUp = null;
    }
    if (setUp && (await setUp.launched).hasExited) {
      // an early browser that ended before the host came for it
      await this.drop(setUp);
      setUp = null;
    }
    setUp ??= this.setUp(beginLaunch(plan, this.settings.name, this.windowBinding));
    this.taken = true;
    const userAgent = await setUp.ready;
    // the own schemes are known once the host has registered them, before it asks for readiness
    await enableInterception(this.connection, this.hosts.ownOrigins.patterns());
    this.userAgent = userAgent;
    log.info(`browser ready (pid ${this.pid})`);
  }

  /** Launches the browser and makes its own pages: nothing here waits for the host. */
  private setUp(launch: BrowserLaunch): SetUp {
    const started = finishLaunch(launch);
    const launched = started.then(({ browser }) => browser);
    const ready = started.then(({ browser, files }) => this.connect(browser, files));
    launched.catch(() => undefined);
    ready.catch(() => undefined);
    return { plan: launch.plan, launched, ready };
  }

  private async connect(browser: ChromiumProcess, files: WindowPageFiles): Promise<string> {
    if (browser.hasExited) {
      throw new Error('the browser ended before it was set up');
    }
    this.process = browser;
    this.files = files;
    browser.onExit((code) => {
      if (this.taken && this.process === browser) {
        this.exitListener(code);
      }
    });
    const connection = this.connection;
    this.interceptor = new Interceptor({ ...this.hosts, connection, frames: this.frames });
    this.certificates = new Certificates({ ...this.hosts, connection });
    routeEvents(this);
    for (const listener of this.startListeners) {
      listener();
    }
    connection.on('Page.windowOpen', (params, sessionId) => {
      const page = sessionId ? this.frameSessions.get(sessionId)?.page : undefined;
      if (page) {
        this.requestedWindows.set(page, [...(this.requestedWindows.get(page) ?? []), String(params.url)]);
      }
    });
    connection.on('Target.attachedToTarget', (params, sessionId) => this.attached(params as unknown as AttachedToTarget, sessionId));
    connection.on('Target.detachedFromTarget', (params) => this.detached(String(params.sessionId)));
    connection.on('Fetch.requestPaused', (params) => this.interceptor.handle(params as never));
    connection.on('Fetch.authRequired', (params) => {
      if (this.authHandler) {
        this.authHandler(params);
      } else {
        connection.send('Fetch.continueWithAuth', { requestId: params.requestId, authChallengeResponse: { response: 'Default' } }).catch(() => undefined);
      }
    });
    connection.on('Security.certificateError', (params, sessionId) => {
      if (sessionId) {
        this.certificates.handle(sessionId, params as never);
      }
    });

    const launcher = new Promise<{ sessionId: string; targetId: string }>((resolve, reject) => {
      this.launcherSeen = (sessionId, targetId) => resolve({ sessionId, targetId });
      connection.onClose(() => reject(new Error('the browser is gone')));
    });
    launcher.catch(() => undefined);
    // sent together: the browser handles them in order, without a round trip between each
    const [version, loaded] = await Promise.all([
      connection.send<{ userAgent: string }>('Browser.getVersion'),
      hasUnpackedExtension(connection, this.files.extensionId, this.files.folder).catch(() => false),
      connection.send('Target.setDiscoverTargets', { discover: true }),
      autoAttachPages(connection),
    ]);
    // loaded as the browser started, unless its folder could not be named on the command line
    // or the browser refused the switch
    const id = loaded ? this.files.extensionId : await loadUnpackedExtension(connection, this.files.folder);
    if (id !== this.files.extensionId) {
      log.warn(`the window page has id ${id}, not ${this.files.extensionId}`);
      this.files = { ...this.files, extensionId: id, url: `chrome-extension://${id}/window.html` };
    }
    // the hidden holder and the start window are set up side by side
    const holderReady = (async () => {
      const holderId = await createHiddenPage(connection, this.files.url);
      const holderSession = await attach(connection, holderId);
      await this.prepareWindowSession(holderSession);
      this.holder = this.adoptDocument(holderId, holderSession, true);
      await resume(connection, holderSession).catch(() => undefined);
      await this.holder.ready;
    })();
    const spareReady = (async () => {
      const start = await launcher;
      await this.prepareWindowSession(start.sessionId);
      await connection.send('Page.navigate', { url: this.files.url }, start.sessionId);
      this.spare = this.adoptDocument(start.targetId, start.sessionId, false);
      await this.spare.ready;
    })();
    await Promise.all([holderReady, spareReady]);
    return version.userAgent.replace('HeadlessChrome/', 'Chrome/');
  }

  /** Ends a browser set up early that no start takes, and forgets what it made. */
  private async drop(setUp: SetUp): Promise<void> {
    const browser = await setUp.launched.catch(() => null);
    await browser?.stop();
    // every step still under way fails now that its connection is closed
    await setUp.ready.catch(() => undefined);
    if (browser && this.process === browser) {
      this.process = null;
      this.docsBySession.clear();
      this.frameSessions.clear();
      this.frames.clear();
    }
  }

  /** A window page for a new window: the start window first, then popups of a window page. */
  async openWindowDocument(bounds: WindowBounds): Promise<WindowDocument> {
    const spare = this.spare;
    if (spare && !spare.isClosed) {
      this.spare = null;
      return spare;
    }
    const opener = [...this.docsBySession.values()].find((doc) => !doc.isHolder && !doc.isPopup && !doc.isClosed);
    const created = new Promise<WindowDocument>((resolve) => this.pendingWindows.push(resolve));
    if (opener) {
      const features = `popup,noopener,left=${bounds.left ?? 0},top=${bounds.top ?? 0},width=${bounds.width ?? 800},height=${bounds.height ?? 600}`;
      await this.connection.send(
        'Runtime.evaluate',
        { expression: `void window.open(${JSON.stringify(this.files.url)}, '', ${JSON.stringify(features)})`, userGesture: true },
        opener.sessionId,
      );
    } else {
      await this.connection.send('Target.createTarget', { url: this.files.url, newWindow: true });
    }
    return created;
  }

  /**
   * A page in no window, attached and running, that the engine leaves alone (not a popup, not a
   * window page); the caller closes it with Target.closeTarget.
   */
  async openBackgroundPage(): Promise<{ targetId: string; sessionId: string }> {
    const marker = `about:blank#background-${++this.backgroundCount}`;
    const attached = new Promise<{ targetId: string; sessionId: string }>((resolve) => this.backgroundWaiters.set(marker, resolve));
    try {
      await this.connection.send('Target.createTarget', { url: marker, background: true });
    } catch (error) {
      this.backgroundWaiters.delete(marker);
      throw error;
    }
    return attached;
  }

  /** The address the page asked to open longest ago and no popup has taken yet. */
  takeRequestedWindow(page: EnginePage): string | undefined {
    const queue = this.requestedWindows.get(page);
    const url = queue?.shift();
    if (queue && queue.length === 0) {
      this.requestedWindows.delete(page);
    }
    return url;
  }

  /** A popup kept as a window: its own target is the window's document. */
  adoptPopupDocument(targetId: string, sessionId: string): WindowDocument {
    const doc = new WindowDocument(this.connection, targetId, sessionId, false, true);
    this.docsBySession.set(sessionId, doc);
    return doc;
  }

  async stop(): Promise<void> {
    await Promise.all([this.process?.stop(), this.dropEarly()]);
  }

  kill(): void {
    this.process?.kill();
    void this.early?.launched.then((browser) => browser.kill(), () => undefined);
    this.early = null;
  }

  private async dropEarly(): Promise<void> {
    const early = this.early;
    this.early = null;
    if (early) {
      await this.drop(early);
    }
  }

  private adoptDocument(targetId: string, sessionId: string, isHolder: boolean): WindowDocument {
    const doc = new WindowDocument(this.connection, targetId, sessionId, isHolder);
    this.docsBySession.set(sessionId, doc);
    return doc;
  }

  private async prepareWindowSession(sessionId: string): Promise<void> {
    const connection = this.connection;
    await Promise.all([
      connection.send('Page.enable', {}, sessionId),
      connection.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
      connection.send('Runtime.enable', {}, sessionId),
      addBinding(connection, sessionId, this.windowBinding),
      autoAttachFrames(connection, sessionId),
      overrideCertificateErrors(connection, sessionId),
    ]);
  }

  private attached(event: AttachedToTarget, parentSession: string | undefined): void {
    const { sessionId, targetInfo } = event;
    const connection = this.connection;
    if (targetInfo.type === 'iframe') {
      const page = this.frames.pageOf(targetInfo.targetId);
      if (!page) {
        resume(connection, sessionId).catch(() => undefined);
        return;
      }
      this.frameSessions.set(sessionId, { page, targetId: targetInfo.targetId });
      this.frames.frameMoved(targetInfo.targetId, sessionId);
      setUpFrameSession(this, sessionId, page);
      return;
    }
    if (targetInfo.type !== 'page' || parentSession) {
      resume(connection, sessionId).catch(() => undefined);
      return;
    }
    const background = this.backgroundWaiters.get(targetInfo.url);
    if (background) {
      this.backgroundWaiters.delete(targetInfo.url);
      resume(connection, sessionId)
        .then(() => background({ targetId: targetInfo.targetId, sessionId }))
        .catch((error: unknown) => log.error('a background page could not be resumed', error));
      return;
    }
    if (targetInfo.url.startsWith('data:') && !event.waitingForDebugger) {
      this.launcherSeen(sessionId, targetInfo.targetId);
      return;
    }
    const pending = this.pendingWindows.shift();
    if (pending && (targetInfo.url === '' || targetInfo.url === this.files.url || targetInfo.url === 'about:blank')) {
      void this.prepareWindowSession(sessionId)
        .then(() => resume(connection, sessionId))
        .then(() => pending(this.adoptDocument(targetInfo.targetId, sessionId, false)))
        .catch((error: unknown) => log.error('a window page could not be set up', error));
      return;
    }
    if (pending) {
      this.pendingWindows.unshift(pending);
    }
    this.popupHandler(event);
  }

  private detached(sessionId: string): void {
    this.frames.contextsCleared(sessionId);
    this.frameSessions.delete(sessionId);
    const doc = this.docsBySession.get(sessionId);
    if (doc) {
      this.docsBySession.delete(sessionId);
      doc.markClosed();
    }
  }
}


