// Filled in by the login prompt service. Until then the request goes on without credentials.
import type { AuthInfo, AuthRequest, LoginCallback, Page, ShellEvent } from '../shell/index.js';
import { Logger } from '../common/log.js';

const log = new Logger('AuthManager');

export class AuthManager {
  handleAppLogin = (
    event: ShellEvent,
    page: Page | null,
    request: AuthRequest,
    authInfo: AuthInfo,
    _callback: LoginCallback,
  ): void => {
    log.debug('handleAppLogin', page?.id, request.url, authInfo.isProxy, event.defaultPrevented);
  };
}

export const authManager = new AuthManager();
export default authManager;
