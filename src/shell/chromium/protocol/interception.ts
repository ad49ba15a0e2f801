// Requests paused in the browser (Fetch domain, browser level): own pages answered, document
// requests held for the navigation hooks, document answers held for the header hook.
import type { CdpConnection } from '../cdp/CdpConnection.js';
import type { HeaderEntry } from './types.js';

export type FailReason = 'Failed' | 'Aborted' | 'BlockedByClient' | 'AccessDenied' | 'TimedOut';

export function enableInterception(connection: CdpConnection, ownHostPatterns: string[]): Promise<unknown> {
  const patterns = [
    ...ownHostPatterns.map((urlPattern) => ({ urlPattern, requestStage: 'Request' })),
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    // plain-http requests of page views get their cookies from the shell (see insecureCookies)
    { urlPattern: 'http://*', requestStage: 'Request' },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ];
  return connection.send('Fetch.enable', { patterns, handleAuthRequests: true });
}

export function continueRequest(connection: CdpConnection, requestId: string, headers?: HeaderEntry[]): Promise<unknown> {
  return connection.send('Fetch.continueRequest', headers ? { requestId, headers } : { requestId });
}

export function failRequest(connection: CdpConnection, requestId: string, errorReason: FailReason): Promise<unknown> {
  return connection.send('Fetch.failRequest', { requestId, errorReason });
}

export function fulfillRequest(
  connection: CdpConnection,
  requestId: string,
  status: number,
  headers: HeaderEntry[],
  body: Uint8Array,
): Promise<unknown> {
  return connection.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: headers,
    body: Buffer.from(body).toString('base64'),
  });
}

/** Lets an answer through, with its headers replaced when given. */
export function continueResponse(connection: CdpConnection, requestId: string, headers?: HeaderEntry[]): Promise<unknown> {
  return connection.send('Fetch.continueResponse', headers ? { requestId, responseHeaders: headers } : { requestId });
}

export async function responseBody(connection: CdpConnection, requestId: string): Promise<Buffer> {
  const { body, base64Encoded } = await connection.send<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', { requestId });
  return Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
}
