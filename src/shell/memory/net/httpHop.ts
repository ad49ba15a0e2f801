// One HTTP(S) exchange through Node, with the engine's error names. TLS is verified before
// any request byte is sent, so a refused certificate never sees the request or its cookies.
import http from 'node:http';
import net from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import tls, { type DetailedPeerCertificate } from 'node:tls';
import zlib from 'node:zlib';

import { ShellNetError, type NetErrorName } from '../../netErrors.js';
import type { Certificate } from '../../types/certificates.js';
import { certificateRecord } from './certificate.js';
import { certificateErrorName, socketErrorName } from './netError.js';

export interface HopRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Decides about a certificate that failed verification; true goes on. */
  onCertificateError(error: NetErrorName, certificate: Certificate): Promise<boolean>;
}

export interface HopResponse {
  status: number;
  statusText: string;
  /** Header name as first sent → every value. */
  headers: Record<string, string[]>;
  setCookies: string[];
  /** Raw (still encoded) body. */
  body: Readable;
}

/**
 * Node's raw list alternates names and values. The first spelling of a name becomes the key for
 * later ones: `Set-Cookie: a` followed by `set-cookie: b` gives `Set-Cookie` with both values.
 */
export function groupHeaders(raw: string[]): Record<string, string[]> {
  const grouped: Record<string, string[]> = {};
  const names = new Map<string, string>();
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const lower = raw[i].toLowerCase();
    const name = names.get(lower) ?? raw[i];
    names.set(lower, name);
    (grouped[name] ??= []).push(raw[i + 1]);
  }
  return grouped;
}

/**
 * Keys keep the spelling the server sent, so a direct property lookup could miss; the comparison
 * ignores case. An absent header gives an empty array.
 */
export function headerValues(headers: Record<string, string[]>, name: string): string[] {
  const lower = name.toLowerCase();
  return Object.entries(headers)
    .filter(([key]) => key.toLowerCase() === lower)
    .flatMap(([, values]) => values);
}

/**
 * The one who aborts can choose the reported error by passing a `ShellNetError` as the reason, for
 * instance for a time limit. Any other reason counts as ERR_ABORTED.
 */
function abortCode(signal: AbortSignal): NetErrorName {
  return signal.reason instanceof ShellNetError ? signal.reason.code : 'ERR_ABORTED';
}

/**
 * Connects, checks the certificate for https, then sends the request on that same socket. The
 * promise resolves once the response head is in; the body is still streaming then, and the signal
 * goes on governing it.
 */
export function httpHop(request: HopRequest): Promise<HopResponse> {
  const { url, signal } = request;
  const secure = url.protocol === 'https:';
  // URLs write IPv6 hosts in brackets, while sockets take the bare address: `[::1]` becomes `::1`.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = Number(url.port) || (secure ? 443 : 80);
  return new Promise<HopResponse>((resolve, reject) => {
    let socket: net.Socket | null = null;
    let response: http.IncomingMessage | null = null;
    let settled = false;
    // Several sources can report the same breakdown, such as the socket and the request on it. The
    // first one rejects, and `settled` turns the rest into no-ops.
    const fail = (code: NetErrorName, detail?: string) => {
      if (!settled) {
        settled = true;
        signal.removeEventListener('abort', onAbort);
        socket?.destroy();
        reject(new ShellNetError(code, url.href, detail));
      }
    };
    const onAbort = () => {
      // After the promise has resolved, `fail` does nothing any more. Destroying the response with
      // this error is what reaches a reader of the body.
      if (response) {
        response.destroy(new ShellNetError(abortCode(signal), url.href));
      }
      fail(abortCode(signal));
    };
    // A signal that is already aborted fires no further event, so it has to be tested before a
    // socket is opened.
    if (signal.aborted) {
      fail(abortCode(signal));
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });

    const send = (connection: net.Socket) => {
      const req = http.request({
        host,
        port,
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers: { Host: url.host, ...request.headers },
        // Hands over the existing connection. For https it is the one whose certificate was just
        // checked, and a new one would bypass that decision.
        createConnection: () => connection,
      });
      req.on('error', (error) => fail(socketErrorName(error), error.message));
      req.on('response', (res) => {
        // The call has already failed, so nobody will read this response.
        if (settled) {
          res.destroy();
          return;
        }
        settled = true;
        response = res;
        // The abort listener stays until the body has closed, so that an abort can still interrupt
        // reading; then it is removed from a signal that may outlive this request.
        res.on('close', () => signal.removeEventListener('abort', onAbort));
        const setCookie = res.headers['set-cookie'];
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: groupHeaders(res.rawHeaders),
          setCookies: setCookie ?? [],
          body: res,
        });
      });
      req.end();
    };

    if (!secure) {
      socket = net.connect({ host, port });
      socket.on('error', (error) => fail(socketErrorName(error), error.message));
      send(socket);
      return;
    }
    // Node would drop a connection with a refused certificate by itself. Turning that off lets the
    // handshake finish, so the host can be asked in `secureConnect`. The server name is left out
    // for IP addresses, which SNI does not allow.
    const tlsSocket = tls.connect({
      host,
      port,
      servername: net.isIP(host) ? undefined : host,
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    socket = tlsSocket;
    tlsSocket.on('error', (error) => fail(socketErrorName(error), error.message));
    tlsSocket.once('secureConnect', () => {
      const peer: DetailedPeerCertificate = tlsSocket.getPeerCertificate(true);
      // With `rejectUnauthorized` off, the result has to be examined here. A host name mismatch
      // takes precedence over a chain problem when both apply.
      const mismatch = tls.checkServerIdentity(host, peer);
      const problem = mismatch ? 'ERR_TLS_CERT_ALTNAME_INVALID' : tlsSocket.authorizationError?.toString();
      if (!problem) {
        send(tlsSocket);
        return;
      }
      const name = certificateErrorName(problem);
      // A decision that fails counts as a refusal, and the caller gets the certificate's error
      // name either way.
      request.onCertificateError(name, certificateRecord(peer)).then(
        (trusted) => (trusted ? send(tlsSocket) : fail(name)),
        () => fail(name),
      );
    });
  });
}

function decoder(encoding: string): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null {
  switch (encoding.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

/** The body with its content encoding undone; stream failures become `ShellNetError`s. */
export async function* decodedBody(response: HopResponse, url: string): AsyncGenerator<Uint8Array> {
  const encoding = headerValues(response.headers, 'content-encoding')[0] ?? '';
  const unzip = decoder(encoding);
  // `pipeline` carries a failure of the source over to the decoder, where the loop below meets it.
  // The empty callback suffices because the error is handled there.
  const stream: Readable = unzip ? pipeline(response.body, unzip, () => undefined) : response.body;
  try {
    for await (const chunk of stream) {
      yield chunk as Uint8Array;
    }
  } catch (error) {
    // An abort destroyed the response with this error; its code must reach the reader unchanged.
    if (error instanceof ShellNetError) {
      throw error;
    }
    const zlibCode = String((error as { code?: unknown }).code ?? '');
    const code = zlibCode.startsWith('Z_') ? 'ERR_CONTENT_DECODING_FAILED' : socketErrorName(error);
    // A body that breaks off without a recognised code is reported as a reset connection, since
    // the response had already begun.
    throw new ShellNetError(code === 'ERR_FAILED' ? 'ERR_CONNECTION_RESET' : code, url);
  }
}

/**
 * Holds the whole body in memory. No chunks give an empty buffer.
 */
export async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) {
    parts.push(Buffer.from(chunk));
  }
  return Buffer.concat(parts);
}
