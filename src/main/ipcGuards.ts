// Every page message the host listens to names who may send it. A server page, a frame inside a
// page, or a popup can reach any channel through its bridge, so each handler first checks the
// sender: own pages (by the host's record of the pages it created, optionally of some kinds),
// server views (serverPageGuards), or a check of the channel's own.
import { Logger } from '../common/log.js';
import { parseURL } from '../common/utils/url.js';
import { ipc } from '../shell/index.js';
import type { IpcSender } from '../shell/index.js';

import { ownPageKindOf } from './ownPages.js';
import type { OwnPageKind } from './ownPages.js';

export { OWN_PAGE_PROTOCOL } from './ownPages.js';

const log = new Logger('IpcGuards');

export type OwnPageHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type OwnPageListener = (sender: IpcSender, ...args: unknown[]) => void | Promise<void>;

/** Who may send a message: a description for the log and the check itself. */
export interface Senders {
  readonly who: string;
  accepts(sender: IpcSender, channel: string): boolean;
}

// The functions the guards registered, so that a check can tell a bare registration apart.
const guardedFunctions = new WeakSet<object>();

/** Marks a function registered on the shell's IPC as one that checks its sender first. */
export function markGuarded<F extends object>(fn: F): F {
  guardedFunctions.add(fn);
  return fn;
}

export function isGuarded(fn: object): boolean {
  return guardedFunctions.has(fn);
}

/** The main frame of a page the host created as an own page (of one of `kinds`, when given). */
export function isOwnPageSender(sender: IpcSender, kinds?: readonly OwnPageKind[]): boolean {
  const kind = ownPageKindOf(sender);
  return kind !== undefined && (!kinds || kinds.includes(kind));
}

export function ownPages(kinds?: readonly OwnPageKind[]): Senders {
  return {
    who: kinds ? `the client's own pages (${kinds.join(', ')})` : "the client's own pages",
    accepts: (sender) => isOwnPageSender(sender, kinds),
  };
}

/** Any of the senders named. */
export function anyOf(...senders: Senders[]): Senders {
  return {
    who: senders.map((each) => each.who).join(' or '),
    accepts: (sender, channel) => senders.some((each) => each.accepts(sender, channel)),
  };
}

/** The main frame of any page: for answers that tell a page nothing it could misuse. */
export const mainFrames: Senders = { who: 'main frames', accepts: (sender) => sender.isMainFrame };

// Only the origin: a server page's address may carry tokens in its query.
export function describeSender(sender: IpcSender): string {
  const url = parseURL(sender.frameURL);
  const where = url ? (url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin) : 'an unreadable address';
  return `page ${sender.pageId} (${sender.isMainFrame ? 'main frame' : 'sub-frame'} at ${where})`;
}

/** Answers `channel` for the senders named; any other sender's call is rejected. */
export function handleFrom(channel: string, senders: Senders, handler: OwnPageHandler): void {
  ipc.handle(
    channel,
    markGuarded((sender: IpcSender, ...args: unknown[]) => {
      if (!senders.accepts(sender, channel)) {
        log.warn(`Refused the request "${channel}" from ${describeSender(sender)}`);
        throw new Error(`"${channel}" is answered only for ${senders.who}`);
      }
      return handler(sender, ...args);
    }),
  );
}

/**
 * Listens to `channel` from the senders named; other senders' messages are dropped. A listener
 * that throws or rejects is logged: a message has nobody to answer, and a bad message must not
 * end the client. Answers the function that removes the listener.
 */
export function onFrom(channel: string, senders: Senders, listener: OwnPageListener): () => void {
  const guarded = markGuarded((sender: IpcSender, ...args: unknown[]): void => {
    if (!senders.accepts(sender, channel)) {
      log.warn(`Dropped the message "${channel}" from ${describeSender(sender)}`);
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
  });
  ipc.on(channel, guarded);
  return () => {
    ipc.off(channel, guarded);
  };
}

/** Answers `channel` for own pages (of `kinds`, or any kind); any other sender's call is rejected. */
export function handleFromOwnPages(channel: string, handler: OwnPageHandler, kinds?: readonly OwnPageKind[]): void {
  handleFrom(channel, ownPages(kinds), handler);
}

/** Listens to `channel` from own pages (of `kinds`, or any kind); see `onFrom`. */
export function onFromOwnPages(channel: string, listener: OwnPageListener, kinds?: readonly OwnPageKind[]): () => void {
  return onFrom(channel, ownPages(kinds), listener);
}
