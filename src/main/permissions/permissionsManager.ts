// Web permissions of the pages and the app's own screen share: the rules, the user's stored
// decisions per origin, and one prompt per origin and type while it is open.
import { Logger } from '../../common/log.js';
import { buildConfig } from '../../common/config/buildConfig.js';
import { platformFacts } from '../../common/platform.js';
import type { ChatServer } from '../../common/servers/ChatServer.js';
import { onUserDataPathsChanged, userDataPaths } from '../../common/userDataPaths.js';
import { parseURL } from '../../common/utils/url.js';
import { app, systemPreferences } from '../../shell/index.js';
import type { Page, PermissionCheckDetails, PermissionName, PermissionRequestDetails } from '../../shell/index.js';

import { isCreatedOwnPage, isOwnPageAddress } from '../ownPages.js';
import { isNavigationPopup } from '../navigation/popupPages.js';
import { viewManager } from '../views/viewManager.js';
import { callsWidgetWindow } from '../windows/callsWidgetWindow.js';
import { mainWindow } from '../windows/mainWindow.js';

import { askPermission, PROMPT_ALLOW, PROMPT_DENY_PERMANENTLY } from './permissionPrompt.js';
import { registerPermissionPageRequests } from './permissionPageRequests.js';
import { decidePermission, readPermissionRecord, type PermissionAnswer, type Permissions } from './permissionRules.js';
import { PermissionsStore } from './permissionsStore.js';

export type { PermissionDecision, Permissions } from './permissionRules.js';

/**
 * Decides whether a page may use a permission, for the session's requests and checks and for
 * callers that know only a page id. Both ways gather the page's server, its address and the stored
 * decision in `answer` and leave the verdict to `decidePermission`. They part on 'ask': a request
 * opens a prompt and stores the user's choice, while a check counts it as a no. Errors on either
 * way are logged and end as a refusal.
 */
const log = new Logger('PermissionsManager');

/**
 * 'screenShare' is no engine permission, so it cannot come through the two session handlers; it
 * enters through `doPermissionRequest`.
 */
export type PermissionType = PermissionName | 'screenShare';

export type MediaKind = 'camera' | 'microphone';

export type RequestDetails = Pick<PermissionRequestDetails, 'requestingUrl' | 'isMainFrame' | 'securityOrigin' | 'externalURL'>;

export class PermissionsManager {
  readonly store: PermissionsStore;
  readonly inflightPermissionChecks = new Map<string, Promise<boolean>>();

  constructor() {
    this.store = new PermissionsStore(userDataPaths.permissionsFilePath);
    // The store object stays the same when the paths change and only reads the new file, so
    // references to `store` remain valid.
    onUserDataPathsChanged((paths) => this.store.reload(paths.permissionsFilePath));
    registerPermissionPageRequests();
  }

  /** The session's request handler: answers the engine once, whatever happens on the way. */
  handlePermissionRequest = (
    page: Page,
    permission: PermissionName,
    callback: (granted: boolean) => void,
    details: PermissionRequestDetails,
  ): void => {
    // never rejects: a failure on the way is a refusal
    void this.doPermissionRequest(page.id, permission, details).then((granted) => {
      // A throw from the callback would otherwise become an unhandled rejection, because nobody
      // holds this promise.
      try {
        callback(granted);
      } catch (error) {
        log.error(`The answer to the "${permission}" request of page ${page.id} was not taken`, error);
      }
    });
  };

  doPermissionRequest = async (pageId: number, permission: PermissionType, details: RequestDetails): Promise<boolean> => {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the catch
      // below, and callers rely on getting false instead.
      return await this.decideRequest(pageId, permission, details);
    } catch (error) {
      log.error(`The "${permission}" request of page ${pageId} could not be decided; it is denied`, error);
      return false;
    }
  };

  /** The session's check handler: the request rules without a prompt. */
  isPermissionCheckAllowed = (
    page: Page | null,
    permission: PermissionName,
    requestingOrigin: string,
    details: PermissionCheckDetails = {},
  ): boolean => {
    if (!page) {
      return false;
    }
    try {
      // an opaque origin ("null": own-page schemes, data: frames) is judged by the address behind it
      const address = [permission === 'media' ? details.securityOrigin : undefined, details.requestingUrl, requestingOrigin, page.getURL()].find(
        (text) => text && text !== 'null',
      );
      const url = parseURL(address);
      // own pages carry no foreign content: they read as the main window's page does; an own-page
      // address counts only in a page the host made as one, never in a server view
      const fromOwnPage = this.isMainWindowPage(page.id) || (isOwnPageAddress(url?.href) && isCreatedOwnPage(page));
      // 'ask' gives false here just like a denial, since a synchronous answer cannot wait for the
      // user.
      return this.answer(page.id, permission, url, fromOwnPage) === 'granted';
    } catch (error) {
      log.error(`The "${permission}" check of page ${page.id} failed; it is denied`, error);
      return false;
    }
  };

  getForServer = (server: ChatServer): Permissions | undefined => this.store.forOrigin(server.url.origin);

  /**
   * Replaces the origin's whole record, so a type missing from `permissions` loses its stored
   * decision. `setDecision` in the store, by contrast, merges a single type.
   */
  setForServer = (server: ChatServer, permissions: Permissions): void => {
    const read = readPermissionRecord(permissions);
    if (!read.complete) {
      log.warn(`The permissions of ${server.url.origin} held entries that are no decisions; only the others are stored`);
    }
    // An allowed media decision is of little use while the system withholds the devices, so both
    // are asked for now. The record is stored whatever comes of it.
    if (read.permissions.media?.allowed) {
      this.checkMediaAccess('microphone');
      this.checkMediaAccess('camera');
    }
    this.store.setForOrigin(server.url.origin, read.permissions);
  };

  checkMediaAccess = (kind: MediaKind): void => {
    if (systemPreferences.getMediaAccessStatus(kind) === 'granted') {
      return;
    }
    if (platformFacts().platform === 'win32') {
      log.warn(`${kind} access disabled in Windows settings`);
    }
    // Not awaited: the outcome changes nothing here, and a failure ends as a log line.
    systemPreferences.askForMediaAccess(kind).catch((error: unknown) => log.warn(`Asking for ${kind} access failed`, error));
  };

  private async decideRequest(pageId: number, permission: PermissionType, details: RequestDetails): Promise<boolean> {
    // A missing or empty securityOrigin falls back to the requesting URL.
    const address = permission === 'media' && details.securityOrigin ? details.securityOrigin : details.requestingUrl;
    const url = parseURL(address);
    const answer = this.answer(pageId, permission, url, this.isMainWindowPage(pageId));
    log.debug(`"${permission}" from page ${pageId} (${url?.origin ?? 'no address'}): ${answer}`);
    // 'ask' without an address ends as false, because the prompt, the key and the stored decision
    // all need an origin.
    if (answer !== 'ask' || !url) {
      return answer === 'granted';
    }
    const win = mainWindow.get();
    // Without a main window there is nothing to show the prompt on. The refusal is not stored, so
    // a later request can still ask.
    if (!win) {
      return false;
    }
    const key = `${url.origin}:${permission}`;
    // There is no `await` between this lookup and the `set` below, so two requests with the same
    // key cannot both open a prompt.
    const open = this.inflightPermissionChecks.get(key);
    if (open) {
      return open;
    }
    const asked = askPermission(win, { appName: app.name, origin: url.origin, type: permission, externalURL: details.externalURL })
      .then((response) => {
        // Permanent denial stores alwaysDeny as well, allow stores allowed: true, and any other
        // response stores a plain allowed: false. Storing comes before the key is removed, so a
        // request arriving after that finds the decision.
        this.store.setDecision(url.origin, permission, response === PROMPT_DENY_PERMANENTLY ? { allowed: false, alwaysDeny: true } : { allowed: response === PROMPT_ALLOW });
        return response === PROMPT_ALLOW;
      })
      .finally(() => this.inflightPermissionChecks.delete(key));
    this.inflightPermissionChecks.set(key, asked);
    return asked;
  }

  /**
   * Collects the facts anew on each call, so a decision just stored counts from the next request
   * on.
   */
  private answer(pageId: number, type: string, url: URL | undefined, fromMainWindow: boolean): PermissionAnswer {
    const server = this.serverOf(pageId);
    return decidePermission({
      type,
      fromMainWindow,
      url,
      server,
      allowedOrigins: buildConfig.allowedURLs,
      stored: url ? this.store.decision(url.origin, type) : undefined,
    });
  }

  /** The calls widget and its pop-out belong to the call's server; other pages to their server view. */
  private serverOf(pageId: number): URL | undefined {
    // popups are no server's page: their requests are denied
    if (isNavigationPopup(pageId)) {
      return undefined;
    }
    // Asked before the view manager, so a widget page is judged by the server its call belongs to.
    if (callsWidgetWindow.isCallsWidget(pageId)) {
      return callsWidgetWindow.getViewURL();
    }
    return viewManager.getViewByWebContentsId(pageId)?.view.server.url;
  }

  private isMainWindowPage(pageId: number): boolean {
    const win = mainWindow.get();
    // The destroyed test comes before `page` is read, so a closed window simply matches no page.
    return win !== undefined && !win.isDestroyed() && win.page.id === pageId;
  }
}

/**
 * Importing the module runs the constructor, which loads the store and registers the page
 * requests. Callers have to share this instance, or they would not see each other's open prompts.
 */
export const permissionsManager = new PermissionsManager();
export default permissionsManager;
