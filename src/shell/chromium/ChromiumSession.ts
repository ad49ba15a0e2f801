// The default session on the chromium shell: the header hook the browser's answers pass through,
// the profile's cookies, HTTP GET from the host, cache clearing. Permission handlers are kept for
// the page-side shims; downloads arrive with the session services.
import { SessionHooks } from '../shared/SessionHooks.js';
import type { Cookies, Session, SessionGetOptions, SessionResponse } from '../types/session.js';
import { BrowserCookies } from './browserCookies.js';
import type { ChromiumContext } from './context.js';
import { clearBrowserCache } from './protocol/cookies.js';
import { sessionGet } from './sessionGet.js';

export class ChromiumSession extends SessionHooks implements Session {
  readonly cookies: Cookies;
  readonly browserCookies: BrowserCookies;

  constructor(private readonly ctx: ChromiumContext) {
    super();
    const cookies = new BrowserCookies(() => ctx.engine.connection);
    this.browserCookies = cookies;
    this.cookies = {
      get: (filter) => cookies.get(filter),
      set: (details) => cookies.set(details),
      remove: (url, name) => cookies.remove(url, name),
      // the browser writes its cookie store itself
      flushStore: async () => undefined,
    };
  }

  async clearCache(): Promise<void> {
    await clearBrowserCache(this.ctx.engine.connection, this.ctx.engine.holder.sessionId);
  }

  getUserAgent(): string {
    return this.ctx.app.userAgentFallback;
  }

  get(url: string, options?: SessionGetOptions): Promise<SessionResponse> {
    return sessionGet(
      {
        cookies: this.browserCookies,
        trusted: this.ctx.engine.certificates.trusted,
        userAgent: () => this.getUserAgent(),
        locale: this.ctx.options.locale,
        runHeadersHook: (details) => this.runHeadersHook(details),
        nextRequestId: () => this.ctx.nextId('request'),
      },
      url,
      options,
    );
  }

}
