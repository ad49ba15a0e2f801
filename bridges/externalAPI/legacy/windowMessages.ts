// Window messages from a legacy web application, each turned into its host message. Payload
// values go to the host as they come; the host checks them.
import * as ch from '../../../src/common/communication.js';
import type { BridgeRuntime } from '../../runtime.js';
import type { AppInfo, BrowserHistoryStatus } from '../types.js';

import { field, isRecord } from './post.js';
import type { Poster } from './post.js';

/** Channel records of requested notifications, by channel id, until their click is reported. */
export type ChannelMemory = Map<unknown, unknown>;

/**
 * Asks the host for the history state and passes the answer to the page under the button names it
 * expects. An answer that is no record yields undefined for both flags. When the request fails,
 * the page gets no message at all.
 */
export function postHistoryStatus(runtime: BridgeRuntime, poster: Poster): void {
  runtime.invoke(ch.REQUEST_BROWSER_HISTORY_STATUS).then(
    (status) =>
      poster.post('history-button-return', {
        enableBack: field(status as BrowserHistoryStatus, 'canGoBack'),
        enableForward: field(status as BrowserHistoryStatus, 'canGoForward'),
      }),
    () => undefined,
  );
}

/**
 * The answer goes out through `postRegistration` rather than `post`, because only that one falls
 * back to any origin when the page's own is empty. A failed request is logged and nothing is
 * posted.
 */
function registerDesktop(runtime: BridgeRuntime, poster: Poster): void {
  runtime.invoke(ch.GET_APP_INFO).then(
    (answer) => {
      const info = answer as AppInfo;
      console.log(`registering ${info.name} v${info.version} with the server`);
      poster.postRegistration(info);
    },
    (error: unknown) => console.error('[externalAPI] no app info', error),
  );
}

/**
 * Both `channel` and `data` must be records, otherwise the request is dropped without a trace; the
 * other fields may be missing and then go to the host as undefined.
 */
function dispatchNotification(runtime: BridgeRuntime, message: unknown, channels: ChannelMemory): void {
  const channel = field(message, 'channel');
  const data = field(message, 'data');
  if (!isRecord(channel) || !isRecord(data)) {
    return;
  }
  // Stored before the host is asked, so the record is there by the time a click is reported. The
  // click listener in legacyAPI.ts looks it up by the same id, posts it back whole and deletes it.
  // A second notification for the same channel replaces the first record.
  channels.set(channel.id, channel);
  runtime
    .invoke(
      ch.SEND_NOTIFICATION,
      field(message, 'title'),
      field(message, 'body'),
      channel.id,
      field(message, 'teamId'),
      field(message, 'url'),
      field(message, 'silent'),
      data.soundName,
    )
    .catch((error: unknown) => console.error('[externalAPI] notification not shown', error));
}

/**
 * Picks the host message by `data.type`. Types that need an answer use `invoke` and post the
 * result back to the page; the others are a plain `send`.
 */
function handle(runtime: BridgeRuntime, poster: Poster, channels: ChannelMemory, data: Record<string, unknown>): void {
  // A missing or null message becomes an empty record, which is also what the host then receives
  // from the cases that pass `message` whole. If it is a text or an array, `value` gives undefined
  // for every key.
  const message = data.message ?? {};
  const value = (key: string): unknown => field(message, key);
  switch (data.type) {
    case 'webapp-ready':
    case 'get-app-version':
      registerDesktop(runtime, poster);
      return;
    case 'electron-print-note':
      // the content sits beside the type; only a text is printable
      if (typeof data.value === 'string') {
        runtime.send(ch.PRINT_TO_PDF, data.value);
      }
      return;
    case 'dispatch-notification':
      dispatchNotification(runtime, message, channels);
      return;
    case 'browser-history-push':
      runtime.send(ch.BROWSER_HISTORY_PUSH, value('path'));
      return;
    case 'history-button':
      postHistoryStatus(runtime, poster);
      return;
    case 'calls-link-click':
      runtime.send(ch.OPEN_LINK_FROM_CALLS, value('link'));
      return;
    case 'get-desktop-sources':
      // A failed request is swallowed, so the page sees no `desktop-sources-result`, not an empty
      // one.
      runtime.invoke(ch.GET_DESKTOP_SOURCES, message).then(
        (sources) => poster.post('desktop-sources-result', sources),
        () => undefined,
      );
      return;
    case 'calls-widget-share-screen':
      runtime.send(ch.CALLS_WIDGET_SHARE_SCREEN, value('sourceID'), value('withAudio'));
      return;
    case 'calls-join-call':
      runtime.invoke(ch.JOIN_CALL, message).then(
        (joined) => {
          // The loose comparison covers null and undefined alike: without a joined call, the page
          // is told nothing.
          if (joined != null) {
            poster.post('calls-joined-call', joined);
          }
        },
        () => undefined,
      );
      return;
    case 'calls-joined-call':
      runtime.send(ch.CALLS_WIDGET_CONNECTED, value('callID'), value('sessionID'));
      return;
    case 'calls-join-request':
      runtime.send(ch.CALLS_JOIN_REQUEST, value('callID'));
      return;
    case 'calls-widget-resize':
      runtime.send(ch.RESIZE_CALLS_WIDGET, value('width'), value('height'));
      return;
    case 'calls-error':
      runtime.send(ch.CALLS_ERROR, value('err'), value('callID'), value('errMsg'));
      return;
    case 'calls-widget-channel-link-click':
      runtime.send(ch.CALLS_WIDGET_CHANNEL_LINK_CLICK);
      return;
    case 'calls-leave-call':
      runtime.send(ch.LEAVE_CALL);
      return;
    case 'desktop-sources-modal-request':
      runtime.send(ch.DESKTOP_SOURCES_MODAL_REQUEST);
      return;
    case 'calls-popout-focus':
      runtime.send(ch.FOCUS_CALLS_POPOUT);
      return;
    // Replies posted by this bridge arrive here too, since they go to the page's own window; types
    // such as `history-button-return` and `register-desktop` match no case and end here.
    default:
      return;
  }
}

/**
 * Only messages of the page's own origin count. An opaque origin ("null") never does: every
 * sandboxed frame shares that text.
 */
export function windowMessageHandler(
  runtime: BridgeRuntime,
  page: Window,
  poster: Poster,
  channels: ChannelMemory,
): (event: MessageEvent) => void {
  return (event) => {
    const origin = page.location.origin;
    if (origin === 'null' || event.origin !== origin) {
      return;
    }
    // Null data becomes an empty record, whose missing type matches no case; texts, numbers and
    // arrays are dropped by the record check.
    const data: unknown = event.data ?? {};
    if (!isRecord(data)) {
      return;
    }
    // Catches only what is thrown while the message is being dispatched; requests that fail later
    // are dealt with by the rejection handlers of their own cases.
    try {
      handle(runtime, poster, channels, data);
    } catch (error) {
      // a value the shell cannot copy, say: this message is lost, the handler stays
      console.error('[externalAPI] window message not handled', error);
    }
  };
}
