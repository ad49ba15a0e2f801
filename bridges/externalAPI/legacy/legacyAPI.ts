// The window-message interface of older web applications, and the watch over their page, until
// the page shows that it uses `desktopAPI` (its first `getAppInfo`), before or after this is
// installed. After the switch-off only the watch stops; window messages keep working both ways.
import * as ch from '../../../src/common/communication.js';
import type { BridgeRuntime } from '../../runtime.js';
import type { LegacySwitch } from '../types.js';

import { hasUnreadMark, isPageReady, isSessionExpired, whenReady } from './pageWatch.js';
import { makePoster } from './post.js';
import type { Poster } from './post.js';
import { postHistoryStatus, windowMessageHandler } from './windowMessages.js';
import type { ChannelMemory } from './windowMessages.js';

export const SESSION_POLL_MS = 1000;

function installHostListeners(runtime: BridgeRuntime, page: Window, poster: Poster, channels: ChannelMemory): void {
  const { post } = poster;
  runtime.on(ch.NOTIFICATION_CLICKED, (channelId, teamId, url) => {
    const channel = channels.get(channelId) ?? { id: channelId };
    channels.delete(channelId);
    post('notification-clicked', { channel, teamId, url });
  });
  runtime.on(ch.BROWSER_HISTORY_PUSH, (pathName) => post('browser-history-push-return', { pathName }));
  runtime.on(ch.BROWSER_HISTORY_STATUS_UPDATED, (canGoBack, canGoForward) =>
    post('history-button-return', { enableBack: canGoBack, enableForward: canGoForward }),
  );
  runtime.on(ch.CALLS_JOIN_REQUEST, (callID) => post('calls-join-request', { callID }));
  runtime.on(ch.DESKTOP_SOURCES_MODAL_REQUEST, () => post('desktop-sources-modal-request'));
  runtime.on(ch.CALLS_WIDGET_SHARE_SCREEN, (sourceID, withAudio) =>
    post('calls-widget-share-screen', { sourceID, withAudio }),
  );
  runtime.on(ch.CALLS_ERROR, (err, callID, errMsg) => post('calls-error', { err, callID, errMsg }));
  runtime.on(ch.USER_ACTIVITY_UPDATE, (userIsActive, idleTime) => {
    if (page.location.origin !== 'null') {
      post('user-activity-update', { userIsActive, manual: idleTime });
    }
  });
}

function pageLocalStorage(page: Window): Storage | null {
  try {
    return page.localStorage;
  } catch {
    // no storage for this origin
    return null;
  }
}

export function installLegacyAPI(runtime: BridgeRuntime, page: Window, legacy: LegacySwitch): void {
  const poster = makePoster(page);
  const channels: ChannelMemory = new Map();

  page.addEventListener('message', windowMessageHandler(runtime, page, poster, channels));
  installHostListeners(runtime, page, poster, channels);
  // The developer-switch answer that installs this can come after the page found `desktopAPI`
  // and used it: the page is switched off already, and its watch never starts.
  if (legacy.desktopAPIUsed) {
    runtime.send(ch.LEGACY_BRIDGE_OFF);
    return;
  }
  legacy.active = true;

  // Waits still running at the switch-off end without answering: the page now reports its
  // unread state itself, and a late answer would overwrite it.
  const answerUnreads = (): void => {
    if (legacy.active) {
      runtime.send(ch.UNREADS_RESULT, hasUnreadMark(page.document));
    }
  };
  const stopUnreadQuery = runtime.on(ch.UNREADS_QUERY, () => {
    if (isPageReady(page.document)) {
      answerUnreads();
    } else {
      whenReady(page, answerUnreads);
    }
  });

  let lastExpired: boolean | undefined;
  const sessionPoll = page.setInterval(() => {
    const expired = isSessionExpired(page);
    if (expired !== lastExpired) {
      lastExpired = expired;
      runtime.send(ch.SET_SESSION_EXPIRED, expired);
    }
  }, SESSION_POLL_MS);

  const storage = pageLocalStorage(page);
  const onStorage = (event: StorageEvent): void => {
    if (storage === null || event.storageArea !== storage || !event.newValue) {
      return;
    }
    if (event.key === '__login__') {
      runtime.send(ch.VIEW_LOGGED_IN);
    } else if (event.key === '__logout__') {
      runtime.send(ch.VIEW_LOGGED_OUT);
    }
  };
  page.addEventListener('storage', onStorage);

  const onLoad = (): void => {
    if (!page.document.getElementById('root')) {
      console.warn('The guest is not assumed as tavrel-webapp');
      return;
    }
    whenReady(page, () => {
      console.warn('[externalAPI] legacy desktop bridge initialised');
      runtime.send(ch.REACT_APP_INITIALIZED);
      postHistoryStatus(runtime, poster);
    });
  };
  // The developer-switch answer that installs this can come after a quick page's load event.
  if (page.document.readyState === 'complete') {
    onLoad();
  } else {
    page.addEventListener('load', onLoad);
  }

  legacy.switchOff = () => {
    runtime.send(ch.LEGACY_BRIDGE_OFF);
    stopUnreadQuery();
    page.clearInterval(sessionPoll);
    page.removeEventListener('storage', onStorage);
    page.removeEventListener('load', onLoad);
    legacy.active = false;
    console.log('[externalAPI] desktopAPI bridge initialised');
  };
}
