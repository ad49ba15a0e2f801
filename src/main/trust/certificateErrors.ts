// Certificate errors of page loads: a stored decision answers at once; otherwise the user is
// asked in two message boxes, whose safe button (Cancel Connection) is the default. Only the
// main document of a known page can ask: subresources and unknown pages are refused quietly.
import { localizeMessage } from '../../../i18n/i18nManager.js';
import { Logger } from '../../common/log.js';
import { parseURL } from '../../common/utils/url.js';
import { dialogs } from '../../shell/index.js';
import type { Certificate, CertificateErrorCallback, Page, ShellEvent } from '../../shell/index.js';

import { OWN_PAGE_SCHEME } from '../ownPageScheme.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { certificateStore } from './CertificateStore.js';

/**
 * Decides what happens when a page meets a certificate error. The checks run in a fixed order: a
 * stored refusal, a stored trust, then the conditions under which the user may be asked at all.
 * While the boxes are open, the callback waits in a map shared by later errors of the same kind. A
 * decision goes into the certificate store before the page is loaded again, so the repeated load
 * finds it there.
 */
const log = new Logger('App.App');

/**
 * Button positions in the two boxes. The first button is 0 in both, meaning details in one and
 * trust in the other; 1 cancels in either.
 */
const MORE_DETAILS = 0;
const TRUST = 0;
const CANCEL_CONNECTION = 1;

/** Callbacks of errors whose boxes are open, by origin and error text. */
export const certificateErrorCallbacks = new Map<string, CertificateErrorCallback>();

/**
 * A callback that throws is only logged, so the steps after it, such as the reload, still run.
 */
function answerWith(callback: CertificateErrorCallback, trust: boolean): void {
  try {
    callback(trust);
  } catch (error) {
    log.error('The certificate answer failed', error);
  }
}

export function handleAppCertificateError(
  event: ShellEvent,
  page: Page | null,
  url: string,
  error: string,
  certificate: Certificate,
  callback: CertificateErrorCallback,
  isMainFrame: boolean,
): void {
  const parsed = parseURL(url);
  if (!parsed) {
    return;
  }
  const origin = parsed.origin;
  // Stored decisions come before the page checks, so they also answer for subresources and for
  // pages without a view.
  if (certificateStore.isExplicitlyUntrusted(parsed)) {
    event.preventDefault();
    log.warn(`Ignoring previously untrusted certificate for ${origin}`);
    answerWith(callback, false);
    return;
  }
  // Compares the certificate itself, not just the origin; a changed one falls through to the
  // question.
  if (certificateStore.isTrusted(parsed, certificate)) {
    event.preventDefault();
    answerWith(callback, true);
    return;
  }
  if (!page || !isMainFrame || page.getURL().startsWith(`${OWN_PAGE_SCHEME}:`)) {
    log.warn(`Refusing the certificate of ${origin} for a resource or an unknown page, without asking`);
    answerWith(callback, false);
    return;
  }
  const view = viewManager.getViewByWebContentsId(page.id);
  const serverOrigin = view ? parseURL(view.view.server.url)?.origin : undefined;
  if (view && serverOrigin !== origin) {
    log.warn(`Ignoring certificate for unmatched origin ${origin}, will not trust`);
    answerWith(callback, false);
    return;
  }
  // The error text is part of the key, so a different error on the same origin opens its own box.
  const key = `${origin}:${error}`;
  if (certificateErrorCallbacks.has(key)) {
    log.warn(`Ignoring already shown dialog for ${key}`);
    // The newest callback takes the place of the waiting one, and the open box answers it.
    certificateErrorCallbacks.set(key, callback);
    return;
  }
  const win = mainWindow.get();
  if (!win) {
    return;
  }
  certificateErrorCallbacks.set(key, callback);
  // An entry found here is neither a refusal nor a match, since both returned above, so the
  // certificate must differ from the stored one.
  const extraDetail = certificateStore.isExisting(parsed)
    ? localizeMessage('main.app.app.handleAppCertificateError.dialog.extraDetail', 'Certificate is different from previous one.\n\n')
    : '';
  askAboutCertificate(extraDetail, origin, error, certificate)
    .then(({ trust, dontAskAgain }) => {
      if (trust) {
        // Must happen before the reload below, which raises the same check again and relies on
        // isTrusted finding this entry.
        certificateStore.add(parsed, certificate);
      } else if (dontAskAgain) {
        certificateStore.add(parsed, certificate, true);
      }
      if (trust || dontAskAgain) {
        void certificateStore.save();
      }
      // Read only now, because a later error may have replaced the callback while the boxes were
      // open.
      const latest = certificateErrorCallbacks.get(key);
      // Removing the key lets a later error of this kind open a box again.
      certificateErrorCallbacks.delete(key);
      if (latest) {
        answerWith(latest, trust);
      }
      if (trust) {
        reloadAfterTrust(page, url);
      }
    })
    .catch((boxError: unknown) => {
      log.error('There was an error with the Certificate Error dialog: ', boxError);
      certificateErrorCallbacks.delete(key);
    });
}

async function askAboutCertificate(
  extraDetail: string,
  origin: string,
  error: string,
  certificate: Certificate,
): Promise<{ trust: boolean; dontAskAgain: boolean }> {
  const win = mainWindow.get() ?? null;
  const first = await dialogs.showMessageBox(win, {
    type: 'error',
    title: localizeMessage('main.app.app.handleAppCertificateError.certError.dialog.title', 'Certificate Error'),
    message: localizeMessage(
      'main.app.app.handleAppCertificateError.certError.dialog.message',
      'There is a configuration issue with this Tavrel server, or someone is trying to intercept your connection. You also may need to sign into the Wi-Fi you are connected to using your web browser.',
    ),
    detail: localizeMessage('main.app.app.handleAppCertificateError.certError.dialog.detail', '{extraDetail}origin: {origin}\nError: {error}', {
      extraDetail,
      origin,
      error,
    }),
    buttons: [
      localizeMessage('main.app.app.handleAppCertificateError.certError.button.moreDetails', 'More Details'),
      localizeMessage('main.app.app.handleAppCertificateError.certError.button.cancelConnection', 'Cancel Connection'),
    ],
    defaultId: CANCEL_CONNECTION,
    cancelId: CANCEL_CONNECTION,
  });
  // Closing the box counts as cancelId, so only a press on More Details leads to the second box.
  if (first.response !== MORE_DETAILS) {
    return { trust: false, dontAskAgain: false };
  }
  // The window is looked up again, as it may have gone while the first box was open; null shows
  // the box without a parent.
  const second = await dialogs.showMessageBox(mainWindow.get() ?? null, {
    type: 'error',
    title: localizeMessage('main.app.app.handleAppCertificateError.certNotTrusted.dialog.title', 'Certificate Not Trusted'),
    message: localizeMessage('main.app.app.handleAppCertificateError.certNotTrusted.dialog.message', 'Certificate from "{issuerName}" is not trusted.', {
      issuerName: certificate.issuerName,
    }),
    detail: extraDetail,
    buttons: [
      localizeMessage('main.app.app.handleAppCertificateError.certNotTrusted.button.trustInsecureCertificate', 'Trust Insecure Certificate'),
      localizeMessage('main.app.app.handleAppCertificateError.certNotTrusted.button.cancelConnection', 'Cancel Connection'),
    ],
    defaultId: CANCEL_CONNECTION,
    cancelId: CANCEL_CONNECTION,
    checkboxLabel: "Don't ask again",
    checkboxChecked: false,
  });
  const trust = second.response === TRUST;
  // The checkbox counts only together with a cancel. Response 1 with the box ticked gives trust
  // false and dontAskAgain true, which the caller stores as a refusal; response 0 ignores the
  // tick.
  return { trust, dontAskAgain: !trust && second.checkboxChecked };
}

// Only the main document errored, so the page's own address is loaded again; a server view
// through its own load cycle.
function reloadAfterTrust(page: Page, url: string): void {
  // The page may have been closed while the user was deciding.
  if (page.isDestroyed()) {
    return;
  }
  const view = viewManager.getViewByWebContentsId(page.id);
  if (view) {
    view.reload(url);
  } else {
    page.loadURL(url).catch((loadError: unknown) => log.warn('Reloading after the trust failed', loadError));
  }
}
