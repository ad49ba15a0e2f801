// Windows that pages open (window.open, target=_blank). The browser attaches each one paused;
// the page's window-open handler decides before the popup loads anything. A denied popup is
// closed having loaded nothing; an allowed one is kept as a window of the shell, so its opener
// keeps it (a plugin writes into the blank popup it opened).
import { Logger } from '../../common/log.js';
import type { WindowOpenDetails } from '../types/pages.js';
import type { ChromiumContext } from './context.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import type { DocumentRequest, EnginePage, RequestDecision } from './engine/EnginePage.js';
import { setUpFrameSession } from './engine/frameSession.js';
import { overrideCertificateErrors } from './protocol/certificates.js';
import { closeTarget, resume } from './protocol/targets.js';
import type { AttachedToTarget, TargetInfo } from './protocol/types.js';

const log = new Logger('Chromium', 'Popups');

/**
 * Stands for the popup until it is decided. The popup must run at once, or its opener's renderer
 * waits for it; its document requests wait here for the decision (and the first one names the
 * address when the browser did not), then are refused or go to the window's page.
 */
class UndecidedPopup implements EnginePage {
  readonly id = -1;
  /** The popup asked for its document before it was decided. */
  requested = false;
  private decided: (page: ChromiumPage | null) => void = () => undefined;
  private readonly decision = new Promise<ChromiumPage | null>((resolve) => {
    this.decided = resolve;
  });

  constructor(
    readonly rootFrameId: string,
    private readonly named: (url: string) => void,
  ) {}

  decide(page: ChromiumPage | null): void {
    this.decided(page);
  }

  async documentRequest(request: DocumentRequest): Promise<RequestDecision> {
    this.requested = true;
    this.named(request.url);
    const page = await this.decision;
    return page && !page.isDestroyed() ? page.documentRequest(request) : { action: 'abort' };
  }

  requestedNavigation = (): boolean => false;
  redirect = (): boolean => false;
  initScript = (): null => null;
  frameNavigated = (): void => undefined;
  navigatedWithinDocument = (): void => undefined;
  lifecycle = (): void => undefined;
  documentResponse = (): void => undefined;
  documentFailed = (): void => undefined;
  bridgeCall = (): void => undefined;
  console = (): void => undefined;
  crashed = (): void => undefined;
  titleChanged = (): void => undefined;
  browserKey = (): void => undefined;
}

// The address when the popup asks for no document (a blank popup): the browser's own report, or
// the target's address once it has one.
async function reportedAddress(ctx: ChromiumContext, opener: ChromiumPage, info: TargetInfo, settled: () => boolean): Promise<string | undefined> {
  for (let attempt = 0; attempt < 20 && !settled(); attempt++) {
    const requested = ctx.engine.takeRequestedWindow(opener);
    if (requested !== undefined) {
      return requested;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
    const answer = await ctx.engine.connection.send<{ targetInfo: TargetInfo }>('Target.getTargetInfo', { targetId: info.targetId }).catch(() => null);
    if (!answer) {
      return undefined;
    }
    info = answer.targetInfo;
    if (info.url !== '' && info.url !== 'about:blank') {
      return info.url;
    }
  }
  return settled() ? undefined : info.url;
}

export function handlePopup(ctx: ChromiumContext, event: AttachedToTarget): void {
  const { targetInfo, sessionId } = event;
  const { frames, connection } = ctx.engine;
  const opener = (targetInfo.openerFrameId && frames.pageOf(targetInfo.openerFrameId)) || (targetInfo.openerId && frames.pageOf(targetInfo.openerId));
  let named: (url: string) => void = () => undefined;
  const address = new Promise<string>((resolve) => {
    named = resolve;
  });
  let settled = false;
  const standIn = new UndecidedPopup(targetInfo.targetId, (url) => named(url));
  frames.registerRoot(targetInfo.targetId, standIn);
  resume(connection, sessionId).catch(() => undefined);
  if (!opener) {
    close(ctx, standIn, targetInfo.targetId);
    return;
  }
  const page = opener as ChromiumPage;
  const requested = ctx.engine.takeRequestedWindow(page);
  if (requested !== undefined) {
    named(requested);
  } else {
    void reportedAddress(ctx, page, targetInfo, () => settled).then((url) => url !== undefined && named(url));
  }
  void address
    .then((url) => {
      settled = true;
      decide(ctx, page, event, standIn, url);
    })
    .catch((error: unknown) => log.warn('a popup could not be handled', error));
}

function close(ctx: ChromiumContext, standIn: UndecidedPopup, targetId: string): void {
  standIn.decide(null);
  closeTarget(ctx.engine.connection, targetId)
    .catch(() => undefined)
    .finally(() => ctx.engine.frames.forgetPage(standIn));
}

function decide(ctx: ChromiumContext, page: ChromiumPage, event: AttachedToTarget, standIn: UndecidedPopup, engineURL: string): void {
  const { sessionId, targetInfo } = event;
  const details: WindowOpenDetails = { url: ctx.ownOrigins.toHost(engineURL), frameName: '', features: '', disposition: 'new-window' };
  const answer = page.isDestroyed() ? { action: 'deny' as const } : page.windowOpenHandler ? page.windowOpenHandler({ ...details }) : { action: 'allow' as const };
  if (answer.action !== 'allow') {
    close(ctx, standIn, targetInfo.targetId);
    return;
  }
  const doc = ctx.engine.adoptPopupDocument(targetInfo.targetId, sessionId);
  const window = new ChromiumWindow(ctx, { ...answer.overrideWindowOptions }, doc);
  ctx.engine.frames.registerRoot(targetInfo.targetId, window.page);
  ctx.engine.frameSessions.set(sessionId, { page: window.page, targetId: targetInfo.targetId });
  // its own top-level target: certificate errors are asked here, not in the window page
  overrideCertificateErrors(ctx.engine.connection, sessionId).catch(() => undefined);
  page.emit('did-create-window', window, details);
  const ready = Promise.all([setUpFrameSession(ctx.engine, sessionId, window.page), window.page.frame.ensure().catch(() => undefined)]);
  if (!standIn.requested) {
    standIn.decide(window.page);
    return;
  }
  // its document was asked for before the page could hear of it: refused, and loaded again once it can
  standIn.decide(null);
  void ready.then(() => window.page.loadURL(details.url)).catch((error: unknown) => log.debug('an allowed popup did not load', error));
}
