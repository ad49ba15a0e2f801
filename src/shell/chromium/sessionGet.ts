// The session's own HTTP GET from the host: the profile's cookies sent and stored, the header
// hook, redirects, certificates the host trusted, abort and a time limit.
import { ShellNetError } from '../netErrors.js';
import { decodedBody, headerValues, httpHop, readAll } from '../memory/net/httpHop.js';
import type { HeadersReceivedDetails, SessionGetOptions, SessionResponse } from '../types/session.js';
import type { BrowserCookies } from './browserCookies.js';
import { Certificates } from './engine/Certificates.js';

const MAX_REDIRECTS = 20;

export interface GetContext {
  cookies: BrowserCookies;
  trusted: Set<string>;
  userAgent(): string;
  locale: string;
  runHeadersHook(details: HeadersReceivedDetails): Promise<{ cancel: boolean; headers: Record<string, string[]> }>;
  nextRequestId(): number;
}

function abortError(signal: AbortSignal, url: string): ShellNetError {
  return new ShellNetError(signal.reason instanceof ShellNetError ? signal.reason.code : 'ERR_ABORTED', url);
}

export async function sessionGet(ctx: GetContext, address: string, options: SessionGetOptions = {}): Promise<SessionResponse> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ShellNetError('ERR_INVALID_URL', address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ShellNetError('ERR_DISALLOWED_URL_SCHEME', address);
  }
  if (options.signal?.aborted) {
    throw new ShellNetError('ERR_ABORTED', address);
  }
  const controller = new AbortController();
  const onAbort = () => controller.abort(new ShellNetError('ERR_ABORTED', address));
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = options.timeoutMs !== undefined ? setTimeout(() => controller.abort(new ShellNetError('ERR_TIMED_OUT', address)), options.timeoutMs) : null;
  const release = () => {
    if (timer) {
      clearTimeout(timer);
    }
    options.signal?.removeEventListener('abort', onAbort);
  };
  try {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const cookie = await ctx.cookies.header(current);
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
        signal: controller.signal,
        onCertificateError: async (_error, certificate) => ctx.trusted.has(Certificates.key(current, certificate)),
      });
      await ctx.cookies.store(current, hop.setCookies);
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
        hop.body.resume();
        throw new ShellNetError('ERR_BLOCKED_BY_CLIENT', current.href);
      }
      const location = hop.status >= 300 && hop.status < 400 ? headerValues(hooked.headers, 'location')[0] : undefined;
      if (location) {
        hop.body.resume();
        const target = new URL(location, current);
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
          throw new ShellNetError('ERR_UNSAFE_REDIRECT', target.href);
        }
        if (redirects >= MAX_REDIRECTS) {
          throw new ShellNetError('ERR_TOO_MANY_REDIRECTS', target.href);
        }
        current = target;
        continue;
      }
      const answeredURL = current.href;
      let consumed = false;
      const body = async function* (): AsyncGenerator<Uint8Array> {
        if (consumed) {
          throw new Error('The body was read already');
        }
        consumed = true;
        try {
          yield* decodedBody(hop, answeredURL);
          if (controller.signal.aborted) {
            throw abortError(controller.signal, answeredURL);
          }
        } catch (error) {
          throw controller.signal.aborted ? abortError(controller.signal, answeredURL) : error;
        } finally {
          release();
        }
      };
      const chunks = body();
      return {
        url: answeredURL,
        status: hop.status,
        statusText: hop.statusText,
        headers: hooked.headers,
        body: chunks,
        text: async () => (await readAll(chunks)).toString('utf8'),
      };
    }
  } catch (error) {
    release();
    if (controller.signal.aborted) {
      throw abortError(controller.signal, address);
    }
    throw error;
  }
}
