// The profile's cookies for requests the host makes itself: the header for an address, and
// the answer's Set-Cookie lines stored back, so pages and host requests share one jar.
import net from 'node:net';

import { CookieJar } from '../memory/cookieJar.js';
import type { Cookie, CookieDetails, CookieFilter } from '../types/session.js';
import type { CdpConnection } from './cdp/CdpConnection.js';
import { allCookies, storeCookies, type CookieToSet } from './protocol/cookies.js';
import type { ProtocolCookie } from './protocol/types.js';

/**
 * Maps the protocol's SameSite names to the shell's; TO_PROTOCOL is the reverse. That one is
 * partial, so 'unspecified' yields undefined and no SameSite value is named to the browser.
 */
const SAME_SITE: Record<string, Cookie['sameSite']> = { Strict: 'strict', Lax: 'lax', None: 'no_restriction' };
const TO_PROTOCOL: Partial<Record<Cookie['sameSite'], CookieToSet['sameSite']>> = { strict: 'Strict', lax: 'Lax', no_restriction: 'None' };

function toCookie(cookie: ProtocolCookie): Cookie {
  // A leading dot marks a domain cookie. This reads the raw domain, because the returned object
  // carries it with the dot stripped.
  const hostOnly = !cookie.domain.startsWith('.');
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain.replace(/^\./, ''),
    hostOnly,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    session: cookie.session,
    ...(cookie.session ? {} : { expirationDate: cookie.expires }),
    sameSite: cookie.sameSite ? SAME_SITE[cookie.sameSite] : 'unspecified',
  };
}

/**
 * Decides whether a request to the address would carry the cookie: domain, path, scheme and expiry
 * must all agree.
 */
function matches(cookie: Cookie, url: URL): boolean {
  const host = url.hostname.toLowerCase();
  // The suffix includes the dot, so a cookie for `example.com` reaches `a.example.com` but not
  // `badexample.com`. An IP address has no subdomains and must match exactly.
  const domainOK = cookie.hostOnly ? host === cookie.domain : host === cookie.domain || (!net.isIP(host) && host.endsWith(`.${cookie.domain}`));
  const path = url.pathname || '/';
  // Cookie path `/app` covers `/app` and `/app/x` but not `/apple`, whose character at index 4 is
  // `l` rather than a slash.
  const pathOK = path === cookie.path || (path.startsWith(cookie.path) && (cookie.path.endsWith('/') || path[cookie.path.length] === '/'));
  const secureOK = !cookie.secure || url.protocol === 'https:';
  // Expiry is in seconds, hence the division. Session cookies have no expirationDate and stay
  // live.
  const live = cookie.expirationDate === undefined || cookie.expirationDate > Date.now() / 1000;
  return domainOK && pathOK && secureOK && live;
}

export class BrowserCookies {
  constructor(private readonly connection: () => CdpConnection) {}

  async get(filter: CookieFilter): Promise<Cookie[]> {
    let found = (await allCookies(this.connection())).map(toCookie);
    if (filter.url) {
      const url = new URL(filter.url);
      // Longer paths come first, and `header` keeps this order.
      found = found.filter((cookie) => matches(cookie, url)).sort((a, b) => b.path.length - a.path.length);
    }
    // An undefined field filters nothing. The domain filter also takes subdomains.
    return found.filter(
      (cookie) =>
        (filter.name === undefined || cookie.name === filter.name) &&
        (filter.domain === undefined || cookie.domain === filter.domain.replace(/^\./, '').toLowerCase() || cookie.domain.endsWith(`.${filter.domain.replace(/^\./, '')}`)) &&
        (filter.path === undefined || cookie.path === filter.path) &&
        (filter.secure === undefined || cookie.secure === filter.secure) &&
        (filter.session === undefined || cookie.session === filter.session),
    );
  }

  /**
   * With a domain given the address is left out; otherwise the browser derives a host-only cookie
   * from the address.
   */
  async set(details: CookieDetails): Promise<void> {
    await storeCookies(this.connection(), [
      {
        name: details.name,
        value: details.value,
        ...(details.domain ? { domain: details.domain } : { url: details.url }),
        path: details.path ?? '/',
        secure: details.secure,
        httpOnly: details.httpOnly,
        sameSite: details.sameSite ? TO_PROTOCOL[details.sameSite] : undefined,
        expires: details.expirationDate,
      },
    ]);
  }

  /**
   * Overwrites each match with one that expired a second after the epoch, which makes the browser
   * drop it. The lookup comes first because the replacement must repeat the cookie's own path and
   * host-only state to hit the same entry.
   */
  async remove(url: string, name: string): Promise<void> {
    const connection = this.connection();
    const target = new URL(url);
    await connection.send('Storage.setCookies', {
      cookies: (await this.get({ url, name })).map((cookie) => ({
        name,
        value: '',
        domain: cookie.hostOnly ? undefined : cookie.domain,
        url: cookie.hostOnly ? target.origin : undefined,
        path: cookie.path,
        expires: 1,
      })),
    });
  }

  /**
   * Gives `a=1; b=2` for two cookies, and undefined rather than an empty string for none.
   */
  async header(url: URL): Promise<string | undefined> {
    const cookies = await this.get({ url: url.href });
    return cookies.length ? cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ') : undefined;
  }

  /** Parses the lines as a browser would for the address, and stores what it keeps. */
  async store(url: URL, setCookies: string[]): Promise<void> {
    if (setCookies.length === 0) {
      return;
    }
    // A new jar per call, so what is read back comes from these lines and not from earlier
    // answers.
    const jar = new CookieJar();
    jar.storeFromResponse(url, setCookies);
    const parsed = jar.get({});
    if (parsed.length === 0) {
      return;
    }
    // Host-only cookies go by address, without a domain; the others get back the leading dot that
    // `toCookie` looks for.
    await storeCookies(
      this.connection(),
      parsed.map((cookie) => ({
        name: cookie.name,
        value: cookie.value,
        ...(cookie.hostOnly ? { url: `${url.protocol}//${url.host}${cookie.path}` } : { domain: `.${cookie.domain}` }),
        path: cookie.path,
        secure: cookie.secure,
        httpOnly: cookie.httpOnly,
        sameSite: TO_PROTOCOL[cookie.sameSite],
        expires: cookie.expirationDate,
      })),
    );
  }
}
