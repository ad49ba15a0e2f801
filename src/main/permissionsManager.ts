// Filled in by the permissions service. Until then every page request is refused and no
// decision is stored.
import type { ChatServer } from '../common/servers/ChatServer.js';
import { Logger } from '../common/log.js';
import type { Page, PermissionName, PermissionRequestDetails } from '../shell/index.js';

/**
 * Logs each call and answers it at once with a refusal or with nothing. The methods share no
 * state, so they may be called in any order.
 */
const log = new Logger('PermissionsManager');

export type PermissionDecision = { allowed: boolean; alwaysDeny?: true };
export type Permissions = Record<string, PermissionDecision>;

export class PermissionsManager {
  handlePermissionRequest = (
    page: Page,
    permission: PermissionName,
    callback: (granted: boolean) => void,
    details: PermissionRequestDetails,
  ): void => {
    log.debug('handlePermissionRequest', page.id, permission, details.requestingUrl);
    // Runs before the method returns, so the caller must be ready for a synchronous answer.
    callback(false);
  };

  getForServer = (server: ChatServer): Permissions | undefined => {
    log.silly('getForServer', server.id);
    // Reads to callers as an origin without decisions.
    return undefined;
  };

  setForServer = (server: ChatServer, permissions: Permissions): void => {
    // Only the type names reach the log; the decisions themselves are dropped.
    log.debug('setForServer', server.id, Object.keys(permissions));
  };

  doPermissionRequest = (
    pageId: number,
    permission: PermissionName | 'screenShare',
    details: { requestingUrl: string; isMainFrame: boolean },
  ): Promise<boolean> => {
    log.debug('doPermissionRequest', pageId, permission, details.isMainFrame);
    // Already resolved, yet still a promise, so callers can await it as they would a real prompt.
    return Promise.resolve(false);
  };
}

export const permissionsManager = new PermissionsManager();
export default permissionsManager;
