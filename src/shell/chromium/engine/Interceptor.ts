// Requests the browser paused for the shell: own pages answered from the host's scheme handler,
// document requests shown to the navigation hooks, document answers to the header hook.
import { Logger } from '../../../common/log.js';
import { NET_ERRORS, ShellNetError } from '../../netErrors.js';
import type { HeadersReceivedDetails, ResourceType, SchemeHandler } from '../../types/session.js';
import type { CdpConnection } from '../cdp/CdpConnection.js';
import type { OwnOrigins } from '../ownOrigin.js';
import {
  continueRequest,
  failRequest,
  fulfillRequest,
  responseBody,
  type FailReason,
} from '../protocol/interception.js';
import type { HeaderEntry, RequestPaused } from '../protocol/types.js';
import type { EnginePage } from './EnginePage.js';
import type { FrameRegistry } from './FrameRegistry.js';
import { groupHeaders, headerEntries, lowerCaseHeaders, sameHeaders, withoutFrameAncestors } from './headers.js';

const log = new Logger('Chromium', 'Requests');

export interface InterceptionHost {
  readonly connection: CdpConnection;
  readonly ownOrigins: OwnOrigins;
  readonly frames: FrameRegistry;
  schemeHandler(scheme: string): SchemeHandler | undefined;
  runHeadersHook(details: HeadersReceivedDetails): Promise<{ cancel: boolean; headers: Record<string, string[]> }>;
  nextRequestId(): number;
  /** The profile's cookies for an address, as a Cookie header. */
  cookieHeader(url: URL): Promise<string | undefined>;
}

/**
 * Names not listed here, ERR_FAILED among them, reach the browser as the general 'Failed'; the
 * page is still told the exact name.
 */
const FAIL_REASONS: Partial<Record<string, FailReason>> = {
  ERR_ABORTED: 'Aborted',
  ERR_BLOCKED_BY_CLIENT: 'BlockedByClient',
  ERR_ACCESS_DENIED: 'AccessDenied',
  ERR_TIMED_OUT: 'TimedOut',
};

/**
 * The frame decides only for documents; a script or an image gives 'other' even in a main frame.
 */
function resourceType(type: string, isDocument: boolean, isMainFrame: boolean): ResourceType {
  if (isDocument) {
    return isMainFrame ? 'mainFrame' : 'subFrame';
  }
  return type === 'XHR' || type === 'Fetch' ? 'xhr' : 'other';
}

/**
 * The absolute address a 3xx answer leads to, or null when the answer is to be taken as a
 * document. A 302 with Location "/b" on a page at path "/a/x" gives path "/b" on the same origin;
 * a 304 without Location gives null, and so does a Location that does not parse.
 */
function redirectTarget(status: number, headers: Record<string, string[]>, base: string): string | null {
  if (status < 300 || status > 399) {
    return null;
  }
  const location = lowerCaseHeaders(headers).location?.[0];
  if (!location) {
    return null;
  }
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/**
 * Keeps nothing between requests but the host, so several paused requests can be decided at the
 * same time, their awaits interleaved.
 */
export class Interceptor {
  constructor(private readonly host: InterceptionHost) {}

  /**
   * Returns at once and never throws for a failed decision. A paused request waits in the browser
   * until it is answered, so a failure here still lets it go on.
   */
  handle(paused: RequestPaused): void {
    this.decide(paused).catch((error: unknown) => {
      // a request of a page that closed meanwhile is gone with it
      log.debug(`request ${paused.request.url} could not be decided`, error);
      continueRequest(this.host.connection, paused.requestId).catch(() => undefined);
    });
  }

  /**
   * The order matters: the page decides about a document first, so it can abort own pages too;
   * then own origins are served, then document answers are handled, and whatever is left
   * continues.
   */
  private async decide(paused: RequestPaused): Promise<void> {
    const { connection, ownOrigins, frames } = this.host;
    // The browser pauses a request before it is sent and again when its answer arrives; only the
    // second pause carries a status code or an error reason.
    const isResponse = paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
    const isDocument = paused.resourceType === 'Document';
    const page = frames.pageOf(paused.frameId);
    const isMainFrame = page !== undefined && page.rootFrameId === paused.frameId;
    // The browser reports the fragment apart from the address, so it is joined on again for the
    // navigation decision.
    const hostURL = ownOrigins.toHost(`${paused.request.url}${paused.request.urlFragment ?? ''}`);
    let headers: HeaderEntry[] | undefined;
    if (!isResponse && isDocument && page) {
      const decision = await page.documentRequest({
        url: hostURL,
        frameId: paused.frameId,
        isMainFrame,
        method: paused.request.method,
        redirected: paused.redirectedRequestId !== undefined,
        headers: paused.request.headers,
      });
      if (decision.action === 'abort') {
        await failRequest(connection, paused.requestId, 'Aborted');
        return;
      }
      // These replace the request's headers when it continues below; a request served from an own
      // origin does not use them.
      headers = decision.headers;
    }
    const owner = ownOrigins.ownerOf(paused.request.url);
    if (owner && !isResponse) {
      await this.serveOwn(paused, owner.scheme, hostURL.replace(/#.*$/s, ''), page, isMainFrame, isDocument);
      return;
    }
    // An answer that is only an error reason has no status to show the hook, so it falls through
    // and continues unchanged.
    if (isResponse && isDocument && page && paused.responseStatusCode !== undefined) {
      await this.answerDocument(paused, page, isMainFrame, hostURL);
      return;
    }
    if (!isResponse && page && paused.request.url.startsWith('http:')) {
      headers = await this.withCookies(paused, headers);
    }
    await continueRequest(connection, paused.requestId, headers);
  }

  /**
   * A page view is a frame of the window page, whose scheme differs from plain http: the browser
   * keeps such a server's default (Lax) cookies back as cross-site. The host shows the view as a
   * top-level page, so the shell sends them as a top-level page would get them.
   */
  private async withCookies(paused: RequestPaused, headers: HeaderEntry[] | undefined): Promise<HeaderEntry[] | undefined> {
    // Headers given on continuing replace the whole set, so the cookie has to be added to a full
    // list, not sent alone.
    const current = headers ?? Object.entries(paused.request.headers).map(([name, value]) => ({ name, value }));
    // A Cookie header that is already there wins, whatever its case. Returning the argument keeps
    // undefined as undefined, which means no override.
    if (current.some((entry) => entry.name.toLowerCase() === 'cookie')) {
      return headers;
    }
    const cookie = await this.host.cookieHeader(new URL(paused.request.url));
    return cookie ? [...current, { name: 'Cookie', value: cookie }] : headers;
  }

  /**
   * The page hears the exact error name before the browser is told to fail the request, since the
   * browser's reasons are coarser. Requests other than documents fail without a word to the page.
   */
  private async fail(paused: RequestPaused, page: EnginePage | undefined, isDocument: boolean, name: string): Promise<void> {
    if (page && isDocument) {
      page.documentFailed(paused.frameId, name);
    }
    await failRequest(this.host.connection, paused.requestId, FAIL_REASONS[name] ?? 'Failed');
  }

  private async serveOwn(
    paused: RequestPaused,
    scheme: string,
    url: string,
    page: EnginePage | undefined,
    isMainFrame: boolean,
    isDocument: boolean,
  ): Promise<void> {
    const handler = this.host.schemeHandler(scheme);
    if (!handler) {
      await this.fail(paused, page, isDocument, 'ERR_FAILED');
      return;
    }
    let response;
    try {
      // The handler gets its own copy of the headers, so changing them leaves the paused request
      // as it was.
      response = await handler({ url, method: paused.request.method, headers: { ...paused.request.headers } });
    } catch (error) {
      // Only a ShellNetError chooses its error name; anything else thrown by the handler counts as
      // ERR_FAILED.
      await this.fail(paused, page, isDocument, error instanceof ShellNetError ? error.code : 'ERR_FAILED');
      return;
    }
    const status = response.status ?? 200;
    const grouped: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      // Single values become one-element lists and lists are copied, so a hook that edits them
      // does not reach into the handler's response.
      grouped[name] = Array.isArray(value) ? [...value] : [value];
    }
    const hooked = await this.host.runHeadersHook({
      id: this.host.nextRequestId(),
      url,
      method: paused.request.method,
      statusCode: status,
      statusLine: `HTTP/1.1 ${status}`,
      responseHeaders: grouped,
      pageId: page?.id ?? null,
      resourceType: resourceType(paused.resourceType, isDocument, isMainFrame),
    });
    if (hooked.cancel) {
      await this.fail(paused, page, isDocument, 'ERR_BLOCKED_BY_CLIENT');
      return;
    }
    const raw = response.body ?? '';
    const body = typeof raw === 'string' ? new TextEncoder().encode(raw) : raw;
    // The page gets the answer before the browser does, with the headers as the hook left them and
    // the body, which is at hand only on this path.
    if (page && isDocument) {
      page.documentResponse({ url, frameId: paused.frameId, isMainFrame, status, statusText: '', headers: lowerCaseHeaders(hooked.headers), body });
    }
    await fulfillRequest(this.host.connection, paused.requestId, status, headerEntries(hooked.headers), body);
  }

  private async answerDocument(paused: RequestPaused, page: EnginePage, isMainFrame: boolean, url: string): Promise<void> {
    const { connection } = this.host;
    const status = paused.responseStatusCode ?? 0;
    const received = groupHeaders(paused.responseHeaders ?? []);
    const hooked = await this.host.runHeadersHook({
      id: this.host.nextRequestId(),
      url: url.replace(/#.*$/s, ''),
      method: paused.request.method,
      statusCode: status,
      statusLine: `HTTP/1.1 ${status} ${paused.responseStatusText ?? ''}`.trimEnd(),
      responseHeaders: received,
      pageId: page.id,
      resourceType: isMainFrame ? 'mainFrame' : 'subFrame',
    });
    if (hooked.cancel) {
      await this.fail(paused, page, true, 'ERR_BLOCKED_BY_CLIENT');
      return;
    }
    // Read from the hook's headers, so a hook can add, change or drop a redirect. The base is the
    // browser's own address; the result is translated to the host's form below.
    const target = redirectTarget(status, hooked.headers, paused.request.url);
    if (target) {
      // The page may refuse the redirect by returning false, and the navigation then ends as
      // aborted. An accepted redirect is not reported as a document response.
      if (!page.redirect(paused.frameId, this.host.ownOrigins.toHost(target), status)) {
        await this.fail(paused, page, true, 'ERR_ABORTED');
        return;
      }
    } else {
      page.documentResponse({
        url,
        frameId: paused.frameId,
        isMainFrame,
        status,
        statusText: paused.responseStatusText ?? '',
        headers: lowerCaseHeaders(hooked.headers),
      });
    }
    const framable = withoutFrameAncestors(hooked.headers);
    if (framable) {
      // only a fulfilled answer lifts the directive: the body has to be read for it
      const body = await responseBody(connection, paused.requestId);
      await fulfillRequest(connection, paused.requestId, status, headerEntries(framable), body);
    } else if (!sameHeaders(received, hooked.headers)) {
      // Reached when the hook changed headers but the body can stay with the browser, so it is not
      // read here.
      await connection.send('Fetch.continueResponse', { requestId: paused.requestId, responseHeaders: headerEntries(hooked.headers) });
    } else {
      await continueRequest(connection, paused.requestId);
    }
  }
}

/** The engine's error name from its text, e.g. "net::ERR_CONNECTION_REFUSED". */
export function netErrorName(text: string): keyof typeof NET_ERRORS {
  const name = text.replace(/^net::/, '');
  return name in NET_ERRORS ? (name as keyof typeof NET_ERRORS) : 'ERR_FAILED';
}
