// Windows that pages open (window.open, target=_blank): the browser pauses them; the page's
// window-open handler decides at once. Allowed ones become windows of the shell.
import { Logger } from '../../common/log.js';
import type { WindowOpenDetails } from '../types/pages.js';
import type { ChromiumContext } from './context.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { closeTarget, resume } from './protocol/targets.js';
import type { AttachedToTarget, TargetInfo } from './protocol/types.js';
import type { ChromiumPage } from './ChromiumPage.js';

const log = new Logger('Chromium', 'Popups');

async function addressOf(ctx: ChromiumContext, info: TargetInfo): Promise<string> {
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

export function handlePopup(ctx: ChromiumContext, event: AttachedToTarget): void {
  const { sessionId, targetInfo } = event;
  const connection = ctx.engine.connection;
  const opener = (targetInfo.openerFrameId && ctx.engine.frames.pageOf(targetInfo.openerFrameId)) || (targetInfo.openerId && ctx.engine.frames.pageOf(targetInfo.openerId));
  // the opener's renderer waits for the popup: it resumes at once
  resume(connection, sessionId).catch(() => undefined);
  if (!opener) {
    closeTarget(connection, targetInfo.targetId).catch(() => undefined);
    return;
  }
  const page = opener as ChromiumPage;
  void addressOf(ctx, targetInfo)
    .then((engineURL) => {
      closeTarget(connection, targetInfo.targetId).catch(() => undefined);
      if (page.isDestroyed()) {
        return;
      }
      const details: WindowOpenDetails = { url: ctx.ownOrigins.toHost(engineURL), frameName: '', features: '', disposition: 'new-window' };
      const answer = page.windowOpenHandler ? page.windowOpenHandler({ ...details }) : { action: 'allow' as const };
      if (answer.action !== 'allow') {
        return;
      }
      const window = new ChromiumWindow(ctx, { ...answer.overrideWindowOptions });
      page.emit('did-create-window', window, details);
      window.page.loadURL(details.url || 'about:blank').catch(() => undefined);
    })
    .catch((error: unknown) => log.warn('a popup could not be handled', error));
}
