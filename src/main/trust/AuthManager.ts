// HTTP and proxy logins of server pages: the login dialog asks for the credentials, and an
// origin outside the page's server must first be allowed to ask. Every login event is answered
// exactly once; the credentials go only into that answer.
import { Logger } from '../../common/log.js';
import { isCustomLoginPath, isURLInServer, parseURL } from '../../common/utils/url.js';
import type { LoginModalInfo, LoginModalResult, PermissionModalInfo } from '../../common/pageRecords.js';
import type { AuthInfo, AuthRequest, LoginCallback, Page, ShellEvent } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { modalManager } from '../views/modalManager.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { trustedOriginsStore } from './TrustedOriginsStore.js';
import type { TrustedPermission } from './TrustedOriginsStore.js';

const log = new Logger('AuthManager');

export const LOGIN_MODAL_URL = 'tavrel-desktop://renderer/loginModal.html';
export const PERMISSION_MODAL_URL = 'tavrel-desktop://renderer/permissionModal.html';

/** Only the origin: a request address may carry tokens in its query. */
function originText(url: string): string {
  return parseURL(url)?.origin ?? '(unparsable address)';
}

/** The two texts of a dialog result, or nothing when either is not a text. */
export function credentialsOf(result: unknown): { username: string; password: string } | undefined {
  if (typeof result !== 'object' || result === null) {
    return undefined;
  }
  const { username, password } = result as Partial<Record<'username' | 'password', unknown>>;
  return typeof username === 'string' && typeof password === 'string' ? { username, password } : undefined;
}

/** The modal key: one dialog per proxy (host and port), else one per request address. */
export function loginModalKey(request: AuthRequest, authInfo: AuthInfo): string {
  return authInfo.isProxy ? `proxy-${authInfo.host}:${authInfo.port}` : `login-${request.url}`;
}

type Answer = LoginCallback;

export class AuthManager {
  loginCallbackMap = new Map<string, Answer>();

  handleAppLogin = (event: ShellEvent, page: Page | null, request: AuthRequest, authInfo: AuthInfo, callback: LoginCallback): void => {
    event.preventDefault();
    const answer = this.remember(request.url, callback);
    const parsed = parseURL(request.url);
    const server = page ? viewManager.getViewByWebContentsId(page.id)?.view.server : undefined;
    if (!parsed || !server) {
      log.info(`No server view asks for ${originText(request.url)}; answering without credentials`);
      answer();
      return;
    }
    if (
      isURLInServer(parsed, server.url) ||
      isCustomLoginPath(parsed, server.url) ||
      trustedOriginsStore.checkPermission(parsed, 'canBasicAuth') === true
    ) {
      this.popLoginModal(request, authInfo, answer);
    } else {
      this.popPermissionModal(request, authInfo, 'canBasicAuth', answer);
    }
  };

  popLoginModal = (request: AuthRequest, authInfo: AuthInfo, answer: Answer = this.answerFor(request.url)): void => {
    const win = mainWindow.get();
    if (!win) {
      this.cancel(request, answer);
      return;
    }
    const data: LoginModalInfo = { request, authInfo };
    modalManager.addModal<LoginModalResult>(loginModalKey(request, authInfo), LOGIN_MODAL_URL, ownPageBridgePath, data, win).then(
      (result) => this.handleLoginCredentialsEvent(request, answer, credentialsOf(result)),
      () => this.cancel(request, answer),
    );
  };

  popPermissionModal = (
    request: AuthRequest,
    authInfo: AuthInfo,
    permission: TrustedPermission,
    answer: Answer = this.answerFor(request.url),
  ): void => {
    const win = mainWindow.get();
    if (!win) {
      this.cancel(request, answer);
      return;
    }
    const data: PermissionModalInfo = { url: request.url, permission };
    modalManager.addModal<unknown>(`permission-${request.url}`, PERMISSION_MODAL_URL, ownPageBridgePath, data, win).then(
      () => {
        this.handlePermissionGranted(request.url, permission);
        this.popLoginModal(request, authInfo, answer);
      },
      () => this.cancel(request, answer),
    );
  };

  /** Answers the request's own login event: with both texts, or without credentials. */
  handleLoginCredentialsEvent = (request: AuthRequest, answer: Answer, credentials?: { username: string; password: string }): void => {
    if (credentials) {
      answer(credentials.username, credentials.password);
    } else {
      this.cancel(request, answer);
    }
  };

  handleCancelLoginEvent = (request: AuthRequest): void => {
    this.cancel(request, this.answerFor(request.url));
  };

  handlePermissionGranted = (url: string, permission: TrustedPermission): void => {
    if (!parseURL(url)) {
      return;
    }
    trustedOriginsStore.addPermission(url, permission);
    void trustedOriginsStore.save();
  };

  private cancel(request: AuthRequest, answer: Answer): void {
    // a user's cancel is no error, and only the origin is told
    log.info(`Cancelling request for ${originText(request.url)}`);
    answer();
  }

  /**
   * Keeps the callback under its address and answers an earlier one still waiting there without
   * credentials. The answer it returns goes to this event alone, once.
   */
  private remember(url: string, callback: LoginCallback): Answer {
    this.loginCallbackMap.get(url)?.();
    let answered = false;
    const answer: Answer = (username, password) => {
      if (answered) {
        return;
      }
      answered = true;
      if (this.loginCallbackMap.get(url) === answer) {
        this.loginCallbackMap.delete(url);
      }
      if (username === undefined) {
        callback();
      } else {
        callback(username, password);
      }
    };
    this.loginCallbackMap.set(url, answer);
    return answer;
  }

  private answerFor(url: string): Answer {
    return this.loginCallbackMap.get(url) ?? (() => log.error(`Failed to retrieve login callback for ${originText(url)}`));
  }
}

export const authManager = new AuthManager();
export default authManager;
