// Filled in by the permissions service. Until then every page request is refused.
import type { Page, PermissionName, PermissionRequestDetails } from '../shell/index.js';
import { Logger } from '../common/log.js';

const log = new Logger('PermissionsManager');

export class PermissionsManager {
  handlePermissionRequest = (
    page: Page,
    permission: PermissionName,
    callback: (granted: boolean) => void,
    details: PermissionRequestDetails,
  ): void => {
    log.debug('handlePermissionRequest', page.id, permission, details.requestingUrl);
    callback(false);
  };
}

export const permissionsManager = new PermissionsManager();
export default permissionsManager;
