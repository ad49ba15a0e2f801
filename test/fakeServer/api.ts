// The fake server's REST endpoints: what the client asks of a server (ping, client
// configuration, plugin list) and the user session the web applications use.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AppState } from './protocol.js';

/**
 * `state` is the server's live object, not a snapshot: login and logout write `loggedIn` into it,
 * and later requests see the change.
 */
export interface ApiFacts {
  state: AppState;
  version: string;
  siteName: string;
  siteURL: string;
  buildBoards: boolean;
  plugins: string[];
}

export const SESSION_COOKIE = 'TVAUTHTOKEN';
const USER = { id: 'fakeuser0001', username: 'tester' };

/**
 * The caller's headers are spread last, so they add to the defaults or replace them.
 */
function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * A `maxAge` of 0 makes the browser drop the cookie, which works only with the same Path as at
 * login. An empty base path gives "/", while "/chat" gives Path=/chat.
 */
function sessionCookie(facts: ApiFacts, value: string, maxAge: number): string {
  return `${SESSION_COOKIE}=${value}; Path=${facts.state.basePath || '/'}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`;
}

/** Answers one API request; false when the path is none of these endpoints. */
export function serveApi(rel: string, url: URL, req: IncomingMessage, res: ServerResponse, facts: ApiFacts): boolean {
  const get = req.method === 'GET';
  const post = req.method === 'POST';
  if (get && rel === '/api/v4/system/ping') {
    json(res, 200, { status: 'OK' });
  } else if (get && rel === '/api/v4/config/client') {
    if (url.searchParams.get('format') !== 'old') {
      json(res, 501, { message: 'format=old is the only format' });
    } else {
      // `BuildBoards` goes out as the text "true" or "false", not as a JSON boolean.
      json(res, 200, {
        Version: facts.version,
        BuildNumber: facts.version,
        SiteURL: facts.siteURL,
        SiteName: facts.siteName,
        BuildBoards: String(facts.buildBoards),
      });
    }
  } else if (get && rel === '/api/v4/plugins/webapp') {
    json(
      res,
      200,
      facts.plugins.map((id) => ({ id, version: '1.0.0', webapp: { bundle_path: `/static/plugins/${id}/main.js` } })),
    );
  } else if (get && rel === '/api/v4/users/me') {
    // The flag in the state decides, not the request's cookie.
    if (facts.state.loggedIn) {
      json(res, 200, USER);
    } else {
      json(res, 401, { message: 'not logged in' });
    }
  } else if (post && rel === '/api/v4/users/login') {
    // The body is not read, so any credentials log in.
    facts.state.loggedIn = true;
    json(res, 200, USER, { 'Set-Cookie': sessionCookie(facts, 'fake-session', 86400) });
  } else if (post && rel === '/api/v4/users/logout') {
    facts.state.loggedIn = false;
    json(res, 200, { status: 'OK' }, { 'Set-Cookie': sessionCookie(facts, '', 0) });
  } else {
    // Nothing has been written to `res` at this point, so the caller can still answer the request.
    return false;
  }
  return true;
}
