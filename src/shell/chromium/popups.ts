// Windows that pages open (window.open, target=_blank). The browser attaches each one paused;
// the page's window-open handler decides before it runs. A denied popup is closed before it
// has loaded anything; an allowed one is kept as a window of the shell, so its opener keeps it
// (a plugin writes into the blank popup it opened).
import { Logger } from '../../common/log.js';
import type { WindowOpenDetails } from '../types/pages.js';
import type { ChromiumContext } from './context.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { setUpFrameSession } from './engine/frameSession.js';
import { overrideCertificateErrors } from './protocol/certificates.js';
import { closeTarget, resume } from './protocol/targets.js';
import type { AttachedToTarget, TargetInfo } from './protocol/types.js';
import type { EnginePage } from './engine/EnginePage.js';

const log = new Logger('Chromium', 'Popups');

// Only when the browser did not say what the page asked for: the popup runs until it has an address.
async function addressOnceRunning(ctx: ChromiumContext, event: AttachedToTarget): Promise<string> {
  resume(ctx.engine.connection, event.sessionId).catch(() => undefined);
  let info: TargetInfo = event.targetInfo;
  for (let attempt = 0; attempt < 20 && (info.url === '' || info.url === 'about:blank'); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    const answer = await ctx.engine.connection.send<{ targetInfo: TargetInfo }>('Target.getTargetInfo', { targetId: info.targetId }).catch(() => null);
    if (!answer) {
      break;
    }
    info = answer.targetInfo;
  }
  return info.url;
}

// A refused popup still has to run for a moment, or its opener's renderer waits for it; every
// document it asks for is refused meanwhile, so it loads nothing before it is closed.
const refusedPage = (): EnginePage => ({
  id: -1,
  rootFrameId: null,
  initScript: () => null,
  frameNavigated: () => undefined,
  navigatedWithinDocument: () => undefined,
  lifecycle: () => undefined,
  documentRequest: () => ({ action: 'abort' }),
  requestedNavigation: () => false,
  documentResponse: () => undefined,
  redirect: () => false,
  documentFailed: () => undefined,
  bridgeCall: () => undefined,
  console: () => undefined,
  crashed: () => undefined,
  titleChanged: () => undefined,
});

function refuse(ctx: ChromiumContext, event: AttachedToTarget): void {
  const { targetId } = event.targetInfo;
  const connection = ctx.engine.connection;
  const refused = refusedPage();
  ctx.engine.frames.registerRoot(targetId, refused);
  resume(connection, event.sessionId)
    .catch(() => undefined)
    .then(() => closeTarget(connection, targetId))
    .catch(() => undefined)
    .finally(() => ctx.engine.frames.forgetPage(refused));
}

export function handlePopup(ctx: ChromiumContext, event: AttachedToTarget): void {
  const { targetInfo } = event;
  const frames = ctx.engine.frames;
  const opener = (targetInfo.openerFrameId && frames.pageOf(targetInfo.openerFrameId)) || (targetInfo.openerId && frames.pageOf(targetInfo.openerId));
  if (!opener) {
    refuse(ctx, event);
    return;
  }
  const page = opener as ChromiumPage;
  const requested = ctx.engine.takeRequestedWindow(page);
  if (requested !== undefined) {
    decide(ctx, page, event, requested);
    return;
  }
  void addressOnceRunning(ctx, event)
    .then((url) => decide(ctx, page, event, url))
    .catch((error: unknown) => log.warn('a popup could not be handled', error));
}

function decide(ctx: ChromiumContext, page: ChromiumPage, event: AttachedToTarget, engineURL: string): void {
  const { sessionId, targetInfo } = event;
  const connection = ctx.engine.connection;
  const details: WindowOpenDetails = { url: ctx.ownOrigins.toHost(engineURL), frameName: '', features: '', disposition: 'new-window' };
  const answer = page.isDestroyed() ? { action: 'deny' as const } : page.windowOpenHandler ? page.windowOpenHandler({ ...details }) : { action: 'allow' as const };
  if (answer.action !== 'allow') {
    refuse(ctx, event);
    return;
  }
  const doc = ctx.engine.adoptPopupDocument(targetInfo.targetId, sessionId);
  const window = new ChromiumWindow(ctx, { ...answer.overrideWindowOptions }, doc);
  ctx.engine.frames.registerRoot(targetInfo.targetId, window.page);
  ctx.engine.frameSessions.set(sessionId, { page: window.page, targetId: targetInfo.targetId });
  // its own top-level target: certificate errors are asked here, not in the window page
  overrideCertificateErrors(connection, sessionId).catch(() => undefined);
  page.emit('did-create-window', window, details);
  // events on, then it runs (again, when it had to run to tell its address)
  setUpFrameSession(ctx.engine, sessionId, window.page);
}
