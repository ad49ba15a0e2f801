// The login dialog page: credentials for a server or a proxy that asked for them.
import type { ReactNode } from 'react';

import type { LoginModalInfo, LoginModalResult } from '../../src/common/pageRecords.js';
import { LanguageProvider } from '../components/LanguageProvider.js';
import { LoginModal } from '../components/LoginModal/LoginModal.js';
import { startPage } from '../startPage.js';

/**
 * Kept at module level so its identity does not change between renders of the page.
 */
const getAuthInfo = () => window.desktop.modals.getModalInfo<LoginModalInfo>();

/**
 * Both ways out give the request back to the host: a login finishes the modal with the request and
 * the credentials, a cancel passes the request alone.
 */
function LoginPage(): ReactNode {
  return (
    <LoginModal
      getAuthInfo={getAuthInfo}
      onLogin={(request, username, password) => {
        // Typed as the shared record, so a missing or misnamed field fails at compile time.
        const result: LoginModalResult = { request, username, password };
        window.desktop.modals.finishModal(result);
      }}
      onCancel={(request) => window.desktop.modals.cancelModal({ request })}
    />
  );
}

startPage(
  <LanguageProvider>
    <LoginPage />
  </LanguageProvider>,
  { bodyDarkMode: true },
);
