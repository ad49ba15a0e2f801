// The page side of one page, played by a test: what its scripts, its user and its engine do.
import { PreventableEvent } from '../emitter.js';
import { ShellNetError } from '../netErrors.js';
import type { AuthInfo, AuthRequest, Certificate } from '../types/certificates.js';
import type { IpcSender } from '../types/ipc.js';
import type { ConsoleMessage, ContextMenuParams, InputEvent, RenderProcessGoneDetails, WindowOpenDetails } from '../types/pages.js';
import type { PermissionCheckDetails, PermissionName, PermissionRequestDetails } from '../types/session.js';
import { askOnce } from './claims.js';
import { DESTROYED, type MemoryContext } from './context.js';
import type { DownloadDriver, DownloadStart } from './MemoryDownloads.js';
import type { CommittedDocument, MemoryPage, ReceivedMessage } from './MemoryPage.js';
import { MemoryWindow } from './MemoryWindow.js';
import { navigate } from './navigation.js';

/**
 * Whatever is left out is filled in by sender(): not the main frame, the page's own URL, and an id
 * such as "frame-7-1" for page 7.
 */
export interface FrameIdentity {
  frameURL?: string;
  isMainFrame?: boolean;
  frameId?: string;
}

/**
 * Arguments are cloned at the moment of the call, so they must be structured-cloneable; a function
 * among them makes the call reject.
 */
export interface PageMessenger {
  /** Resolves once the host's listeners ran; rejects when the page cannot send. */
  send(channel: string, ...args: unknown[]): Promise<void>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * The window is there only after 'allow', so callers must check action before using it.
 */
export type WindowOpenOutcome = { action: 'deny' } | { action: 'allow'; window: MemoryWindow };

/**
 * Turns calls from a test into the events and requests a page would cause. Simple actions are
 * emitted on the page itself, messages go through the context's ipc, and questions for the host go
 * through the session or the app. Actions that emit directly go through live() first, so a
 * destroyed page throws instead of raising events.
 */
export class PageDriver implements PageMessenger {
  constructor(
    private readonly ctx: MemoryContext,
    readonly page: MemoryPage,
  ) {}

  /** Host-to-page messages so far, in order. */
  get received(): ReceivedMessage[] {
    return [...this.page.received];
  }

  get document(): CommittedDocument | null {
    return this.page.document;
  }

  onReceive(listener: (message: ReceivedMessage) => void): () => void {
    this.page.receiveListeners.add(listener);
    // The caller gets back the function that removes the listener.
    return () => this.page.receiveListeners.delete(listener);
  }

  send(channel: string, ...args: unknown[]): Promise<void> {
    return this.from({ isMainFrame: true }).send(channel, ...args);
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.from({ isMainFrame: true }).invoke(channel, ...args);
  }

  /** The page speaking from a frame; by default another frame than the main one. */
  from(frame: FrameIdentity): PageMessenger {
    // Runs at the time of the call, before any waiting: the page must be able to speak then, and
    // the sender and arguments are fixed. Changing an argument after send() therefore does not
    // change what the host gets.
    const prepare = (args: unknown[]) => {
      this.canSpeak();
      return { sender: this.sender(frame), values: structuredClone(args) };
    };
    return {
      send: async (channel, ...args) => {
        const { sender, values } = prepare(args);
        // Lets the caller's code go on before the host's listeners run, as a message to another
        // process would.
        await Promise.resolve();
        this.ctx.ipc.dispatchMessage(sender, channel, values);
      },
      invoke: async (channel, ...args) => {
        const { sender, values } = prepare(args);
        await Promise.resolve();
        return this.ctx.ipc.dispatchRequest(sender, channel, values);
      },
    };
  }

  setTitle(title: string): void {
    this.page.updateTitle(title);
  }

  setFavicons(favicons: string[]): void {
    this.live().emit('page-favicon-updated', [...favicons]);
  }

  /** The pointer moved over a link; "" when it left. */
  hoverLink(url: string): void {
    this.live().emit('update-target-url', url);
  }

  /** A key event: the shell sees it before the page, then as an input event. */
  keyInput(input: Partial<InputEvent> & { key: string }): void {
    // Given fields win because they are spread last. { key: 'a', control: true } becomes a keyDown
    // with code 'a', control set and the other modifiers false.
    const event: InputEvent = {
      type: 'keyDown',
      code: input.key,
      alt: false,
      control: false,
      shift: false,
      meta: false,
      isAutoRepeat: false,
      ...input,
    };
    // Each event carries its own copy, so a listener changing the first does not alter the second.
    this.live().emit('before-input-event', { ...event });
    this.page.emit('input-event', { ...event });
  }

  mouseDown(point: { x: number; y: number; button?: 'left' | 'middle' | 'right' }): void {
    this.live().emit('input-event', {
      type: 'mouseDown',
      key: '',
      code: '',
      alt: false,
      control: false,
      shift: false,
      meta: false,
      isAutoRepeat: false,
      button: 'left',
      ...point,
    });
  }

  console(message: Partial<ConsoleMessage> & { message: string }): void {
    this.live().emit('console-message', { level: 1, line: 0, sourceId: '', frameURL: this.page.getURL(), ...message });
  }

  contextMenu(params: Partial<ContextMenuParams> = {}): void {
    // Going through live() stops a destroyed page here. The URL then serves as both page and frame
    // URL unless params replace them.
    const url = this.live().getURL();
    this.page.emit('context-menu', {
      x: 0,
      y: 0,
      linkURL: '',
      linkText: '',
      pageURL: url,
      frameURL: url,
      srcURL: '',
      mediaType: 'none',
      hasImageContents: false,
      isEditable: false,
      selectionText: '',
      titleText: '',
      altText: '',
      editFlags: { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canSelectAll: true },
      ...params,
    });
  }

  /** window.open from the page, decided synchronously by the window-open handler (none: allowed). */
  openWindow(url: string, details: Partial<Omit<WindowOpenDetails, 'url'>> = {}): WindowOpenOutcome {
    const page = this.live();
    const request: WindowOpenDetails = { url, frameName: '', features: '', disposition: 'new-window', ...details };
    // The handler gets a copy, so the request announced below is the one the page made, whatever
    // the handler does to its argument.
    const answer = page.windowOpenHandler ? page.windowOpenHandler({ ...request }) : { action: 'allow' as const };
    if (answer.action !== 'allow') {
      return { action: 'deny' };
    }
    const window = new MemoryWindow(this.ctx, { ...answer.overrideWindowOptions });
    // The constructor has already raised 'window-created'. Announcing before the load starts lets
    // listeners attach to the new page in time to follow it.
    page.emit('did-create-window', window, request);
    // An empty URL opens about:blank. The outcome is returned without waiting for the load, and
    // the catch keeps a failed load from becoming an unhandled rejection.
    window.page.loadURL(url || 'about:blank').catch(() => undefined);
    return { action: 'allow', window };
  }

  requestPermission(permission: PermissionName, details: Partial<PermissionRequestDetails> = {}): Promise<boolean> {
    const page = this.live();
    // The page's URL and the main frame are assumed unless details say otherwise.
    return this.ctx.session.requestPermission(page, permission, { requestingUrl: page.getURL(), isMainFrame: true, ...details });
  }

  checkPermission(permission: PermissionName, origin?: string, details: PermissionCheckDetails = {}): boolean {
    const page = this.live();
    const requesting = origin ?? (page.getURL() ? new URL(page.getURL()).origin : '');
    return this.ctx.session.checkPermission(page, permission, requesting, details);
  }

  download(details: Omit<DownloadStart, 'page'>): DownloadDriver {
    return this.ctx.session.downloads.start({ ...details, page: this.live() });
  }

  /** HTTP authentication met by one of the page's requests (a proxy, say). */
  login(request: Partial<AuthRequest> = {}, authInfo: Partial<AuthInfo> = {}): Promise<{ username: string; password: string } | null> {
    const page = this.live();
    const fullRequest: AuthRequest = { method: 'GET', url: page.getURL(), referrer: '', ...request };
    // Either the request or the page must supply an absolute URL, or this throws.
    const url = new URL(fullRequest.url);
    const info: AuthInfo = { isProxy: false, scheme: 'basic', host: url.hostname, port: Number(url.port) || 443, realm: '', ...authInfo };
    // Credentials count only when both parts are strings; any other answer, or no claim on the
    // event, resolves to null.
    return askOnce<{ username: string; password: string } | null>(
      (event, answer) =>
        this.ctx.app.emit('login', event, page, fullRequest, info, (username, password) =>
          answer(typeof username === 'string' && typeof password === 'string' ? { username, password } : null),
        ),
      null,
    );
  }

  /** A server asked for a client certificate; unclaimed, the first candidate goes. */
  selectClientCertificate(url: string, list: Certificate[]): Promise<Certificate | null> {
    const page = this.live();
    // Listeners get a clone of the list, so they cannot alter the candidates. The fallback is the
    // caller's own first entry, or null for an empty list, and a claimed answer without a
    // certificate also gives null.
    return askOnce<Certificate | null>(
      (event, answer) =>
        this.ctx.app.emit('select-client-certificate', event, page, url, structuredClone(list), (certificate) => answer(certificate ?? null)),
      list[0] ?? null,
    );
  }

  /** A subresource met a bad certificate; resolves whether the host trusted it. */
  certificateError(url: string, error: string, certificate: Certificate, isMainFrame = false): Promise<boolean> {
    const page = this.live();
    // Only the exact value true counts as trust; an unclaimed event resolves to false.
    return askOnce<boolean>(
      (event, answer) => this.ctx.app.emit('certificate-error', event, page, url, error, certificate, (trust) => answer(trust === true), isMainFrame),
      false,
    );
  }

  /** A navigation the page starts (a link): will-navigate may veto it. */
  async navigate(url: string, options: { isMainFrame?: boolean } = {}): Promise<'prevented' | 'loaded' | ShellNetError> {
    // Apart from a destroyed page, which rejects, outcomes come back as values: a veto, a load or
    // a ShellNetError. Tests can compare them without catching.
    const page = this.live();
    let target: string;
    try {
      target = new URL(url, page.getURL() || undefined).href;
    } catch {
      return new ShellNetError('ERR_INVALID_URL', url);
    }
    const isMainFrame = options.isMainFrame ?? true;
    const frameId = isMainFrame ? page.mainFrameId : `frame-${page.id}-1`;
    const details = { url: target, isMainFrame, isSameDocument: false, isPageInitiated: true, frameId };
    // A subframe navigation is events only: the start may be vetoed, otherwise the finish follows
    // at once. It does not reach the shared navigate(), so the page's own document stays.
    if (!isMainFrame) {
      const start = new PreventableEvent();
      page.emit('did-start-navigation', start, details);
      if (start.defaultPrevented) {
        return 'prevented';
      }
      page.emit('did-frame-finish-load', false, frameId);
      return 'loaded';
    }
    const event = new PreventableEvent();
    // The veto is asked before the navigation begins, so a prevented one leaves the page as it
    // was.
    page.emit('will-navigate', event, details);
    if (event.defaultPrevented) {
      return 'prevented';
    }
    try {
      // This calls the imported function, not this method, which would need this.
      await navigate(page, { url: target, kind: 'page' });
      return 'loaded';
    } catch (error) {
      // Other errors are wrapped as ERR_FAILED with their text, so callers have one error type to
      // handle.
      return error instanceof ShellNetError ? error : new ShellNetError('ERR_FAILED', target, String(error));
    }
  }

  navigateInPage(url: string): void {
    this.page.navigateInPage(url);
  }

  crash(reason: RenderProcessGoneDetails['reason'] = 'crashed', exitCode = 139): void {
    this.page.crash(reason, exitCode);
  }

  hang(): void {
    this.live().emit('unresponsive');
    // The page hears first, then its owner window if it has one.
    this.page.ownerWindow?.emit('unresponsive');
  }

  recover(): void {
    this.live().emit('responsive');
    this.page.ownerWindow?.emit('responsive');
  }

  onExecuteJavaScript(answer: (code: string) => unknown): void {
    // Replaces the earlier answer for all later scripts; the latest call wins.
    this.page.scriptAnswer = answer;
  }

  private sender(frame: FrameIdentity): IpcSender {
    const isMainFrame = frame.isMainFrame ?? false;
    // Looked up for each message, so a view moved to another window is reported with its present
    // one.
    const window = this.ctx.windowOfPage(this.page);
    return {
      pageId: this.page.id,
      frameId: frame.frameId ?? (isMainFrame ? this.page.mainFrameId : `frame-${this.page.id}-1`),
      isMainFrame,
      frameURL: frame.frameURL ?? this.page.getURL(),
      ...(window ? { windowId: window.id } : {}),
    };
  }

  private canSpeak(): void {
    // A destroyed page is reported first, then a missing bridge, then a crash, so a crashed page
    // without a bridge gets the bridge error.
    const page = this.live();
    if (!page.hasBridge()) {
      throw new Error('The page has no bridge: it cannot reach the host');
    }
    if (page.isCrashed()) {
      throw new Error('The page has no renderer: it crashed');
    }
  }

  /**
   * Returns the page so that the check and the use fit in one expression.
   */
  private live(): MemoryPage {
    if (this.page.isDestroyed()) {
      throw new Error(DESTROYED);
    }
    return this.page;
  }
}
