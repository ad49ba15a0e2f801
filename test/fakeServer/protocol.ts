// What the fake server and its web applications say to each other: commands go to the pages over
// an event stream, reports come back as POST requests. Tests use the same records through
// `window.fakeTavrel` in a browser.

export type WebAppKind = 'desktop' | 'legacy';

export const TEAM_NAME = 'team';
export const CHANNEL_NAME = 'town';
/** Where the web application goes after a login. */
export const CHANNEL_PATH = `/${TEAM_NAME}/channels/${CHANNEL_NAME}`;

export type AppCommand =
  /** desktop: call a `desktopAPI` member; a request's answer or rejection is reported. */
  | { do: 'call'; member: string; args?: unknown[] }
  /** desktop: register a callback on a listener member; its calls are reported under `id`. */
  | { do: 'listen'; member: string; id: string }
  /** desktop: call the remover of the registration `id`. */
  | { do: 'unlisten'; id: string }
  /** legacy: post a window message on the page's own window. */
  | { do: 'post'; data: unknown }
  /** both: the user's unread flag and mention count changed. */
  | { do: 'counts'; unread: boolean; mentions: number }
  /** both: the user moved inside the web application. */
  | { do: 'navigate'; path: string }
  | { do: 'login' }
  | { do: 'logout' }
  /** both: a mention to notify about. */
  | { do: 'mention'; title: string; body: string; channelId: string; url: string; soundName?: string }
  /** legacy: the session ran out (sidebar gone, "extra=expired" in the address). */
  | { do: 'expire' };

export type AppReport = {
  /** The web application, or the calls plugin's widget page. */
  app: WebAppKind | 'calls';
  kind:
    | 'started'
    | 'answer'
    | 'rejected'
    | 'listened'
    | 'message'
    | 'navigated'
    | 'logged-in'
    | 'logged-out'
    | 'failed';
  /** The member, listener id or message type the report is about. */
  subject?: string;
  values?: unknown[];
  path?: string;
};

/** What the web applications read at start. */
export type AppState = {
  loggedIn: boolean;
  unread: boolean;
  mentions: number;
  /** The server's base path with no trailing slash ("" at the root). */
  basePath: string;
};
