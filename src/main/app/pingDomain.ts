// Which scheme a host typed into a server form answers on, with the plain HTTP client (not the
// pages' session, so no cookies go along).
import http from 'node:http';
import https from 'node:https';

import { Logger } from '../../common/log.js';

const log = new Logger('App.Intercom');

export const PING_TIMEOUT_MS = 10_000;

// Characters that would move the request to another host (userinfo) or path; the rest of what
// makes no host is refused by the URL parser.
const NOT_IN_A_HOST = /[/\\?#@\s]/;

/**
 * The page's text as a bare host[:port]; throws when it is anything more, so that page input
 * can decide only which host is asked, never what else is requested.
 */
export function bareHost(input: unknown): string {
  if (typeof input !== 'string' || input === '') {
    throw new Error('pingDomain needs a host name');
  }
  if (NOT_IN_A_HOST.test(input)) {
    throw new Error(`Not a bare host name: ${JSON.stringify(input)}`);
  }
  // throws the URL error for text that makes no address
  const url = new URL(`https://${input}`);
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`Not a bare host name: ${JSON.stringify(input)}`);
  }
  return input;
}

// True when any response arrives, whatever its status; the body is not read.
function answers(client: typeof http | typeof https, url: string, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const request = client.get(url, { signal }, (response) => {
      resolve(true);
      response.destroy();
    });
    request.on('error', () => resolve(false));
  });
}

export async function handlePingDomain(input: unknown): Promise<string> {
  const host = bareHost(input);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PING_TIMEOUT_MS);
  try {
    const secure = answers(https, `https://${host}`, controller.signal);
    const plain = answers(http, `http://${host}`, controller.signal);
    if (await secure) {
      return 'https';
    }
    if (await plain) {
      return 'http';
    }
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
  log.debug('pingDomain: no answer from', host);
  throw new Error(`Could not find server ${host}`);
}
