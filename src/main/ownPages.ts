// The host's record of the own pages it created, and what each one is. A page counts as an own
// page only when the host loaded it as one: a server view that navigates to the private scheme,
// or a page at another host of the scheme, is never taken for one.
import { parseURL } from '../common/utils/url.js';
import type { IpcSender, Page } from '../shell/index.js';

export const OWN_PAGE_PROTOCOL = 'tavrel-desktop:';
/** The one host name own pages are served under. */
export const OWN_PAGE_HOST = 'renderer';

export type OwnPageKind =
  | 'mainWindow'
  | 'serversDropdown'
  | 'downloadsDropdown'
  | 'downloadsDropdownMenu'
  | 'modal'
  | 'loadingScreen'
  | 'urlView'
  | 'settings'
  | 'callsWidget';

const created = new Map<number, OwnPageKind>();

/** Records the page as an own page of that kind, until it is destroyed. */
export function recordOwnPage(page: Page, kind: OwnPageKind): void {
  if (page.isDestroyed()) {
    return;
  }
  const id = page.id;
  created.set(id, kind);
  page.once('destroyed', () => created.delete(id));
}

/** Records the page, then loads the own-page address into it. */
export function loadOwnPage(page: Page, url: string, kind: OwnPageKind): Promise<void> {
  recordOwnPage(page, kind);
  return page.loadURL(url);
}

/** Whether the address is one of the own pages' (scheme and host name both). */
export function isOwnPageAddress(address: string | undefined): boolean {
  const url = parseURL(address);
  return url?.protocol === OWN_PAGE_PROTOCOL && url.host === OWN_PAGE_HOST;
}

/** Whether the host created this page as an own page. */
export function isCreatedOwnPage(page: Page | null | undefined): boolean {
  return page !== null && page !== undefined && created.has(page.id);
}

/**
 * The kind of own page that sent the message, or none: the main frame of a page the host
 * created as an own page, still showing an own-page address.
 */
export function ownPageKindOf(sender: IpcSender): OwnPageKind | undefined {
  if (!sender.isMainFrame || !isOwnPageAddress(sender.frameURL)) {
    return undefined;
  }
  return created.get(sender.pageId);
}
