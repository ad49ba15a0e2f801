// The default session: hooks, permissions, cookies, spell-checking, downloads and HTTP GET.
import type { NetErrorName } from '../netErrors.js';
import { SessionHooks } from '../shared/SessionHooks.js';
import type { Certificate } from '../types/certificates.js';
import type {
  CookieDetails,
  CookieFilter,
  Cookie,
  Cookies,
  DevicePermissionDetails,
  Session,
  SessionGetOptions,
  SessionResponse,
} from '../types/session.js';
import { askOnce } from './claims.js';
import type { MemoryContext } from './context.js';
import { CookieJar } from './cookieJar.js';
import type { LoadRequest } from './loader.js';
import { MemoryDownloads } from './MemoryDownloads.js';
import { sessionGet } from './sessionGet.js';

/**
 * Joins the hooks and permission handlers inherited from SessionHooks with a cookie jar, downloads
 * and certificate trust that belong to this one session.
 */
export class MemorySession extends SessionHooks implements Session {
  readonly cookieJar = new CookieJar();
  readonly downloads: MemoryDownloads;
  readonly cookies: Cookies;
  /**
   * Clearing the cache and flushing cookies do nothing but count here, so a test can tell that the
   * host asked.
   */
  readonly record = { cacheClears: 0, cookieFlushes: 0 };
  /** Certificates the host trusted, per host, port and fingerprint, for the session's life. */
  private readonly trustedCertificates = new Set<string>();

  constructor(private readonly ctx: MemoryContext) {
    super();
    this.downloads = new MemoryDownloads(ctx);
    const jar = this.cookieJar;
    const record = this.record;
    // The jar answers synchronously; the async wrappers give the promised interface and turn an
    // error thrown by the jar into a rejection.
    this.cookies = {
      get: async (filter: CookieFilter): Promise<Cookie[]> => jar.get(filter),
      set: async (details: CookieDetails) => jar.set(details),
      remove: async (url: string, name: string) => jar.remove(url, name),
      flushStore: async () => {
        record.cookieFlushes += 1;
      },
    };
  }

  async clearCache(): Promise<void> {
    this.record.cacheClears += 1;
  }

  getUserAgent(): string {
    return this.ctx.options.userAgent;
  }

  get(url: string, options?: SessionGetOptions): Promise<SessionResponse> {
    return sessionGet(this.ctx, url, options);
  }

  /** A certificate failed verification on a load: earlier trust, else the host's answer for page loads. */
  async decideCertificate(request: LoadRequest, url: URL, error: NetErrorName, certificate: Certificate): Promise<boolean> {
    // Trust covers exactly this combination: the same host on another port, or with a different
    // certificate, is decided anew.
    const key = `${url.hostname}:${url.port}|${certificate.fingerprint}`;
    // Looked up before askAboutCertificates, so trust given on a page load also covers later
    // requests that may not ask.
    if (this.trustedCertificates.has(key)) {
      return true;
    }
    if (!request.askAboutCertificates) {
      return false;
    }
    // The answer is true only when the host passes a literal true to the callback; other values
    // count as refusal.
    const trusted = await askOnce<boolean>(
      (event, answer) =>
        this.ctx.app.emit('certificate-error', event, request.page, url.href, error, certificate, (trust) => answer(trust === true), request.isMainFrame),
      false,
      request.signal,
    );
    // Only trust is remembered. After a refusal, the next load that may ask puts the question to
    // the host again.
    if (trusted) {
      this.trustedCertificates.add(key);
    }
    return trusted;
  }

  checkDevice(details: DevicePermissionDetails): boolean {
    // Without a handler each device is refused, and a handler must return exactly true to allow
    // one.
    return this.devicePermissionHandler ? this.devicePermissionHandler(details) === true : false;
  }
}
