// Targets: auto-attach (browser level for windows and popups, per target for frames), creating,
// attaching, resuming and closing.
import type { CdpConnection } from '../cdp/CdpConnection.js';

export function autoAttachPages(connection: CdpConnection): Promise<unknown> {
  return connection.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
}

/** Frames of the target in their own processes, paused until set up. */
export function autoAttachFrames(connection: CdpConnection, sessionId: string): Promise<unknown> {
  return connection.send(
    'Target.setAutoAttach',
    { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] },
    sessionId,
  );
}

export function resume(connection: CdpConnection, sessionId: string): Promise<unknown> {
  return connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
}

/** A page in no window, for pages that are not in one. */
export async function createHiddenPage(connection: CdpConnection, url: string): Promise<string> {
  const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', { url, hidden: true, background: true });
  return targetId;
}

export async function attach(connection: CdpConnection, targetId: string): Promise<string> {
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  return sessionId;
}

export function closeTarget(connection: CdpConnection, targetId: string): Promise<unknown> {
  return connection.send('Target.closeTarget', { targetId });
}
