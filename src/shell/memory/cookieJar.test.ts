/*
 * Exercises CookieJar through its public surface: Set-Cookie lines are stored against an address
 * and read back with headerFor or get. Each case builds its own jar, so no cookie carries over.
 * The tables cover where a cookie is sent and which lines are refused, and the last two cases
 * cover replacement, ordering and filters.
 */
import { describe, expect, it } from 'vitest';

import { CookieJar } from './cookieJar.js';

const from = (jar: CookieJar, url: string, ...lines: string[]) => jar.storeFromResponse(new URL(url), lines);

describe('CookieJar', () => {
  // A row holds its title, the address that sets the cookie, the line, an address that must
  // receive it and one that must not. The near misses matter: '/apix' starts with '/api' but lies
  // outside that folder.
  it.each([
    ['a host-only cookie goes back to its host only', 'https://chat.example.com/', 'a=1', 'https://chat.example.com/x', 'https://sub.chat.example.com/'],
    ['a domain cookie goes to subdomains too', 'https://chat.example.com/', 'a=1; Domain=.example.com', 'https://files.example.com/', 'https://example.org/'],
    ['a path cookie goes below its path only', 'https://example.com/', 'a=1; Path=/api', 'https://example.com/api/v4', 'https://example.com/apix'],
    ['a secure cookie goes over https only', 'https://example.com/', 'a=1; Secure', 'https://example.com/', 'http://example.com/'],
    ['the default path is the folder of the request', 'https://example.com/team/channel', 'a=1', 'https://example.com/team/other', 'https://example.com/'],
  ])('%s', (_name, setAt, line, sentTo, notSentTo) => {
    const jar = new CookieJar();
    from(jar, setAt, line);
    expect(jar.headerFor(new URL(sentTo))).toBe('a=1');
    expect(jar.headerFor(new URL(notSentTo))).toBeUndefined();
  });

  it.each([
    ['a domain the host is not in', 'https://example.com/', 'a=1; Domain=other.com'],
    ['Secure set over plain http', 'http://example.com/', 'a=1; Secure'],
    ['an expiry in the past', 'https://example.com/', 'a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('ignores a cookie with %s', (_name, setAt, line) => {
    const jar = new CookieJar();
    from(jar, setAt, line);
    // An empty filter lists the whole jar, which shows the cookie was never kept rather than
    // merely not sent.
    expect(jar.get({})).toEqual([]);
  });

  it('replaces by name, domain and path; Max-Age=0 deletes; longer paths go first', () => {
    const jar = new CookieJar();
    from(jar, 'https://example.com/', 'token=old; Path=/', 'token=deep; Path=/api', 'theme=dark; Path=/');
    from(jar, 'https://example.com/', 'token=new; Path=/');
    // token=new takes over the creation rank 0 of token=old, so it still precedes theme with rank
    // 2. token=deep leads because '/api' is longer than '/'.
    expect(jar.headerFor(new URL('https://example.com/api/x'))).toBe('token=deep; token=new; theme=dark');
    from(jar, 'https://example.com/', 'theme=; Max-Age=0; Path=/');
    // The request path '/' is not below '/api', so token=deep is still stored but not listed here.
    expect(jar.get({ url: 'https://example.com/' }).map((c) => `${c.name}=${c.value}`)).toEqual(['token=new']);
  });

  it('reports the attributes through get, filtered', () => {
    const jar = new CookieJar();
    from(jar, 'https://example.com/', 'sid=1; HttpOnly; SameSite=Lax; Max-Age=60', 'plain=2');
    const [sid] = jar.get({ name: 'sid' });
    // expirationDate depends on the current time, so only session: false is checked, which follows
    // from Max-Age.
    expect(sid).toMatchObject({ domain: 'example.com', hostOnly: true, httpOnly: true, sameSite: 'lax', session: false, path: '/' });
    expect(jar.get({ session: true }).map((c) => c.name)).toEqual(['plain']);
  });
});
