// Client certificates: with more than one candidate the user picks one in the certificate
// dialog. The page's choice only names a candidate; the platform gets its own record back.
import { Logger } from '../../common/log.js';
import type { CertificateModalInfo, CertificateModalResult } from '../../common/pageRecords.js';
import type { Certificate, ClientCertificateCallback, Page, ShellEvent } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { modalManager } from '../views/modalManager.js';
import { mainWindow } from '../windows/mainWindow.js';

/**
 * Holds each client certificate request under its address until the dialog settles, then answers
 * the platform's callback. handleSelectCertificate stores the pending entry, popCertificateModal
 * asks, and handleSelectedCertificate takes the entry out and answers it. A missing window, a
 * closed dialog and an unknown choice all end in an answer without a certificate.
 */
const log = new Logger('CertificateManager');

export const CERTIFICATE_MODAL_URL = 'tavrel-desktop://renderer/certificateModal.html';

/**
 * The offered list stays with its callback, so a choice is checked against the candidates of the
 * same request.
 */
interface PendingSelection {
  list: Certificate[];
  callback: ClientCertificateCallback;
}

/** The candidate the page's choice names (fingerprint and serial), or nothing. */
export function matchCandidate(list: readonly Certificate[], chosen: unknown): Certificate | undefined {
  if (typeof chosen !== 'object' || chosen === null) {
    return undefined;
  }
  const { fingerprint, serialNumber } = chosen as Partial<Record<'fingerprint' | 'serialNumber', unknown>>;
  // Both values must be texts, as the dialog's result is untyped data.
  if (typeof fingerprint !== 'string' || typeof serialNumber !== 'string' || fingerprint === '') {
    return undefined;
  }
  return list.find((candidate) => candidate.fingerprint === fingerprint && candidate.serialNumber === serialNumber);
}

export class CertificateManager {
  /**
   * Keyed by the full request address, with at most one waiting request for each.
   */
  certificateRequestCallbackMap = new Map<string, PendingSelection>();

  handleSelectCertificate = (event: ShellEvent, _page: Page | null, url: string, list: Certificate[], callback: ClientCertificateCallback): void => {
    // Returning before preventDefault leaves a request with no or one candidate to the platform's
    // own handling.
    if (list.length <= 1) {
      log.info(`There were ${list.length} candidate certificates. Skipping certificate selection`);
      return;
    }
    event.preventDefault();
    const earlier = this.certificateRequestCallbackMap.get(url);
    const pending: PendingSelection = { list, callback };
    // The new entry is in place before the earlier callback runs, so whatever that callback sets
    // off already finds the current request.
    this.certificateRequestCallbackMap.set(url, pending);
    // a replaced request still gets its answer: it goes on without a certificate
    earlier?.callback();
    this.popCertificateModal(url, list);
  };

  popCertificateModal = (url: string, list: Certificate[]): void => {
    const win = mainWindow.get();
    if (!win) {
      // With no window to hold the dialog, the request is answered as if the user had cancelled.
      this.handleSelectedCertificate(url);
      return;
    }
    const data: CertificateModalInfo = { url, list };
    modalManager.addModal<CertificateModalResult>(`certificate-${url}`, CERTIFICATE_MODAL_URL, ownPageBridgePath, data, win).then(
      (result) => this.handleSelectedCertificate(url, typeof result === 'object' && result !== null ? result.cert : undefined),
      (reason: unknown) => {
        // A rejection without a reason is a plain cancel and is not logged as an error; both kinds
        // go on without a certificate.
        if (reason !== undefined && reason !== null && reason !== '') {
          log.error('Error processing certificate selection', reason);
        }
        this.handleSelectedCertificate(url);
      },
    );
  };

  handleSelectedCertificate = (url: string, chosen?: unknown): void => {
    const pending = this.certificateRequestCallbackMap.get(url);
    if (!pending) {
      // a joined dialog's second answer: its request was answered already
      return;
    }
    // Removed before any callback runs, so a second result for this address finds nothing and
    // cannot answer twice.
    this.certificateRequestCallbackMap.delete(url);
    // Only undefined means a cancel; a null choice goes on to matchCandidate, matches nothing and
    // is logged as a warning.
    if (chosen === undefined) {
      log.info('user canceled certificate selection');
      pending.callback();
      return;
    }
    const certificate = matchCandidate(pending.list, chosen);
    if (!certificate) {
      log.warn(`The chosen certificate is not one offered for ${url}; going on without one`);
      pending.callback();
      return;
    }
    try {
      pending.callback(certificate);
    } catch (error) {
      log.error('There was a problem using the selected certificate: ', error);
    }
  };
}

export const certificateManager = new CertificateManager();
export default certificateManager;
