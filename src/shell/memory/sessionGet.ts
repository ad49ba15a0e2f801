// The session's own HTTP GET: cookies, header hook, redirects, abort and a time limit.
import { getFollowingRedirects } from '../shared/getFollowingRedirects.js';
import type { SessionGetOptions, SessionResponse } from '../types/session.js';
import type { MemoryContext } from './context.js';
import { loadOnce } from './loader.js';

/**
 * Issues a GET that belongs to no page, building a loadOnce request for whatever URL
 * getFollowingRedirects passes to the callback.
 */
export function sessionGet(ctx: MemoryContext, address: string, options: SessionGetOptions = {}): Promise<SessionResponse> {
  // Target and abort signal come from the callback, not from address, so the helper decides what
  // is loaded and when it stops.
  return getFollowingRedirects(address, options, (url, signal) =>
    loadOnce(ctx, {
      url: url.href,
      page: null,
      userAgent: ctx.options.userAgent,
      headers: { ...options.headers },
      signal,
      resourceType: 'other',
      isMainFrame: false,
      askAboutCertificates: false,
    }),
  );
}
