// Which pages are the popups the navigation policy opened (the trusted popup, plugin popups).
import { pluginsPopUpsManager } from './webContentEvents.js';
import { trustedPopup } from './trustedPopup.js';

/** True when the page is the trusted popup's or a plugin popup's. */
export function isNavigationPopup(pageId: number): boolean {
  return trustedPopup.pageId === pageId || pluginsPopUpsManager.popups.has(pageId);
}
