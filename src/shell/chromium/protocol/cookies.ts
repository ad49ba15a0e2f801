// The profile's cookie store (browser level).
import type { CdpConnection } from '../cdp/CdpConnection.js';
import type { ProtocolCookie } from './types.js';

/**
 * Sent with neither a session id nor a browser context id, so the answer covers the browser's
 * default context.
 */
export async function allCookies(connection: CdpConnection): Promise<ProtocolCookie[]> {
  const { cookies } = await connection.send<{ cookies: ProtocolCookie[] }>('Storage.getCookies', {});
  return cookies;
}

export interface CookieToSet {
  name: string;
  value: string;
  url?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
  /**
   * Seconds since the Unix epoch, not milliseconds; left out, the cookie lasts for the session.
   */
  expires?: number;
}

export function storeCookies(connection: CdpConnection, cookies: CookieToSet[]): Promise<unknown> {
  return connection.send('Storage.setCookies', { cookies });
}

/**
 * Unlike the cookie calls above, this one goes to an attached target and needs its session id.
 */
export function clearBrowserCache(connection: CdpConnection, sessionId: string): Promise<unknown> {
  return connection.send('Network.clearBrowserCache', {}, sessionId);
}
