// The session's own HTTP GET from the host: the profile's cookies sent and stored, the header
// hook, redirects, certificates the host trusted, abort and a time limit.
import { ShellNetError } from '../netErrors.js';
import { decodedBody, httpHop } from '../memory/net/httpHop.js';
import { getFollowingRedirects } from '../shared/getFollowingRedirects.js';
import type { HeadersReceivedDetails, SessionGetOptions, SessionResponse } from '../types/session.js';
import type { BrowserCookies } from './browserCookies.js';
import { Certificates } from './engine/Certificates.js';

export interface GetContext {
  cookies: BrowserCookies;
  /**
   * Entries have the form Certificates.key builds from an address and a certificate together, so
   * the lookup below must use the same function.
   */
  trusted: Set<string>;
  userAgent(): string;
  locale: string;
  runHeadersHook(details: HeadersReceivedDetails): Promise<{ cancel: boolean; headers: Record<string, string[]> }>;
  nextRequestId(): number;
}

export function sessionGet(ctx: GetContext, address: string, options: SessionGetOptions = {}): Promise<SessionResponse> {
  // Runs once per address in the redirect chain, so cookies, certificate trust and the header hook
  // apply to each hop separately.
  return getFollowingRedirects(address, options, async (current, signal) => {
    const cookie = await ctx.cookies.header(current);
    // The caller's headers are spread last, so one spelled like a default, such as Accept,
    // replaces it.
    const hop = await httpHop({
      url: current,
      method: 'GET',
      headers: {
        'User-Agent': ctx.userAgent(),
        Accept: '*/*',
        'Accept-Encoding': 'gzip, deflate, br',
        'Accept-Language': ctx.locale,
        ...(cookie ? { Cookie: cookie } : {}),
        ...options.headers,
      },
      signal,
      onCertificateError: async (_error, certificate) => ctx.trusted.has(Certificates.key(current, certificate)),
    });
    // Stored before the hook runs and before a redirect is followed: a cancelled answer still
    // leaves its cookies, and the next hop's Cookie header can include them.
    await ctx.cookies.store(current, hop.setCookies);
    // An empty status text would leave "HTTP/1.1 200 " with a trailing space, which trimEnd
    // removes.
    const hooked = await ctx.runHeadersHook({
      id: ctx.nextRequestId(),
      url: current.href,
      method: 'GET',
      statusCode: hop.status,
      statusLine: `HTTP/1.1 ${hop.status} ${hop.statusText}`.trimEnd(),
      responseHeaders: hop.headers,
      pageId: null,
      resourceType: 'other',
    });
    if (hooked.cancel) {
      // Drains the body nobody will read, so that the response can end and release its connection.
      hop.body.resume();
      throw new ShellNetError('ERR_BLOCKED_BY_CLIENT', current.href);
    }
    // The caller sees the headers as the hook returned them, while the body is decoded from the
    // hop itself, so a hook that changes headers does not alter the decoding.
    return {
      url: current.href,
      status: hop.status,
      statusText: hop.statusText,
      headers: hooked.headers,
      discard: () => hop.body.resume(),
      body: () => decodedBody(hop, current.href),
    };
  });
}
