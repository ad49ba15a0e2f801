// One GET request to a server through the default session (the server pages' cookies), its
// body handed to a callback when the server answered 200.
import { Logger } from '../../common/log.js';
import { isShellNetError, session } from '../../shell/index.js';
import type { SessionResponse } from '../../shell/index.js';

const log = new Logger('serverAPI');

// A server that accepts the connection and never answers would otherwise hold the request,
// and whatever waits for it (an address check, the server information), for good.
export const SERVER_API_TIMEOUT_MS = 15000;
// What a server reports of itself is small; a body past this is refused rather than held in memory.
export const MAX_RESPONSE_BYTES = 1024 * 1024;

export interface ServerAPIOptions {
  /** Time for the whole answer, body included; default `SERVER_API_TIMEOUT_MS`. */
  timeoutMs?: number;
  /** Aborting ends the request with the on-abort callback. */
  signal?: AbortSignal;
}

export type OnSuccess = (body: string) => void;
export type OnAbort = () => void;
export type OnError = (error: Error) => void;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// Header names come as the server sent them.
function contentType(response: SessionResponse): string {
  const name = Object.keys(response.headers).find((key) => key.toLowerCase() === 'content-type');
  return name ? (response.headers[name]?.[0] ?? '') : '';
}

/** Ends the body without keeping it, so the connection and the time limit are released now. */
export async function discardBody(response: SessionResponse): Promise<void> {
  try {
    for await (const chunk of response.body) {
      void chunk;
      break;
    }
  } catch {
    // an answer nobody reads may fail as it likes
  }
}

async function readBody(url: string, response: SessionResponse): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > MAX_RESPONSE_BYTES) {
      // leaving the loop ends the stream
      throw new Error(`Response too large requesting from ${url}`);
    }
    log.silly(`received ${chunk.byteLength} bytes from ${url}`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function request(url: string, onSuccess: OnSuccess | undefined, options: ServerAPIOptions): Promise<void> {
  const response = await session.get(url, { timeoutMs: options.timeoutMs ?? SERVER_API_TIMEOUT_MS, signal: options.signal });
  if (!onSuccess) {
    await discardBody(response);
    return;
  }
  // the status only: the headers may carry session cookies
  log.silly('response', url, response.status, contentType(response));
  if (response.status !== 200) {
    await discardBody(response);
    throw new Error(`Bad status code requesting from ${url}`);
  }
  const body = await readBody(url, response);
  try {
    onSuccess(body);
  } catch (error) {
    log.error(`Error parsing server data from ${url}`, error);
    throw new Error(`Error parsing server data from ${url}`, { cause: error });
  }
}

/** Sends the request at once; exactly one of the callbacks is called, unless on-success is missing. */
export function requestServerAPI(
  url: string,
  onSuccess?: OnSuccess,
  onAbort?: OnAbort,
  onError?: OnError,
  options: ServerAPIOptions = {},
): void {
  request(url, onSuccess, options).catch((error: unknown) => {
    if (isShellNetError(error) && error.code === 'ERR_ABORTED') {
      onAbort?.();
      return;
    }
    onError?.(asError(error));
  });
}
