// Requests that only the client's own pages may make. A server page, a frame inside a page,
// or a popup can reach the same channels through its bridge, so each handler here first checks
// who sent the message: the main frame of a page served under the private scheme.
import { Logger } from '../common/log.js';
import { parseURL } from '../common/utils/url.js';
import { ipc } from '../shell/index.js';
import type { IpcSender } from '../shell/index.js';

const log = new Logger('IpcGuards');

export const OWN_PAGE_PROTOCOL = 'tavrel-desktop:';

export type OwnPageHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type OwnPageListener = (sender: IpcSender, ...args: unknown[]) => void | Promise<void>;

export function isOwnPageSender(sender: IpcSender): boolean {
  if (!sender.isMainFrame) {
    return false;
  }
  return parseURL(sender.frameURL)?.protocol === OWN_PAGE_PROTOCOL;
}

// Only the origin: a server page's address may carry tokens in its query.
function describe(sender: IpcSender): string {
  const url = parseURL(sender.frameURL);
  const where = url ? (url.origin === 'null' ? url.protocol : url.origin) : 'an unreadable address';
  return `page ${sender.pageId} (${sender.isMainFrame ? 'main frame' : 'sub-frame'} at ${where})`;
}

/** Answers `channel` for own pages; any other sender's call is rejected. */
export function handleFromOwnPages(channel: string, handler: OwnPageHandler): void {
  ipc.handle(channel, (sender, ...args) => {
    if (!isOwnPageSender(sender)) {
      log.warn(`Refused the request "${channel}" from ${describe(sender)}`);
      throw new Error(`"${channel}" is answered only for the client's own pages`);
    }
    return handler(sender, ...args);
  });
}

/**
 * Listens to `channel` from own pages; other senders' messages are dropped. A listener that
 * throws or rejects is logged: a message has nobody to answer, and a bad message must not end
 * the client. Answers the function that removes the listener.
 */
export function onFromOwnPages(channel: string, listener: OwnPageListener): () => void {
  const guarded = (sender: IpcSender, ...args: unknown[]): void => {
    if (!isOwnPageSender(sender)) {
      log.warn(`Dropped the message "${channel}" from ${describe(sender)}`);
      return;
    }
    const failed = (error: unknown): void => log.error(`Handling the message "${channel}" failed:`, error);
    try {
      const result = listener(sender, ...args);
      if (result instanceof Promise) {
        result.catch(failed);
      }
    } catch (error) {
      failed(error);
    }
  };
  ipc.on(channel, guarded);
  return () => {
    ipc.off(channel, guarded);
  };
}
