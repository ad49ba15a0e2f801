// Asks whether to remove one server from the app.
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { ConfirmationModal } from './ConfirmationModal.js';

type Props = {
  serverName: string;
  /**
   * Visibility belongs to the parent: none of the callbacks hides the dialog here, so each has to
   * lead to show becoming false.
   */
  show: boolean;
  /**
   * Runs when the dialog is dismissed without a button of the footer; onCancel runs only for the
   * Cancel button. A parent that treats both alike has to pass the same handler twice.
   */
  onHide(): void;
  onCancel(): void;
  onAccept(): void;
};

/**
 * Keeps no state and removes nothing itself; onAccept carries out the removal. The server name
 * goes into the message as an element, so it can be emphasized without markup in the translated
 * text. The id reaches the modal through the props that ConfirmationModal passes along.
 */
export function RemoveServerModal({ serverName, show, onHide, onCancel, onAccept }: Props): ReactNode {
  return (
    <ConfirmationModal
      id="removeServerModal"
      show={show}
      title={<FormattedMessage id="renderer.components.removeServerModal.title" defaultMessage="Remove Server" />}
      body={
        <>
          <p className="RemoveServerModal-body">
            <FormattedMessage
              id="renderer.components.removeServerModal.body"
              defaultMessage="This will remove the server from your Desktop App but will not delete any of its data - you can add the server back to the app at any time."
            />
          </p>
          <p className="RemoveServerModal-confirm">
            <FormattedMessage
              id="renderer.components.removeServerModal.confirm"
              defaultMessage="Confirm you wish to remove the {serverName} server?"
              values={{ serverName: <strong className="RemoveServerModal-serverName">{serverName}</strong> }}
            />
          </p>
        </>
      }
      acceptLabel={<FormattedMessage id="label.remove" defaultMessage="Remove" />}
      cancelLabel={<FormattedMessage id="label.cancel" defaultMessage="Cancel" />}
      onAccept={onAccept}
      onCancel={onCancel}
      onHide={onHide}
    />
  );
}
