// The session's own HTTP GET: cookies, header hook, redirects, abort and a time limit.
import { ShellNetError } from '../netErrors.js';
import type { SessionGetOptions, SessionResponse } from '../types/session.js';
import type { MemoryContext } from './context.js';
import { abortError, loadOnce } from './loader.js';
import { headerValues, readAll } from './net/httpHop.js';

const MAX_REDIRECTS = 20;

export async function sessionGet(ctx: MemoryContext, address: string, options: SessionGetOptions = {}): Promise<SessionResponse> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ShellNetError('ERR_INVALID_URL', address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ShellNetError('ERR_DISALLOWED_URL_SCHEME', address);
  }
  const controller = new AbortController();
  const onAbort = () => controller.abort(new ShellNetError('ERR_ABORTED', address));
  if (options.signal?.aborted) {
    throw new ShellNetError('ERR_ABORTED', address);
  }
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer =
    options.timeoutMs !== undefined ? setTimeout(() => controller.abort(new ShellNetError('ERR_TIMED_OUT', address)), options.timeoutMs) : null;
  const release = () => {
    if (timer) {
      clearTimeout(timer);
    }
    options.signal?.removeEventListener('abort', onAbort);
  };
  try {
    let current = url.href;
    for (let redirects = 0; ; redirects++) {
      const answer = await loadOnce(ctx, {
        url: current,
        page: null,
        userAgent: ctx.options.userAgent,
        headers: { ...options.headers },
        signal: controller.signal,
        resourceType: 'other',
        isMainFrame: false,
        askAboutCertificates: false,
      });
      const location = answer.status >= 300 && answer.status < 400 ? headerValues(answer.headers, 'location')[0] : undefined;
      if (location) {
        answer.discard();
        const target = new URL(location, answer.url);
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
          throw new ShellNetError('ERR_UNSAFE_REDIRECT', target.href);
        }
        if (redirects >= MAX_REDIRECTS) {
          throw new ShellNetError('ERR_TOO_MANY_REDIRECTS', target.href);
        }
        current = target.href;
        continue;
      }
      let consumed = false;
      const body = async function* (): AsyncGenerator<Uint8Array> {
        if (consumed) {
          throw new Error('The body was read already');
        }
        consumed = true;
        try {
          yield* answer.body();
          if (controller.signal.aborted) {
            throw abortError(controller.signal, answer.url);
          }
        } catch (error) {
          throw controller.signal.aborted ? abortError(controller.signal, answer.url) : error;
        } finally {
          release();
        }
      };
      const chunks = body();
      return {
        url: answer.url,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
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
