// The three-button question over the main window. Closing it without a button is a plain Deny,
// which is also the default button: the safe choice.
import { localizeMessage } from '../../../i18n/i18nManager.js';
import { markMessageId } from '../../common/utils/util.js';
import { dialogs } from '../../shell/index.js';
import type { ShellWindow } from '../../shell/index.js';

/**
 * These are positions in the buttons array below, because the message box answers with the index
 * of the button pressed. Changing the order in one place alone would give a click another meaning.
 */
export const PROMPT_DENY = 0;
export const PROMPT_DENY_PERMANENTLY = 1;
export const PROMPT_ALLOW = 2;

/**
 * The permission type completes both prefixes, so "media" gives
 * "main.permissionsManager.checkPermission.dialog.message.media". A type worded in the catalogue
 * therefore needs its text under exactly that name.
 */
const MESSAGE_ID = 'main.permissionsManager.checkPermission.dialog.message.';
const DETAIL_ID = 'main.permissionsManager.checkPermission.dialog.detail.';

// the catalogue words these; every other type shows the default texts
export const WORDED_MESSAGE_IDS = [
  markMessageId('main.permissionsManager.checkPermission.dialog.message.media'),
  markMessageId('main.permissionsManager.checkPermission.dialog.message.geolocation'),
  markMessageId('main.permissionsManager.checkPermission.dialog.message.notifications'),
  markMessageId('main.permissionsManager.checkPermission.dialog.message.openExternal'),
  markMessageId('main.permissionsManager.checkPermission.dialog.message.screenShare'),
  markMessageId('main.permissionsManager.checkPermission.dialog.detail.media'),
  markMessageId('main.permissionsManager.checkPermission.dialog.detail.geolocation'),
  markMessageId('main.permissionsManager.checkPermission.dialog.detail.notifications'),
  markMessageId('main.permissionsManager.checkPermission.dialog.detail.openExternal'),
  markMessageId('main.permissionsManager.checkPermission.dialog.detail.screenShare'),
];

/**
 * The origin is what the message shows as {url}. A missing externalURL reaches the text as an
 * empty string.
 */
export interface PromptSubject {
  appName: string;
  origin: string;
  type: string;
  externalURL?: string;
}

/** The button the user chose: PROMPT_DENY, PROMPT_DENY_PERMANENTLY or PROMPT_ALLOW. */
export async function askPermission(win: ShellWindow, subject: PromptSubject): Promise<number> {
  const { appName, origin, type, externalURL } = subject;
  // A rejection from the message box is not caught here; it passes to the caller, which has to
  // decide what a failed prompt means.
  const { response } = await dialogs.showMessageBox(win, {
    type: 'question',
    title: localizeMessage('main.permissionsManager.checkPermission.dialog.title', 'Permission Requested'),
    message: localizeMessage(`${MESSAGE_ID}${type}`, '{appName} ({url}) is requesting the "{permission}" permission.', {
      appName,
      url: origin,
      permission: type,
      externalURL: externalURL ?? '',
    }),
    detail: localizeMessage(`${DETAIL_ID}${type}`, 'Would you like to grant {appName} this permission?', { appName }),
    buttons: [
      localizeMessage('label.deny', 'Deny'),
      localizeMessage('label.denyPermanently', 'Deny Permanently'),
      localizeMessage('label.allow', 'Allow'),
    ],
    defaultId: PROMPT_DENY,
    cancelId: PROMPT_DENY,
  });
  // Only the indexes 1 and 2 are passed on. Any other response, including an index that matches no
  // button, counts as a plain Deny, so an unexpected value can never grant anything.
  return [PROMPT_DENY_PERMANENTLY, PROMPT_ALLOW].includes(response) ? response : PROMPT_DENY;
}
