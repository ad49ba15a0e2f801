// The client's cookie store, read by two steps; values never leave this module.
import { session } from '../../../shell/index.js';
import type { Cookie } from '../../../shell/index.js';

/** The three authentication cookies of the servers' web application, by label. */
export const AUTH_COOKIES = { userId: 'TVUSERID', csrf: 'TVCSRF', authToken: 'TVAUTHTOKEN' } as const;

export async function readCookies(): Promise<Cookie[] | null> {
  const cookies = await session.cookies.get({});
  return Array.isArray(cookies) ? cookies : null;
}
