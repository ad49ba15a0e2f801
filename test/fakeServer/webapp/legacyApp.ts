// The fake Tavrel web application of the older kind: it never touches `desktopAPI` and talks
// through window messages on its own window; the bridge reads the rest from its page.
import { CHANNEL_PATH, TEAM_NAME } from '../protocol.js';
import type { AppCommand, AppState } from '../protocol.js';

import { createPage, listenForCommands, postJSON, readState, render, serverPath } from './common.js';

/**
 * The first request goes out at once and the twentieth after 19 waits, about 4.75 seconds later.
 */
const REGISTER_RETRY_MS = 250;
const REGISTER_ATTEMPTS = 20;

/**
 * Commands and clicks run through `page.run`, while the host's answers arrive as window messages.
 * The message listeners must be in place before the first "webapp-ready" is posted, or an early
 * answer would be lost.
 */
function start(state: AppState): void {
  const root = document.getElementById('root') as HTMLElement;
  // The message goes to this very window, so the listener below receives it too: the page's own
  // posts also appear as "message" reports.
  const post = (type: string, message?: unknown): void => window.postMessage({ type, message }, window.location.origin);

  // Keeps every visible sign in step with `state`: the root's class, the sidebar, the title and
  // the icon. Three mentions give "(3) Town - Tavrel", none gives the plain title. Call it after
  // each change of `state`.
  const show = (): void => {
    root.className = state.loggedIn ? 'channel-view' : '';
    render(root, state, { login: () => void page.run({ do: 'login' }), logout: () => void page.run({ do: 'logout' }) });
    document.title = state.mentions > 0 ? `(${state.mentions}) Town - Tavrel` : 'Town - Tavrel';
    const icon = document.querySelector('link[rel="icon"]');
    icon?.setAttribute('href', serverPath(state, state.unread ? '/static/favicon-unread.png' : '/static/favicon.png'));
  };

  // As in the desktop application, `tellHost` is false when the host asked for the move. Otherwise
  // the host gets the full address path, base path included.
  const navigate = (path: string, tellHost: boolean): void => {
    window.history.pushState(null, '', serverPath(state, path));
    show();
    report({ kind: 'navigated', path });
    if (tellHost) {
      post('browser-history-push', { path: window.location.pathname });
    }
  };

  // The storage event reaches the other pages of this origin, not this one.
  const mark = (key: '__login__' | '__logout__'): void => window.localStorage.setItem(key, String(Date.now()));

  const run = async (command: AppCommand): Promise<unknown> => {
    switch (command.do) {
      case 'post':
        // The data is posted as it is, without the `type` and `message` wrapping of `post`, so a
        // test can send any shape.
        window.postMessage(command.data, window.location.origin);
        return undefined;
      case 'counts':
        state.unread = command.unread;
        state.mentions = command.mentions;
        show();
        return undefined;
      case 'navigate':
        navigate(command.path, true);
        return undefined;
      case 'login':
        await postJSON(state, '/api/v4/users/login');
        state.loggedIn = true;
        // A storage event fires only when the value changes, which is why the mark is a time and
        // not a constant.
        mark('__login__');
        report({ kind: 'logged-in' });
        navigate(CHANNEL_PATH, true);
        return undefined;
      case 'logout':
        await postJSON(state, '/api/v4/users/logout');
        state.loggedIn = false;
        mark('__logout__');
        report({ kind: 'logged-out' });
        navigate('/login', true);
        return undefined;
      case 'mention': {
        const { title, body, channelId, url, soundName } = command;
        // Nothing is returned for a window message, so the command ends without a result. The
        // channel id serves as its name too.
        post('dispatch-notification', {
          title,
          body,
          channel: { id: channelId, name: channelId },
          teamId: TEAM_NAME,
          url,
          silent: false,
          data: { soundName: soundName ?? 'Bing' },
        });
        return undefined;
      }
      // Changes only the page and the address: `state.loggedIn` stays true, and `show` is not
      // called because it would draw the sidebar again. Other query parameters are kept, and
      // `replaceState` adds no history entry.
      case 'expire': {
        document.getElementById('sidebar-left')?.remove();
        const url = new URL(window.location.href);
        url.searchParams.set('extra', 'expired');
        window.history.replaceState(null, '', url);
        return undefined;
      }
      default:
        // "call", "listen" and "unlisten" end up here, as they need `desktopAPI`.
        throw new Error(`The legacy web application cannot ${command.do}`);
    }
  };

  const { page, report } = createPage('legacy', state, run);

  window.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    // `typeof null` is "object", hence the separate test before the fields are read.
    if (event.origin !== window.location.origin || typeof data !== 'object' || data === null) {
      return;
    }
    const { type, message } = data as { type?: unknown; message?: unknown };
    if (typeof type !== 'string') {
      return;
    }
    // Reported before it is acted on, so types this page does not handle are recorded as well.
    report({ kind: 'message', subject: type, values: [message] });
    if (type === 'browser-history-push-return') {
      const pathName = (message as { pathName?: unknown } | undefined)?.pathName;
      if (typeof pathName === 'string') {
        // The host asked for this move, so it is not told about it again.
        navigate(pathName, false);
      }
    } else if (type === 'register-desktop') {
      report({ kind: 'started', values: [message] });
    }
  });

  listenForCommands(state, page);
  show();
  // The bridge installs its window-message side once the host answered it, which may be after
  // this script ran: ask again until it registers.
  let registered = false;
  let asked = 0;
  window.addEventListener('message', (event: MessageEvent) => {
    // Once true it stays true, whatever messages follow. The optional access copes with null data.
    registered ||= event.origin === window.location.origin && (event.data as { type?: unknown } | null)?.type === 'register-desktop';
  });
  // Stops at the first registration or after the last attempt; a timer still pending then finds
  // the condition false and does nothing.
  const ask = (): void => {
    if (!registered && asked < REGISTER_ATTEMPTS) {
      asked += 1;
      post('webapp-ready');
      setTimeout(ask, REGISTER_RETRY_MS);
    }
  };
  ask();
}

// Unlike the desktop application, this one draws at once and does not wait for the bridge.
start(readState());
