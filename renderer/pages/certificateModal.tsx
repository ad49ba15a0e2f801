// The certificate dialog page: the user picks the client certificate for an address.
import type { ReactNode } from 'react';

import type { CertificateModalInfo, CertificateModalResult } from '../../src/common/pageRecords.js';
import { CertificateModal } from '../components/CertificateModal/CertificateModal.js';
import { LanguageProvider } from '../components/LanguageProvider.js';
import { startPage } from '../startPage.js';

/**
 * Defined outside the component, so the dialog gets the same function on every render.
 */
const getCertInfo = () => window.desktop.modals.getModalInfo<CertificateModalInfo>();

/**
 * Connects the dialog to the host: a pick finishes the modal with the certificate wrapped in a
 * record, a cancel ends it without a result.
 */
function CertificatePage(): ReactNode {
  return (
    <CertificateModal
      getCertInfo={getCertInfo}
      onSelect={(cert) => {
        // The annotation makes the compiler check the record's shape before it is handed over.
        const result: CertificateModalResult = { cert };
        window.desktop.modals.finishModal(result);
      }}
      onCancel={() => window.desktop.modals.cancelModal()}
    />
  );
}

startPage(
  <LanguageProvider>
    <CertificatePage />
  </LanguageProvider>,
  { bodyDarkMode: true },
);
