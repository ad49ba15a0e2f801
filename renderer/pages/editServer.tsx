// The edit-server page: the server form, filled from the modal's data, with the permissions.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { LanguageProvider } from '../components/LanguageProvider.js';
import { NewServerModal } from '../components/NewServerModal/NewServerModal.js';
import type { EditServerModalInfo, EditServerModalResult, Permissions, ServerDetails } from '../serverTypes.js';
import { startPage } from '../startPage.js';

/**
 * Holds the modal's data as null until the host answers, and hands the edited server back together
 * with its permissions as one result.
 */
function EditServer(): ReactNode {
  const [info, setInfo] = useState<EditServerModalInfo | null>(null);

  // The empty dependency list asks once per mount. On failure the error is logged and info stays
  // null, so the form is never shown.
  useEffect(() => {
    window.desktop.modals.getModalInfo<EditServerModalInfo>().then(setInfo, (error: unknown) =>
      console.error('Could not get the server to edit', error),
    );
  }, []);

  const onClose = (): void => window.desktop.modals.cancelModal();
  const onSave = (server: ServerDetails, permissions: Permissions): void => {
    const result: EditServerModalResult = { server, permissions };
    window.desktop.modals.finishModal(result);
  };
  // The form stays hidden until a server has arrived, so the user does not see it empty; the
  // optional chaining covers the renders before that.
  return (
    <NewServerModal
      show={Boolean(info?.server)}
      editMode
      server={info?.server}
      permissions={info?.permissions}
      onClose={onClose}
      onSave={onSave}
    />
  );
}

startPage(
  <LanguageProvider>
    <EditServer />
  </LanguageProvider>,
  { bodyDarkMode: true },
);
