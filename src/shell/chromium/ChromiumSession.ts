// The default session on the chromium shell: the header hook the browser's answers pass through,
// the profile's cookies, HTTP GET from the host, cache clearing. Permission handlers are kept for
// the page-side shims; downloads arrive with the session services.
import { Emitter } from '../emitter.js';
import { MemorySpellChecker } from '../memory/MemorySpellChecker.js';
import type {
  Cookies,
  DevicePermissionHandler,
  HeadersReceivedDetails,
  HeadersReceivedListener,
  HeadersReceivedResponse,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Session,
  SessionEvents,
  SessionGetOptions,
  SessionResponse,
  WebRequest,
} from '../types/session.js';
import { BrowserCookies } from './browserCookies.js';
import type { ChromiumContext } from './context.js';
import { clearBrowserCache } from './protocol/cookies.js';
import { sessionGet } from './sessionGet.js';

export class ChromiumSession extends Emitter<SessionEvents> implements Session {
  readonly webRequest: WebRequest;
  readonly cookies: Cookies;
  readonly spellChecker: MemorySpellChecker;
  readonly browserCookies: BrowserCookies;
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  devicePermissionHandler: DevicePermissionHandler | null = null;
  private headersListener: HeadersReceivedListener | null = null;

  constructor(private readonly ctx: ChromiumContext) {
    super();
    this.spellChecker = new MemorySpellChecker((event, language) => this.emit(`spellcheck-dictionary-download-${event}`, language));
    this.webRequest = { onHeadersReceived: (listener) => (this.headersListener = listener) };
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

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }

  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void {
    this.devicePermissionHandler = handler;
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

  /** Runs the header hook; without one the headers pass unchanged. */
  runHeadersHook(details: HeadersReceivedDetails): Promise<{ cancel: boolean; headers: Record<string, string[]> }> {
    const listener = this.headersListener;
    if (!listener) {
      return Promise.resolve({ cancel: false, headers: details.responseHeaders });
    }
    return new Promise((resolve) => {
      let answered = false;
      const callback = (response: HeadersReceivedResponse) => {
        if (answered) {
          return;
        }
        answered = true;
        const headers: Record<string, string[]> = {};
        for (const [name, value] of Object.entries(response.responseHeaders ?? details.responseHeaders)) {
          headers[name] = Array.isArray(value) ? [...value] : [value];
        }
        resolve({ cancel: response.cancel === true, headers });
      };
      listener(structuredClone(details), callback);
    });
  }
}
