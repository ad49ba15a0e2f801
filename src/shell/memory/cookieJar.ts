// The session's cookie store: enough of the cookie rules for a browser profile's behaviour
// (host-only and domain cookies, paths, expiry, Secure, HttpOnly, SameSite).
import net from 'node:net';

import type { Cookie, CookieDetails, CookieFilter } from '../types/session.js';

interface StoredCookie extends Cookie {
  /**
   * A counter value, not a time: it breaks ties in header order and is stripped before cookies
   * leave through get.
   */
  created: number;
}

/**
 * The added dot keeps the match on a label boundary: 'files.example.com' is in 'example.com',
 * 'myexample.com' is not. An IP address matches only itself, since its tail is no parent domain.
 */
function domainMatches(host: string, domain: string): boolean {
  return host === domain || (!net.isIP(host) && host.endsWith(`.${domain}`));
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) {
    return true;
  }
  // A prefix counts only up to a folder boundary. For '/api', the character at index 4 of
  // '/api/v4' is '/', so it matches, while '/apix' has 'x' there and fails. A cookie path that
  // ends in '/' already carries its boundary.
  return requestPath.startsWith(cookiePath) && (cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/');
}

/**
 * Drops the last segment: '/team/channel' gives '/team', while '/team' gives '/' because its only
 * slash is the first character.
 */
function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith('/') || path.lastIndexOf('/') === 0) {
    return '/';
  }
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * A missing or unknown value becomes 'unspecified' instead of causing the cookie to be refused.
 */
function sameSite(value: string | undefined): Cookie['sameSite'] {
  switch (value?.toLowerCase()) {
    case 'strict':
      return 'strict';
    case 'lax':
      return 'lax';
    case 'none':
      return 'no_restriction';
    default:
      return 'unspecified';
  }
}

/**
 * Holds at most one cookie for each name, domain and path, because additions go through put.
 * Expiry needs no timer: get and headerFor drop expired cookies before they read.
 */
export class CookieJar {
  private cookies: StoredCookie[] = [];
  private clock = 0;

  /** Stores the Set-Cookie lines of a response from the address. */
  storeFromResponse(url: URL, setCookies: string[]): void {
    for (const line of setCookies) {
      this.storeLine(url, line);
    }
  }

  /** The Cookie header for a request to the address, or undefined. */
  headerFor(url: URL): string | undefined {
    const matching = this.matching(url);
    return matching.length ? matching.map((c) => `${c.name}=${c.value}`).join('; ') : undefined;
  }

  get(filter: CookieFilter): Cookie[] {
    this.dropExpired();
    // With a url the result is what a request to it would carry, in header order. Without one it
    // is a copy of the list in storage order.
    let found: StoredCookie[] = filter.url ? this.matching(new URL(filter.url)) : [...this.cookies];
    if (filter.name !== undefined) {
      found = found.filter((c) => c.name === filter.name);
    }
    if (filter.domain !== undefined) {
      const domain = filter.domain.replace(/^\./, '').toLowerCase();
      // The cookie's domain stands in the host position here, so a filter of 'example.com' also
      // finds cookies of 'chat.example.com'.
      found = found.filter((c) => domainMatches(c.domain, domain));
    }
    if (filter.path !== undefined) {
      found = found.filter((c) => c.path === filter.path);
    }
    if (filter.secure !== undefined) {
      found = found.filter((c) => c.secure === filter.secure);
    }
    if (filter.session !== undefined) {
      found = found.filter((c) => c.session === filter.session);
    }
    return found.map(({ created: _created, ...cookie }) => ({ ...cookie }));
  }

  /**
   * Unlike a response line, which is dropped silently, a domain that does not cover the host
   * throws. Without a domain the cookie is host-only, and without an expirationDate it is a
   * session cookie. A past expirationDate deletes the matching cookie by way of put.
   */
  set(details: CookieDetails): void {
    const url = new URL(details.url);
    const host = url.hostname.toLowerCase();
    const domain = details.domain ? details.domain.replace(/^\./, '').toLowerCase() : host;
    if (!domainMatches(host, domain)) {
      throw new Error(`Failed to set cookie: domain ${details.domain} does not match ${url.host}`);
    }
    this.put({
      name: details.name,
      value: details.value,
      domain,
      hostOnly: !details.domain,
      path: details.path ?? defaultPath(url),
      secure: details.secure ?? false,
      httpOnly: details.httpOnly ?? false,
      session: details.expirationDate === undefined,
      expirationDate: details.expirationDate,
      sameSite: details.sameSite ?? 'unspecified',
      created: this.clock++,
    });
  }

  /**
   * Several cookies can go at once: for '/api/x' on their host, those of this name at '/' and at
   * '/api' are both removed.
   */
  remove(url: string, name: string): void {
    const target = new URL(url);
    this.cookies = this.cookies.filter(
      (c) => !(c.name === name && domainMatches(target.hostname.toLowerCase(), c.domain) && pathMatches(target.pathname, c.path)),
    );
  }

  private storeLine(url: URL, line: string): void {
    const [pair, ...attributes] = line.split(';');
    // Only the first '=' separates, so 'a=b=c' stores the value 'b=c'. A line without '=' or with
    // an empty name is ignored.
    const equals = pair.indexOf('=');
    if (equals < 0) {
      return;
    }
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (!name) {
      return;
    }
    const host = url.hostname.toLowerCase();
    const cookie: StoredCookie = {
      name,
      value,
      domain: host,
      hostOnly: true,
      path: defaultPath(url),
      secure: false,
      httpOnly: false,
      session: true,
      sameSite: 'unspecified',
      created: this.clock++,
    };
    let maxAge: number | undefined;
    let expires: number | undefined;
    // Attributes may come in any order and a later valid one replaces an earlier one. Unknown keys
    // and unusable values are skipped, which leaves the defaults set above.
    for (const attribute of attributes) {
      const [rawKey, ...rest] = attribute.split('=');
      const key = rawKey.trim().toLowerCase();
      const attributeValue = rest.join('=').trim();
      if (key === 'domain' && attributeValue) {
        const domain = attributeValue.replace(/^\./, '').toLowerCase();
        if (!domainMatches(host, domain)) {
          // A foreign domain refuses the whole cookie; falling back to host-only would store
          // something the server did not ask for.
          return;
        }
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (key === 'path' && attributeValue.startsWith('/')) {
        cookie.path = attributeValue;
      } else if (key === 'secure') {
        cookie.secure = true;
      } else if (key === 'httponly') {
        cookie.httpOnly = true;
      } else if (key === 'samesite') {
        cookie.sameSite = sameSite(attributeValue);
      } else if (key === 'max-age' && /^-?\d+$/.test(attributeValue)) {
        maxAge = Number(attributeValue);
      } else if (key === 'expires' && !Number.isNaN(Date.parse(attributeValue))) {
        // Date.parse gives milliseconds, while expirationDate is in seconds.
        expires = Date.parse(attributeValue) / 1000;
      }
    }
    // Checked after the loop because Secure can stand anywhere in the line.
    if (cookie.secure && url.protocol !== 'https:') {
      return;
    }
    // Max-Age wins over Expires whatever their order. Max-Age=0 yields the present moment, which
    // put no longer accepts, so the line acts as a deletion.
    const expiry = maxAge !== undefined ? Date.now() / 1000 + maxAge : expires;
    if (expiry !== undefined) {
      cookie.session = false;
      cookie.expirationDate = expiry;
    }
    this.put(cookie);
  }

  private put(cookie: StoredCookie): void {
    const same = (c: StoredCookie) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path;
    const earlier = this.cookies.find(same);
    // The old cookie goes before the expiry test, so an expired replacement removes it and adds
    // nothing.
    this.cookies = this.cookies.filter((c) => !same(c));
    if (earlier) {
      // Keeps the first creation rank, so a refreshed value does not change its place among paths
      // of equal length.
      cookie.created = earlier.created;
    }
    if (cookie.expirationDate === undefined || cookie.expirationDate > Date.now() / 1000) {
      this.cookies.push(cookie);
    }
  }

  /**
   * Gives the cookies for one request, longest path first and then oldest first. The filters
   * return new arrays, so the sort never reorders the stored list.
   */
  private matching(url: URL): StoredCookie[] {
    this.dropExpired();
    const host = url.hostname.toLowerCase();
    const secure = url.protocol === 'https:' || url.protocol === 'wss:';
    return this.cookies
      .filter((c) => (c.hostOnly ? c.domain === host : domainMatches(host, c.domain)))
      .filter((c) => pathMatches(url.pathname || '/', c.path))
      .filter((c) => !c.secure || secure)
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created);
  }

  private dropExpired(): void {
    const now = Date.now() / 1000;
    this.cookies = this.cookies.filter((c) => c.expirationDate === undefined || c.expirationDate > now);
  }
}
