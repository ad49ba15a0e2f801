// Lets the user pick one of the client certificates the platform offered for an address.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Col, Modal, Row, Table } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';

import type { CertificateModalInfo, ClientCertificate } from '../../../src/common/pageRecords.js';

import { ShowCertificateModal } from './ShowCertificateModal.js';

/**
 * `getCertInfo` is an effect dependency, so it should keep its identity between renders; a new
 * function on each render would ask again each time.
 */
type Props = {
  getCertInfo(): Promise<CertificateModalInfo | null>;
  onSelect(cert: ClientCertificate): void;
  onCancel(): void;
};

/**
 * The title repeats the text, so the full value is available as a tooltip.
 */
function Cell({ text }: { text: string }): ReactNode {
  return (
    <td title={text}>
      <span className="certificate-cell">{text}</span>
    </td>
  );
}

export function CertificateModal({ getCertInfo, onSelect, onCancel }: Props): ReactNode {
  const [url, setURL] = useState<string>();
  // Undefined until an answer arrives. An empty list is different: the dialog then shows without
  // rows, and with nothing to select both certificate buttons stay disabled.
  const [list, setList] = useState<ClientCertificate[]>();
  // A position in `list`, where 0 is the first row; test it against undefined, not for truthiness.
  const [selectedIndex, setSelectedIndex] = useState<number>();
  const [showCertificate, setShowCertificate] = useState<ClientCertificate>();

  useEffect(() => {
    getCertInfo().then(
      (info) => {
        // The shape is checked at run time despite the declared type. A null answer or one of
        // another shape leaves `url` and `list` unset, and the dialog stays hidden.
        if (info && typeof info === 'object' && typeof info.url === 'string' && Array.isArray(info.list)) {
          setURL(info.url);
          setList(info.list);
        }
      },
      (error: unknown) => console.error('Could not get the certificate request', error),
    );
  }, [getCertInfo]);

  // Gives undefined while nothing is selected, which the handlers and the buttons' disabled state
  // both build on.
  const getSelectedCert = (): ClientCertificate | undefined => (list && selectedIndex !== undefined ? list[selectedIndex] : undefined);

  // Reports the choice and changes no state here, so taking the dialog away is up to the owner, as
  // it is for onCancel.
  const handleOk = () => {
    const cert = getSelectedCert();
    if (cert) {
      onSelect(cert);
    }
  };

  const handleCertificateInfo = () => {
    const cert = getSelectedCert();
    if (cert) {
      setShowCertificate(cert);
    }
  };

  // This return must stay below the hooks, which React needs in the same order on each render. The
  // state lives in this component, so closing the details brings back the list with the same row
  // selected.
  if (showCertificate) {
    return <ShowCertificateModal certificate={showCertificate} onOk={() => setShowCertificate(undefined)} />;
  }

  // `||` rather than `??` lets an empty name fall through to the common name, and then to an empty
  // cell. The index can serve as key because the list is replaced as a whole and not reordered.
  const renderCert = (cert: ClientCertificate, index: number): ReactNode => (
    <tr key={`cert-${index}`} className={index === selectedIndex ? 'selected' : undefined} onClick={() => setSelectedIndex(index)}>
      <Cell text={cert.subjectName || cert.subject?.commonName || ''} />
      <Cell text={cert.issuerName || cert.issuer?.commonName || ''} />
      <Cell text={cert.serialNumber || ''} />
    </tr>
  );

  const selected = getSelectedCert() !== undefined;
  // `onHide` does nothing, so Escape or a click on the backdrop leaves the dialog open and the
  // user has to answer with a button.
  return (
    <Modal className="certificate-modal" show={Boolean(list && url)} onHide={() => undefined} centered>
      <Modal.Header>
        <Modal.Title>
          <FormattedMessage id="renderer.modals.certificate.certificateModal.title" defaultMessage="Select a certificate" />
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <p className="subtitle">
          <FormattedMessage
            id="renderer.modals.certificate.certificateModal.subtitle"
            defaultMessage="Select a certificate to authenticate yourself to {url}"
            values={{ url }}
          />
        </p>
        <Table className="certificate-list" striped hover responsive tabIndex={1}>
          <thead>
            <tr>
              <th>
                <FormattedMessage id="renderer.modals.certificate.certificateModal.subject" defaultMessage="Subject" />
              </th>
              <th>
                <FormattedMessage id="renderer.modals.certificate.certificateModal.issuer" defaultMessage="Issuer" />
              </th>
              <th>
                <FormattedMessage id="renderer.modals.certificate.certificateModal.serial" defaultMessage="Serial" />
              </th>
            </tr>
          </thead>
          <tbody>{(list ?? []).map(renderCert)}</tbody>
        </Table>
      </Modal.Body>
      <Modal.Footer>
        <Row className="w-100 g-0">
          <Col sm={4}>
            <Button className="info" variant="outline-secondary" disabled={!selected} onClick={handleCertificateInfo}>
              <FormattedMessage id="renderer.modals.certificate.certificateModal.certInfoButton" defaultMessage="Certificate Information" />
            </Button>
          </Col>
          <Col sm={8} className="text-end">
            <Button className="secondary" variant="link" onClick={onCancel}>
              <FormattedMessage id="label.cancel" defaultMessage="Cancel" />
            </Button>
            <Button className="primary" variant="primary" disabled={!selected} onClick={handleOk}>
              <FormattedMessage id="label.ok" defaultMessage="OK" />
            </Button>
          </Col>
        </Row>
      </Modal.Footer>
    </Modal>
  );
}
