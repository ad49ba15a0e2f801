// The details of one client certificate.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Modal } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';

import type { ClientCertificate } from '../../../src/common/pageRecords.js';

/**
 * `certificate` is read when the component mounts; `onOk` is called after the Close button has
 * cleared the local copy.
 */
type Props = {
  certificate: ClientCertificate;
  onOk(): void;
};

/** Seconds since 1970 as a full en-US date and time, whatever the app language. */
export function certificateDate(seconds: number | undefined): string {
  // Starts at the epoch and lets setUTCSeconds carry the excess into minutes, hours and days:
  // 86400 becomes 2 January 1970, 00:00 UTC. A missing or non-finite value counts as 0 and shows
  // the epoch instead of "Invalid Date".
  const date = new Date(0);
  date.setUTCSeconds(typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0);
  // The locale is fixed but the time zone is the machine's own, so the same second can show as
  // different days on two machines.
  return date.toLocaleString('en-US', { dateStyle: 'full', timeStyle: 'full' });
}

/** The fingerprint's algorithm: the text before its first "/", or all of it. */
export function fingerprintAlgorithm(fingerprint: string | undefined): string {
  // "sha256/AbCd" gives "sha256". Splitting yields at least one piece, so a missing fingerprint
  // gives an empty string.
  return (fingerprint ?? '').split('/')[0];
}

/**
 * A fragment keeps dt and dd as direct children of the surrounding dl; a missing value still gets
 * its empty dd, so the pairs stay aligned.
 */
function Entry({ label, value }: { label: ReactNode; value?: string }): ReactNode {
  return (
    <>
      <dt>{label}</dt>
      <dd>{value || ''}</dd>
    </>
  );
}

/**
 * Fills the dd with a rule so that a section title is also a complete dt and dd pair.
 */
function Heading({ label }: { label: ReactNode }): ReactNode {
  return (
    <>
      <dt className="certificate-key">{label}</dt>
      <dd className="certificate-section">
        <hr />
      </dd>
    </>
  );
}

/**
 * One element can be used in both sections because React elements are immutable. The text is
 * looked up when it renders, not here, so creating it at module level does not fix the language.
 */
const commonName = <FormattedMessage id="renderer.components.showCertificateModal.commonName" defaultMessage="Common Name" />;

export function ShowCertificateModal(props: Props): ReactNode {
  // The prop is only the initial value: a different certificate passed later is not picked up
  // without a new mount. CertificateModal does mount this anew for each showing, since it drops
  // the component on onOk.
  const [certificate, setCertificate] = useState<ClientCertificate | undefined>(props.certificate);
  // Clearing the copy hides the dialog even if the owner keeps it mounted.
  const handleOk = () => {
    setCertificate(undefined);
    props.onOk();
  };
  // The body is still built once the certificate is cleared, which is why the reads below use
  // `?.`.
  return (
    <Modal className="show-certificate" show={certificate !== undefined} onHide={() => undefined} centered>
      <Modal.Header className="no-border">
        <Modal.Title>Certificate information</Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <p className="details">Details</p>
        <dl>
          <Heading label={<FormattedMessage id="renderer.components.showCertificateModal.subjectName" defaultMessage="Subject Name" />} />
          <Entry label={commonName} value={certificate?.subject?.commonName} />
        </dl>
        <dl>
          <Heading label={<FormattedMessage id="renderer.components.showCertificateModal.issuerName" defaultMessage="Issuer Name" />} />
          <Entry label={commonName} value={certificate?.issuer?.commonName} />
        </dl>
        <dl>
          <Entry label={<FormattedMessage id="renderer.components.showCertificateModal.serialNumber" defaultMessage="Serial Number" />} value={certificate?.serialNumber} />
          <Entry
            label={<FormattedMessage id="renderer.components.showCertificateModal.notValidBefore" defaultMessage="Not Valid Before" />}
            value={certificateDate(certificate?.validStart)}
          />
          <Entry
            label={<FormattedMessage id="renderer.components.showCertificateModal.notValidAfter" defaultMessage="Not Valid After" />}
            value={certificateDate(certificate?.validExpiry)}
          />
        </dl>
        <dl>
          <Heading label={<FormattedMessage id="renderer.components.showCertificateModal.publicKeyInfo" defaultMessage="Public Key Info" />} />
          <Entry
            label={<FormattedMessage id="renderer.components.showCertificateModal.algorithm" defaultMessage="Algorithm" />}
            value={fingerprintAlgorithm(certificate?.fingerprint)}
          />
        </dl>
      </Modal.Body>
      <Modal.Footer className="no-border">
        <Button id="showCertificateClose" variant="primary" onClick={handleOk}>
          <FormattedMessage id="label.close" defaultMessage="Close" />
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
