// Who gets which web permission: a pure decision from what is asked, who asks and what the user
// decided before. Prompting, storing and looking pages up live in the manager.
import { isURLInServer } from '../../common/utils/url.js';

export type PermissionDecision = { allowed: boolean; alwaysDeny?: true };
export type Permissions = Record<string, PermissionDecision>;

export const supportedPermissionTypes = [
  'media',
  'geolocation',
  'notifications',
  'fullscreen',
  'openExternal',
  'clipboard-sanitized-write',
  'screenShare',
] as const;

export type SupportedPermission = (typeof supportedPermissionTypes)[number];

export const authorizablePermissionTypes: readonly SupportedPermission[] = [
  'media',
  'geolocation',
  'notifications',
  'openExternal',
  'screenShare',
];

export function isSupportedPermission(type: unknown): type is SupportedPermission {
  return typeof type === 'string' && (supportedPermissionTypes as readonly string[]).includes(type);
}

export interface PermissionQuestion {
  type: string;
  /** The page is the main window's own page. */
  fromMainWindow: boolean;
  /** The address judged; none when it did not parse. */
  url: URL | undefined;
  /** The server the asking page belongs to; none for popups, modals and other pages. */
  server: URL | undefined;
  /** The build configuration's origins that get permissions without asking. */
  allowedOrigins: readonly string[];
  /** What the user decided for the address's origin and this type, if anything. */
  stored: PermissionDecision | undefined;
}

/** "ask": the user is to be asked (a check answers it as not granted). */
export type PermissionAnswer = 'granted' | 'denied' | 'ask';

export function decidePermission(question: PermissionQuestion): PermissionAnswer {
  const { type, url, server, stored } = question;
  if (!isSupportedPermission(type)) {
    return 'denied';
  }
  if (question.fromMainWindow) {
    return 'granted';
  }
  if (!url || !server) {
    return 'denied';
  }
  if (question.allowedOrigins.includes(url.origin)) {
    return 'granted';
  }
  const crossOriginFullscreen = type === 'fullscreen' && url.origin !== server.origin;
  const fromServer = isURLInServer(url, server) || (type === 'media' && url.origin === server.origin);
  if (!fromServer && !crossOriginFullscreen) {
    return 'denied';
  }
  if (authorizablePermissionTypes.includes(type) || crossOriginFullscreen) {
    if (stored?.allowed) {
      return 'granted';
    }
    return stored?.alwaysDeny ? 'denied' : 'ask';
  }
  return 'granted';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The usable part of a record from a file or a page: supported types with a boolean `allowed`
 * (and `alwaysDeny` only as true). `complete` tells whether no entry was left out.
 */
export function readPermissionRecord(value: unknown): { permissions: Permissions; complete: boolean } {
  const permissions: Permissions = {};
  if (!isRecord(value)) {
    return { permissions, complete: false };
  }
  let complete = true;
  for (const [type, decision] of Object.entries(value)) {
    if (!isSupportedPermission(type) || !isRecord(decision) || typeof decision.allowed !== 'boolean') {
      complete = false;
      continue;
    }
    permissions[type] = decision.alwaysDeny === true ? { allowed: decision.allowed, alwaysDeny: true } : { allowed: decision.allowed };
  }
  return { permissions, complete };
}
