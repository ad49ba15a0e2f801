// Fetches one resource for a page or the session, whatever its scheme, and runs the
// session's response-header hook on it.
import { fileURLToPath } from 'node:url';

import { ShellNetError } from '../netErrors.js';
import { abortError } from '../shared/getFollowingRedirects.js';
import type { ResourceType, SchemeResponse } from '../types/session.js';
import type { MemoryContext } from './context.js';
import type { MemoryPage } from './MemoryPage.js';
import { decodedBody, httpHop, readAll } from './net/httpHop.js';

export interface LoadRequest {
  /** The address as asked for. */
  url: string;
  /**
   * Null when no page owns the request; the headers hook then gets a pageId of null.
   */
  page: MemoryPage | null;
  userAgent: string;
  /**
   * Spread last over the default headers, so an entry spelled the same way, such as 'User-Agent',
   * replaces the default.
   */
  headers: Record<string, string>;
  signal: AbortSignal;
  resourceType: ResourceType;
  isMainFrame: boolean;
  /** Page loads ask the host about a bad certificate; session requests only use earlier decisions. */
  askAboutCertificates: boolean;
}

export interface LoadAnswer {
  /** Normalised address. */
  url: string;
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  /**
   * Nothing is decoded until this is called. A caller that does not want the content calls discard
   * instead, which for HTTP lets the remaining bytes drain.
   */
  body(): AsyncIterable<Uint8Array>;
  discard(): void;
}

export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    // An address that URL cannot parse passes through unchanged, so a scheme handler can still be
    // asked for it.
    return url;
  }
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/**
 * Turns an in-memory response into the shape of a network answer. Single header values become
 * arrays and given arrays are copied, so later changes to the lists do not reach the handler's own
 * object. A missing status counts as 200 and a missing body as empty.
 */
function fixedAnswer(url: string, response: SchemeResponse): LoadAnswer {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name] = Array.isArray(value) ? [...value] : [value];
  }
  const body = response.body ?? '';
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    url,
    status: response.status ?? 200,
    statusText: '',
    headers,
    body: () => once(bytes),
    discard: () => undefined,
  };
}

function dataAnswer(url: string): LoadAnswer {
  // The first group is lazy, so a trailing ';base64' falls to the second group instead of the
  // media type. For 'data:,a%20b' the type is empty, the default applies and the body is 'a b'.
  const match = /^data:([^,]*?)(;base64)?,(.*)$/is.exec(url);
  if (!match) {
    throw new ShellNetError('ERR_INVALID_URL', url);
  }
  const payload = match[2] ? Buffer.from(match[3], 'base64') : Buffer.from(decodeURIComponent(match[3]), 'utf8');
  return fixedAnswer(url, { headers: { 'Content-Type': match[1] || 'text/plain;charset=US-ASCII' }, body: payload });
}

async function httpAnswer(ctx: MemoryContext, request: LoadRequest): Promise<LoadAnswer> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new ShellNetError('ERR_INVALID_URL', request.url);
  }
  const jar = ctx.session.cookieJar;
  const cookie = jar.headerFor(url);
  const hop = await httpHop({
    url,
    method: 'GET',
    headers: {
      'User-Agent': request.userAgent,
      Accept: request.resourceType === 'mainFrame' ? 'text/html,application/xhtml+xml,*/*;q=0.8' : '*/*',
      'Accept-Encoding': 'gzip, deflate, br',
      'Accept-Language': ctx.options.locale,
      ...(cookie ? { Cookie: cookie } : {}),
      ...request.headers,
    },
    signal: request.signal,
    onCertificateError: (error, certificate) =>
      ctx.session.decideCertificate(request, url, error, certificate),
  });
  // Cookies are stored as soon as the headers are in, before the body is read and before the
  // headers hook runs. A redirect's cookies are thus ready for the next loadOnce call, and they
  // stay even when the hook cancels the response.
  jar.storeFromResponse(url, hop.setCookies);
  return {
    url: url.href,
    status: hop.status,
    statusText: hop.statusText,
    headers: hop.headers,
    body: () => decodedBody(hop, url.href),
    discard: () => hop.body.resume(),
  };
}

/**
 * A registered handler comes first, so one registered for 'file' replaces reading from disk. It
 * receives the address as asked for, while the answer carries the normalised one.
 */
async function schemeAnswer(ctx: MemoryContext, request: LoadRequest, scheme: string): Promise<LoadAnswer> {
  const handler = ctx.protocol.handler(scheme);
  const url = normalised(request.url);
  if (handler) {
    try {
      const response = await handler({ url: request.url, method: 'GET', headers: { 'User-Agent': request.userAgent, ...request.headers } });
      return fixedAnswer(url, response);
    } catch (error) {
      // A handler can choose its own network error by throwing a ShellNetError; anything else
      // becomes ERR_FAILED with the error as text.
      throw error instanceof ShellNetError ? error : new ShellNetError('ERR_FAILED', request.url, String(error));
    }
  }
  if (scheme === 'file') {
    return fixedAnswer(url, await ctx.protocol.fetchFile(fileURLToPath(url)));
  }
  throw new ShellNetError('ERR_UNKNOWN_URL_SCHEME', request.url);
}

/** One request, without following redirects. */
export async function loadOnce(ctx: MemoryContext, request: LoadRequest): Promise<LoadAnswer> {
  const scheme = schemeOf(request.url);
  if (!scheme) {
    throw new ShellNetError('ERR_INVALID_URL', request.url);
  }
  if (request.signal.aborted) {
    throw abortError(request.signal, request.url);
  }
  // about:blank and data addresses are answered on the spot: they never reach the headers hook and
  // use up no request id.
  if (scheme === 'about') {
    if (request.url !== 'about:blank') {
      throw new ShellNetError('ERR_INVALID_URL', request.url);
    }
    return fixedAnswer('about:blank', { headers: { 'Content-Type': 'text/html' }, body: '' });
  }
  if (scheme === 'data') {
    return dataAnswer(request.url);
  }
  const answer = scheme === 'http' || scheme === 'https' ? await httpAnswer(ctx, request) : await schemeAnswer(ctx, request, scheme);
  // Scheme and file answers have an empty statusText, so trimEnd turns 'HTTP/1.1 200 ' into
  // 'HTTP/1.1 200'.
  const hooked = await ctx.session.runHeadersHook({
    id: ctx.nextId('request'),
    url: answer.url,
    method: 'GET',
    statusCode: answer.status,
    statusLine: `HTTP/1.1 ${answer.status} ${answer.statusText}`.trimEnd(),
    responseHeaders: answer.headers,
    pageId: request.page?.id ?? null,
    resourceType: request.resourceType,
  });
  if (hooked.cancel) {
    // The answer is let go before throwing, since the caller never receives it and could not drain
    // it.
    answer.discard();
    throw new ShellNetError('ERR_BLOCKED_BY_CLIENT', answer.url);
  }
  // Checked again because the signal may have fired while the request or the hook was awaited.
  if (request.signal.aborted) {
    answer.discard();
    throw abortError(request.signal, answer.url);
  }
  // Only the headers are replaced by the hook's result; status, body and discard remain those of
  // the original answer.
  return { ...answer, headers: hooked.headers };
}

export { readAll };
