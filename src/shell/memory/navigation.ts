// A main-frame navigation, step by step as the engine takes it: start (cancellable),
// request, redirects (cancellable), HTTP authentication, commit, or failure.
import { PreventableEvent } from '../emitter.js';
import { ShellNetError } from '../netErrors.js';
import type { AuthInfo } from '../types/certificates.js';
import { askOnce } from './claims.js';
import { loadOnce, readAll, type LoadAnswer } from './loader.js';
import type { MemoryPage } from './MemoryPage.js';
import { headerValues } from './net/httpHop.js';

export type NavigationKind = 'host' | 'page' | 'history' | 'reload';
/**
 * The reason decides how `navigate` reports the end: `destroyed` emits no failure event,
 * `superseded` leaves the loading state alone, and the other two report ERR_ABORTED and finish
 * loading.
 */
type EndReason = 'superseded' | 'stopped' | 'destroyed' | 'crashed';

export interface NavigationRequest {
  url: string;
  kind: NavigationKind;
  userAgent?: string;
  extraHeaders?: Record<string, string>;
  historyIndex?: number;
}

/**
 * Twenty redirects are followed; the twenty-first raises the counter to 21 and fails the load.
 */
const MAX_REDIRECTS = 20;

/**
 * The handle through which others end a navigation. `execute` passes its signal to the pending
 * work and calls `check` after each wait, so an ended run cannot go on to commit.
 */
export class NavigationRun {
  private readonly controller = new AbortController();
  reason: EndReason | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abort(reason: EndReason): void {
    // The first reason stays. It is set before the controller aborts, so abort listeners already
    // find it in place.
    if (!this.reason) {
      this.reason = reason;
      this.controller.abort();
    }
  }

  /** Throws ERR_ABORTED once the run was ended from outside. */
  check(url: string): void {
    if (this.reason) {
      throw new ShellNetError('ERR_ABORTED', url);
    }
  }
}

/**
 * Gives the absolute address to go to, or null when the answer is to be treated as a document. A
 * relative Location is resolved against the answer's own URL: `../c` from path `/a/b` gives `/c`.
 * A 3xx without a Location yields null.
 */
function redirectTarget(answer: LoadAnswer): string | null {
  if (answer.status < 300 || answer.status > 399 || !/^https?:/.test(answer.url)) {
    return null;
  }
  const location = headerValues(answer.headers, 'location')[0];
  return location ? new URL(location, answer.url).href : null;
}

function basicChallenge(answer: LoadAnswer): AuthInfo | null {
  if (answer.status !== 401 || !/^https?:/.test(answer.url)) {
    return null;
  }
  // Other schemes are passed over until a Basic one is found. `Basic realm="staff"` gives the
  // realm `staff`; without a quoted realm it becomes an empty string.
  for (const challenge of headerValues(answer.headers, 'www-authenticate')) {
    const match = /^\s*basic\b(?:.*?\brealm="([^"]*)")?/i.exec(challenge);
    if (match) {
      const url = new URL(answer.url);
      // `URL.port` is empty when the address uses its scheme's default port, so `Number('')` gives
      // 0 and the default is filled in.
      const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
      return { isProxy: false, scheme: 'basic', host: url.hostname, port, realm: match[1] ?? '' };
    }
  }
  return null;
}

/**
 * Names differing in case are merged, their values kept in order. Readers of the committed
 * document, such as `htmlTitle`, look headers up by lower-case name.
 */
function lowerCaseHeaders(headers: Record<string, string[]>): Record<string, string[]> {
  const lower: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    (lower[name.toLowerCase()] ??= []).push(...values);
  }
  return lower;
}

async function execute(page: MemoryPage, request: NavigationRequest, run: NavigationRun): Promise<void> {
  const frameId = page.mainFrameId;
  const userAgent = request.userAgent ?? page.getUserAgent();
  let url = request.url;
  page.setLoading(true);
  page.emit('did-start-loading');
  const start = new PreventableEvent();
  page.emit('did-start-navigation', start, {
    url,
    isMainFrame: true,
    isSameDocument: false,
    isPageInitiated: request.kind === 'page',
    frameId,
  });
  if (start.defaultPrevented) {
    throw new ShellNetError('ERR_ABORTED', url);
  }
  let authorization: string | undefined;
  // Each turn makes one request, and the loop is left by return or throw. Just redirects are
  // counted; a retry with credentials is not.
  for (let redirects = 0; ; ) {
    // A listener of the events above may have ended this run, for instance by starting another
    // navigation; then no request is made.
    run.check(url);
    page.waiting = true;
    const answer = await loadOnce(page.ctx, {
      url,
      page,
      userAgent,
      headers: { ...request.extraHeaders, ...(authorization ? { Authorization: authorization } : {}) },
      signal: run.signal,
      resourceType: 'mainFrame',
      isMainFrame: true,
      askAboutCertificates: true,
    });
    page.waiting = false;
    run.check(url);
    const target = redirectTarget(answer);
    if (target) {
      answer.discard();
      if (!/^https?:$/.test(new URL(target).protocol)) {
        throw new ShellNetError('ERR_UNSAFE_REDIRECT', target);
      }
      if (++redirects > MAX_REDIRECTS) {
        throw new ShellNetError('ERR_TOO_MANY_REDIRECTS', target);
      }
      const redirect = new PreventableEvent();
      page.emit('will-redirect', redirect, { url: target, isMainFrame: true, frameId, httpResponseCode: answer.status });
      if (redirect.defaultPrevented) {
        throw new ShellNetError('ERR_ABORTED', target);
      }
      url = target;
      // The credentials were given for the previous address and must not travel to the redirect
      // target. If that one wants a login, the host is asked again.
      authorization = undefined;
      continue;
    }
    const challenge = basicChallenge(answer);
    if (challenge) {
      const requestURL = answer.url;
      // The answer becomes null unless both name and password are strings, so a callback without
      // arguments cancels the login.
      const credentials = await askOnce<{ username: string; password: string } | null>(
        (event, answerLogin) =>
          page.ctx.app.emit('login', event, page, { method: 'GET', url: requestURL, referrer: '' }, challenge, (username, password) =>
            answerLogin(typeof username === 'string' && typeof password === 'string' ? { username, password } : null),
          ),
        null,
        run.signal,
      );
      run.check(url);
      // Without credentials the code falls through and commits the 401 answer with its body as an
      // ordinary document.
      if (credentials) {
        answer.discard();
        authorization = `Basic ${Buffer.from(`${credentials.username}:${credentials.password}`).toString('base64')}`;
        continue;
      }
    }
    const body = await readAll(answer.body());
    // The run may have ended while the body was being read, and a stale document must not replace
    // the newer state.
    run.check(url);
    page.commitDocument(request, {
      url: answer.url,
      status: answer.status,
      statusText: answer.statusText,
      headers: lowerCaseHeaders(answer.headers),
      body: body.toString('utf8'),
    });
    return;
  }
}

/** Runs a navigation of the page's main frame; a navigation under way is aborted first. */
export function navigate(page: MemoryPage, request: NavigationRequest): Promise<void> {
  page.run?.abort('superseded');
  const run = new NavigationRun();
  // Set before `execute` starts, since that emits its first events synchronously and their
  // listeners may already want to abort this run.
  page.run = run;
  return execute(page, request, run).then(
    () => {
      // A newer navigation may have put its own run here in the meantime; clearing that would make
      // it impossible to abort.
      if (page.run === run) {
        page.run = null;
      }
    },
    (error: unknown) => {
      if (page.run === run) {
        page.run = null;
      }
      // Anything that is not a `ShellNetError`, such as an exception from a listener or from URL
      // parsing, is reported as ERR_FAILED for the requested address.
      const failure = error instanceof ShellNetError ? error : new ShellNetError('ERR_FAILED', request.url, String(error));
      if (run.reason === 'destroyed') {
        throw failure;
      }
      // Once the run was ended from outside, whatever error surfaced is a consequence of that and
      // is reported as ERR_ABORTED.
      const aborted = run.reason !== null ? new ShellNetError('ERR_ABORTED', failure.url) : failure;
      // An aborted navigation commits no error page; other failures do, at the failing address.
      if (aborted.code !== 'ERR_ABORTED') {
        page.commitErrorPage(request, aborted.url);
      }
      page.emit('did-fail-load', {
        errorCode: aborted.errno,
        errorName: aborted.code,
        url: aborted.url,
        isMainFrame: true,
        frameId: page.mainFrameId,
      });
      // A superseding navigation owns the loading state from here on.
      if (run.reason !== 'superseded') {
        page.finishLoading();
      }
      throw aborted;
    },
  );
}
