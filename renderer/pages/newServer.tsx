// The add-server page: the server form as a modal dialog, closeable unless the host says the
// user must add a server first.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { LanguageProvider } from '../components/LanguageProvider.js';
import { NewServerModal } from '../components/NewServerModal/NewServerModal.js';
import type { ServerDetails } from '../serverTypes.js';
import { startPage } from '../startPage.js';

function NewServer(): ReactNode {
  const [uncloseable, setUncloseable] = useState(false);

  useEffect(() => {
    window.desktop.modals.isModalUncloseable().then(
      (answer) => setUncloseable(answer === true),
      (error: unknown) => console.error('Could not ask whether the dialog may close', error),
    );
  }, []);

  const onClose = uncloseable ? undefined : () => window.desktop.modals.cancelModal();
  const onSave = (server: ServerDetails): void => window.desktop.modals.finishModal(server);
  return <NewServerModal show editMode={false} onClose={onClose} onSave={onSave} />;
}

startPage(
  <LanguageProvider>
    <NewServer />
  </LanguageProvider>,
  { bodyDarkMode: true },
);
