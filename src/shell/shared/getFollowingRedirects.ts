// The session GET both shells share: the address check, abort and time limit, redirects and a
// body read once; each shell brings the one request-and-answer step of its own.
import { headerValues, readAll } from '../memory/net/httpHop.js';
import { ShellNetError } from '../netErrors.js';
import type { SessionGetOptions, SessionResponse } from '../types/session.js';

const MAX_REDIRECTS = 20;

/** One answer, redirect or not, as the shell's step got it. */
export interface GetAnswer {
  /** The address that answered. */
  url: string;
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  /** Lets go of a body nobody reads (a redirect's). */
  discard(): void;
  body(): AsyncIterable<Uint8Array>;
}

export type GetStep = (url: URL, signal: AbortSignal) => Promise<GetAnswer>;

export function abortError(signal: AbortSignal, url: string): ShellNetError {
  return new ShellNetError(signal.reason instanceof ShellNetError ? signal.reason.code : 'ERR_ABORTED', url);
}

export async function getFollowingRedirects(address: string, options: SessionGetOptions, step: GetStep): Promise<SessionResponse> {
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
      const answer = await step(current, controller.signal);
      const location = answer.status >= 300 && answer.status < 400 ? headerValues(answer.headers, 'location')[0] : undefined;
      if (location) {
        answer.discard();
        const target = new URL(location, answer.url);
        // nor from https down to plain http: what answers there could be anyone on the way
        if ((target.protocol !== 'http:' && target.protocol !== 'https:') || (current.protocol === 'https:' && target.protocol === 'http:')) {
          throw new ShellNetError('ERR_UNSAFE_REDIRECT', target.href);
        }
        if (redirects >= MAX_REDIRECTS) {
          throw new ShellNetError('ERR_TOO_MANY_REDIRECTS', target.href);
        }
        current = target;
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
