// Cookies that plain-http servers set in page views: the browser refuses them as cross-site
// (the window page's scheme is not theirs), so the shell stores the ones refused for that reason
// alone, as a top-level page would have kept them.
import type { CdpConnection } from '../cdp/CdpConnection.js';
import type { Engine } from './Engine.js';

const SAME_SITE_REASONS = new Set([
  'SameSiteUnspecifiedTreatedAsLax',
  'SchemefulSameSiteUnspecifiedTreatedAsLax',
  'SameSiteLax',
  'SchemefulSameSiteLax',
  'SameSiteStrict',
  'SchemefulSameSiteStrict',
]);

interface BlockedCookie {
  blockedReasons: string[];
  cookieLine: string;
}

export function keepInsecureViewCookies(engine: Engine, store: (url: URL, lines: string[]) => Promise<void>): void {
  const connection: CdpConnection = engine.connection;
  const addresses = new Map<string, string>();
  connection.on('Network.requestWillBeSent', (params, sessionId) => {
    const request = params.request as { url: string };
    if (sessionId && engine.frameSessions.has(sessionId) && request.url.startsWith('http:')) {
      addresses.set(`${sessionId}:${String(params.requestId)}`, request.url);
    }
  });
  connection.on('Network.responseReceivedExtraInfo', (params, sessionId) => {
    const key = `${sessionId}:${String(params.requestId)}`;
    const url = addresses.get(key);
    addresses.delete(key);
    const blocked = (params.blockedCookies as BlockedCookie[] | undefined) ?? [];
    const lines = blocked.filter((entry) => entry.blockedReasons.every((reason) => SAME_SITE_REASONS.has(reason))).map((entry) => entry.cookieLine);
    if (url && lines.length > 0) {
      store(new URL(url), lines).catch(() => undefined);
    }
  });
  connection.on('Network.loadingFinished', (params, sessionId) => addresses.delete(`${sessionId}:${String(params.requestId)}`));
  connection.on('Network.loadingFailed', (params, sessionId) => addresses.delete(`${sessionId}:${String(params.requestId)}`));
}
