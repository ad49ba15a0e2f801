// A yes-or-no dialog: a title, a body and two buttons; closing it is neither answer.
import type { ReactNode } from 'react';
import { Button, Modal } from 'react-bootstrap';
import type { ModalProps } from 'react-bootstrap';

/**
 * The inherited title is a plain string attribute, so it is dropped to allow any node. onHide is
 * dropped too and declared again as required and without arguments.
 */
type Props = Omit<ModalProps, 'title' | 'onHide'> & {
  title: ReactNode;
  body: ReactNode;
  acceptLabel: ReactNode;
  cancelLabel: ReactNode;
  onAccept(): void;
  onCancel(): void;
  onHide(): void;
};

/**
 * The remaining props, show among them, are spread last, so a className or centered from the
 * caller replaces the value set here. The header's close button, Escape and the backdrop lead to
 * onHide, not onCancel.
 */
export function ConfirmationModal({ title, body, acceptLabel, cancelLabel, onAccept, onCancel, onHide, ...modalProps }: Props): ReactNode {
  return (
    <Modal className="ConfirmationModal" onHide={onHide} centered {...modalProps}>
      <Modal.Header closeButton>
        <Modal.Title>{title}</Modal.Title>
      </Modal.Header>
      <Modal.Body>{body}</Modal.Body>
      <Modal.Footer>
        <Button id="cancelConfirmationModal" variant="link" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button id="acceptConfirmationModal" variant="danger" onClick={onAccept}>
          {acceptLabel}
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
