// The fake Tavrel web application of the current kind: it speaks only `desktopAPI`.
import type { DesktopAPI } from '../../../bridges/externalAPI/types.js';
import { CHANNEL_PATH, TEAM_NAME } from '../protocol.js';
import type { AppCommand, AppState } from '../protocol.js';

import { appPath, createPage, listenForCommands, postJSON, readState, render, serverPath } from './common.js';

declare global {
  interface Window {
    desktopAPI?: DesktopAPI;
  }
}

type Member = (...args: unknown[]) => unknown;

/**
 * Looks up a bridge member by its own name only, so inherited names such as "toString" are
 * refused. The function is handed back detached and is called without `api` as its `this`.
 */
function member(api: DesktopAPI, name: string): Member {
  const value: unknown = Object.hasOwn(api, name) ? (api as unknown as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'function') {
    throw new Error(`desktopAPI has no member ${name}`);
  }
  return value as Member;
}

// The bridge publishes `desktopAPI` once the host answered its first question, which may come
// after this script ran.
const BRIDGE_WAIT_MS = 5000;
const BRIDGE_POLL_MS = 20;

/**
 * Polls until the bridge is there and never rejects: after 250 waits of 20 ms it resolves with
 * undefined, and `start` then shows a page that reports the failure. Timer steps are counted, not
 * real time.
 */
function whenBridge(): Promise<DesktopAPI | undefined> {
  return new Promise((resolve) => {
    let waited = 0;
    const check = (): void => {
      if (window.desktopAPI || waited >= BRIDGE_WAIT_MS) {
        resolve(window.desktopAPI);
        return;
      }
      waited += BRIDGE_POLL_MS;
      setTimeout(check, BRIDGE_POLL_MS);
    };
    check();
  });
}

/**
 * Wires one page together. Clicks and server commands both go through `page.run` into `run`, which
 * changes `state`, redraws and tells the host. `page` and `report` are assigned only after these
 * closures are defined, so none of them may be called before `createPage` has returned.
 */
function start(state: AppState, api: DesktopAPI | undefined): void {
  const root = document.getElementById('root') as HTMLElement;
  // Removers by registration id. Use a fresh id for each registration, since a repeated one
  // replaces the stored remover.
  const removers = new Map<string, () => void>();

  const show = (): void => render(root, state, { login: () => void page.run({ do: 'login' }), logout: () => void page.run({ do: 'logout' }) });

  // `path` has no base path, but the host is sent the full one: with base "/chat", "/login" is
  // reported as "/login" and pushed to the host as "/chat/login". `tellHost` is false for moves
  // the host asked for, so they are not echoed back.
  const navigate = (path: string, tellHost: boolean): void => {
    window.history.pushState(null, '', serverPath(state, path));
    show();
    report({ kind: 'navigated', path });
    if (tellHost) {
      api?.sendBrowserHistoryPush(window.location.pathname);
    }
  };

  const run = async (command: AppCommand): Promise<unknown> => {
    if (!api) {
      throw new Error('This page needs the desktop bridge');
    }
    switch (command.do) {
      case 'call': {
        try {
          // The lookup is inside the `try` as well, so an unknown member is reported as rejected.
          // The rethrow then makes `page.run` add a "failed" report.
          const value = await member(api, command.member)(...(command.args ?? []));
          report({ kind: 'answer', subject: command.member, values: [value] });
          return value;
        } catch (error) {
          report({ kind: 'rejected', subject: command.member, values: [error instanceof Error ? error.message : String(error)] });
          throw error;
        }
      }
      case 'listen':
        removers.set(
          command.id,
          member(api, command.member)((...values: unknown[]) => report({ kind: 'listened', subject: command.id, values })) as () => void,
        );
        return undefined;
      case 'unlisten':
        removers.get(command.id)?.();
        return undefined;
      case 'counts':
        state.unread = command.unread;
        state.mentions = command.mentions;
        show();
        api.setUnreadsAndMentions(state.unread, state.mentions);
        return undefined;
      case 'navigate':
        navigate(command.path, true);
        return undefined;
      case 'login':
        // If the request itself fails, the command stops here with the state untouched. The flag
        // has to change before `navigate`, which redraws from it.
        await postJSON(state, '/api/v4/users/login');
        state.loggedIn = true;
        api.onLogin();
        report({ kind: 'logged-in' });
        navigate(CHANNEL_PATH, true);
        api.setUnreadsAndMentions(state.unread, state.mentions);
        return undefined;
      case 'logout':
        await postJSON(state, '/api/v4/users/logout');
        state.loggedIn = false;
        api.onLogout();
        report({ kind: 'logged-out' });
        navigate('/login', true);
        return undefined;
      case 'mention': {
        const { title, body, channelId, url, soundName } = command;
        const result = await api.sendNotification(title, body, channelId, TEAM_NAME, url, false, soundName ?? 'Bing');
        report({ kind: 'answer', subject: 'sendNotification', values: [result] });
        return result;
      }
      default:
        // "post" and "expire" end up here.
        throw new Error(`The desktop web application cannot ${command.do}`);
    }
  };

  const { page, report } = createPage('desktop', state, run);
  // Comes before the bridge check, so commands sent to a page without a bridge still get a
  // "failed" report.
  listenForCommands(state, page);
  show();
  if (!api) {
    report({ kind: 'failed', subject: 'start', values: ['no desktopAPI'] });
    return;
  }
  api.onBrowserHistoryPush((path) => navigate(path, false));
  // "started" is reported only once the host has answered. The second callback covers a rejected
  // `getAppInfo`, not an error thrown inside the first.
  void api.getAppInfo().then(
    (info) => {
      report({ kind: 'started', values: [info] });
      api.reactAppInitialized();
      if (state.loggedIn) {
        api.setUnreadsAndMentions(state.unread, state.mentions);
      } else if (appPath(state) !== '/login') {
        navigate('/login', true);
      }
    },
    (error: unknown) => report({ kind: 'failed', subject: 'getAppInfo', values: [String(error)] }),
  );
}

void whenBridge().then((api) => start(readState(), api));
