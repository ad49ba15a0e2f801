// The permission dialog page: may a site outside the server's configuration ask for credentials.
import type { ReactNode } from 'react';

import type { PermissionModalInfo } from '../../src/common/pageRecords.js';
import { LanguageProvider } from '../components/LanguageProvider.js';
import { PermissionModal } from '../components/PermissionModal/PermissionModal.js';
import { startPage } from '../startPage.js';

/**
 * One function for the life of the page, so a re-render does not hand the dialog a new one.
 */
const getPermissionInfo = () => window.desktop.modals.getModalInfo<PermissionModalInfo>();

/**
 * The answer lies in which call ends the modal: finishing it without a value grants, cancelling it
 * denies. Opening a link goes through the host's protocol confirmation and does not itself answer
 * the question here.
 */
function PermissionPage(): ReactNode {
  return (
    <PermissionModal
      getPermissionInfo={getPermissionInfo}
      handleDeny={() => window.desktop.modals.cancelModal()}
      handleGrant={() => window.desktop.modals.finishModal()}
      openExternalLink={(protocol, url) => window.desktop.modals.confirmProtocol(protocol, url)}
    />
  );
}

startPage(
  <LanguageProvider>
    <PermissionPage />
  </LanguageProvider>,
  { bodyDarkMode: true },
);
