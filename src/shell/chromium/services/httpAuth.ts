// HTTP authentication met by the pages' requests: the browser pauses the request
// (Fetch.authRequired, with authentication handling on in the interception), the host is asked
// through the app's login event, and the request goes on with its answer or without credentials.
import { Logger } from '../../../common/log.js';
import type { AuthInfo, AuthRequest } from '../../types/certificates.js';
import type { Page } from '../../types/pages.js';
import type { CdpConnection } from '../cdp/CdpConnection.js';

const log = new Logger('Chromium', 'Auth');

export interface AuthRequired {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string; scheme: string; realm: string };
}

export type Credentials = { username: string; password: string };

/** Answers a paused challenge: with credentials, or cancelled (the page gets the 401 answer). */
export function answerAuthChallenge(connection: CdpConnection, requestId: string, credentials: Credentials | null): Promise<unknown> {
  const authChallengeResponse = credentials ? { response: 'ProvideCredentials', ...credentials } : { response: 'CancelAuth' };
  return connection.send('Fetch.continueWithAuth', { requestId, authChallengeResponse });
}

/** What the login event reports of a challenge. */
export function loginDetails(event: AuthRequired): { request: AuthRequest; authInfo: AuthInfo } {
  const origin = new URL(event.authChallenge.origin);
  const defaultPort = origin.protocol === 'https:' ? 443 : 80;
  const referrer = Object.entries(event.request.headers).find(([name]) => name.toLowerCase() === 'referer')?.[1] ?? '';
  return {
    request: { method: event.request.method, url: event.request.url, referrer },
    authInfo: {
      isProxy: event.authChallenge.source === 'Proxy',
      scheme: event.authChallenge.scheme.toLowerCase(),
      host: origin.hostname,
      port: Number(origin.port) || defaultPort,
      realm: event.authChallenge.realm,
    },
  };
}

export interface AuthHost {
  readonly connection: CdpConnection;
  pageOfFrame(frameId: string): Page | null;
  /** Raises the app's login event; answers the credentials, or null when unclaimed or refused. */
  askLogin(page: Page | null, request: AuthRequest, authInfo: AuthInfo): Promise<Credentials | null>;
}

/** Routes each challenge to the host; a challenge whose page is not ours is cancelled. */
export function handleAuthRequired(host: AuthHost, event: AuthRequired): void {
  const page = host.pageOfFrame(event.frameId);
  const ask = async (): Promise<Credentials | null> => {
    if (!page) {
      return null;
    }
    const { request, authInfo } = loginDetails(event);
    return host.askLogin(page, request, authInfo);
  };
  ask()
    .catch((error: unknown) => {
      log.warn('The login answer failed', error);
      return null;
    })
    .then((credentials) => answerAuthChallenge(host.connection, event.requestId, credentials))
    .catch(() => undefined);
}
