// What both fake web applications share: their start state, the command stream from the fake
// server, reports back to it, and a small page of plain DOM elements.
import type { AppCommand, AppReport, AppState, WebAppKind } from '../protocol.js';

export interface FakeTavrelPage {
  readonly kind: WebAppKind;
  readonly state: AppState;
  /** Every report of this page, in order (also sent to the server). */
  readonly reports: AppReport[];
  run(command: AppCommand): Promise<unknown>;
}

declare global {
  interface Window {
    fakeTavrel?: FakeTavrelPage;
  }
}

export function readState(): AppState {
  const element = document.getElementById('fake-state');
  return JSON.parse(element?.textContent ?? '{}') as AppState;
}

export function serverPath(state: AppState, path: string): string {
  return `${state.basePath}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The path inside the web application, without the server's base path. */
export function appPath(state: AppState): string {
  const { pathname } = window.location;
  return state.basePath !== '' && pathname.startsWith(state.basePath) ? pathname.slice(state.basePath.length) || '/' : pathname;
}

export function createPage(
  kind: WebAppKind,
  state: AppState,
  run: (command: AppCommand) => Promise<unknown>,
): { page: FakeTavrelPage; report: (report: Omit<AppReport, 'app'>) => void } {
  const reports: AppReport[] = [];
  const report = (entry: Omit<AppReport, 'app'>): void => {
    const full: AppReport = { app: kind, ...entry };
    reports.push(full);
    void fetch(serverPath(state, '/fake/report'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(full),
      keepalive: true,
    }).catch(() => undefined);
  };
  const page: FakeTavrelPage = {
    kind,
    state,
    reports,
    run: (command) =>
      run(command).catch((error: unknown) => {
        report({ kind: 'failed', subject: command.do, values: [String(error)] });
        throw error;
      }),
  };
  Object.defineProperty(window, 'fakeTavrel', { value: page });
  return { page, report };
}

/** Commands the fake server pushes to every open page. */
export function listenForCommands(state: AppState, page: FakeTavrelPage): void {
  const events = new EventSource(serverPath(state, '/fake/events'));
  events.onmessage = (event: MessageEvent<string>) => {
    void page.run(JSON.parse(event.data) as AppCommand).catch(() => undefined);
  };
}

export function postJSON(state: AppState, path: string): Promise<Response> {
  return fetch(serverPath(state, path), { method: 'POST', credentials: 'same-origin' });
}

function element(tag: string, attributes: Record<string, string>, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    node.setAttribute(name, value);
  }
  node.append(...children);
  return node;
}

export interface PageActions {
  login(): void;
  logout(): void;
}

/**
 * The visible page: a login form, or a sidebar with one channel and the channel's header.
 * Texts from outside go in as text, never as markup.
 */
export function render(root: HTMLElement, state: AppState, actions: PageActions): void {
  if (!state.loggedIn) {
    const button = element('button', { id: 'login', type: 'button' }, 'Log in');
    button.addEventListener('click', () => actions.login());
    root.replaceChildren(element('div', { class: 'signup-team__container' }, element('h1', {}, 'Fake Tavrel'), button));
    return;
  }
  const logout = element('button', { id: 'logout', type: 'button' }, 'Log out');
  logout.addEventListener('click', () => actions.logout());
  const channel = element('a', { class: state.unread ? 'SidebarChannel unread' : 'SidebarChannel', href: '#' }, 'Town');
  const sidebar = element('nav', { id: 'sidebar-left' }, channel, logout);
  const header = element('header', { id: 'channel-header' }, appPath(state));
  const mentions = element('span', { id: 'mention-count' }, String(state.mentions));
  root.replaceChildren(sidebar, element('main', {}, header, mentions));
}
