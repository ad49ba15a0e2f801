// Messages from server pages. Every page a server view shows runs the server-page bridge, and a
// view may show pages of other origins: an identity provider during sign-in, an allowed external
// site, wherever a redirect leads. So the host acts on a message only when it comes from the
// main frame of a server view while that frame shows a page of the view's own server.
import { Logger } from '../../common/log.js';
import { isURLInServer, parseURL } from '../../common/utils/url.js';
import type { ServerTabView } from '../../common/views/ServerTabView.js';
import { ipc } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';

import { markGuarded } from '../ipcGuards.js';
import type { Senders } from '../ipcGuards.js';

const log = new Logger('ServerPageGuards');

export interface SendingView {
  readonly view: ServerTabView;
}

export type FindView<V extends SendingView> = (pageId: number) => V | undefined;

// Only the origin: a server page's address may carry tokens in its query.
function originOf(frameURL: string): string {
  const url = parseURL(frameURL);
  if (!url) {
    return 'an unreadable address';
  }
  return url.origin === 'null' ? url.protocol : url.origin;
}

/** The server view that may act on this message, or nothing (logged). */
export function acceptedServerView<V extends SendingView>(channel: string, sender: IpcSender, find: FindView<V>): V | undefined {
  const view = find(sender.pageId);
  if (!view) {
    // the calls widget and popups run the same bridge: not worth a warning
    log.debug(`Ignored "${channel}" from page ${sender.pageId}: no server view`);
    return undefined;
  }
  if (!sender.isMainFrame) {
    log.warn(`Ignored "${channel}" from a sub-frame at ${originOf(sender.frameURL)} of the view ${view.view.id}`);
    return undefined;
  }
  if (!isURLInServer(sender.frameURL, view.view.server.url)) {
    log.warn(`Ignored "${channel}" from ${originOf(sender.frameURL)}, outside the server of the view ${view.view.id}`);
    return undefined;
  }
  return view;
}

/** Server views' main frames inside their servers, as the senders of a guarded channel. */
export function serverViews<V extends SendingView>(find: FindView<V>): Senders {
  return {
    who: "server views' own pages",
    accepts: (sender, channel) => acceptedServerView(channel, sender, find) !== undefined,
  };
}

/**
 * Listens to a server-page message. A listener that throws is logged: a page message has nobody
 * to answer, and a bad one must not end the client.
 */
export function onFromServerViews<V extends SendingView>(
  channel: string,
  find: FindView<V>,
  listener: (view: V, ...args: unknown[]) => void,
): void {
  ipc.on(
    channel,
    markGuarded((sender: IpcSender, ...args: unknown[]) => {
      const view = acceptedServerView(channel, sender, find);
      if (!view) {
        return;
      }
      try {
        listener(view, ...args);
      } catch (error) {
        log.error(`Handling the message "${channel}" failed:`, error);
      }
    }),
  );
}

/** Answers a server-page request; senders that may not ask get nothing. A failing handler rejects. */
export function handleFromServerViews<V extends SendingView>(
  channel: string,
  find: FindView<V>,
  handler: (view: V, ...args: unknown[]) => unknown,
): void {
  ipc.handle(
    channel,
    markGuarded((sender: IpcSender, ...args: unknown[]) => {
      const view = acceptedServerView(channel, sender, find);
      if (!view) {
        return undefined;
      }
      try {
        return handler(view, ...args);
      } catch (error) {
        log.error(`Answering the request "${channel}" failed:`, error);
        throw error;
      }
    }),
  );
}
