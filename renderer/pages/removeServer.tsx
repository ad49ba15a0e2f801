// The remove-server page: asks to confirm the removal of the server the host named.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { LanguageProvider } from '../components/LanguageProvider.js';
import { RemoveServerModal } from '../components/RemoveServerModal/RemoveServerModal.js';
import { startPage } from '../startPage.js';

/**
 * Accept and cancel both finish the modal, with true or false as the answer; hiding the dialog
 * cancels it and gives no answer.
 */
function RemoveServer(): ReactNode {
  // The dialog shows at once, with an empty name until the host answers. A failed request or an
  // answer that is not a string leaves the name empty.
  const [serverName, setServerName] = useState('');

  useEffect(() => {
    window.desktop.modals.getModalInfo<string>().then(
      (name) => setServerName(typeof name === 'string' ? name : ''),
      (error: unknown) => console.error('Could not get the server to remove', error),
    );
  }, []);

  return (
    <RemoveServerModal
      serverName={serverName}
      show
      onAccept={() => window.desktop.modals.finishModal(true)}
      onCancel={() => window.desktop.modals.finishModal(false)}
      onHide={() => window.desktop.modals.cancelModal()}
    />
  );
}

startPage(
  <LanguageProvider>
    <RemoveServer />
  </LanguageProvider>,
  { bodyDarkMode: true },
);
