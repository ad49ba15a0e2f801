// Asks whether a site outside the server's configuration may ask for credentials at all.
import { useEffect, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { Button, Modal } from 'react-bootstrap';
import { FormattedMessage, useIntl } from 'react-intl';

import type { PermissionModalInfo } from '../../../src/common/pageRecords.js';
import { parseURL } from '../../../src/common/utils/url.js';

type Props = {
  /**
   * A null result, or one without string url and permission fields, leaves the dialog closed, and
   * so does a rejected promise, which is only logged.
   */
  getPermissionInfo(): Promise<PermissionModalInfo | null>;
  handleDeny(): void;
  handleGrant(): void;
  /**
   * Receives the protocol as URL.protocol gives it, with the trailing colon ("https:"), and the
   * bare origin rather than the full address of the request.
   */
  openExternalLink(protocol: string, url: string): void;
};

export function PermissionModal({ getPermissionInfo, handleDeny, handleGrant, openExternalLink }: Props): ReactNode {
  const intl = useIntl();
  const [url, setURL] = useState<string>();
  const [permission, setPermission] = useState<string>();

  // Runs on mount and again whenever getPermissionInfo is a different function. The parent has to
  // pass a stable reference, because an inline arrow would ask for the request again on each of
  // the parent's renders.
  useEffect(() => {
    getPermissionInfo().then(
      (info) => {
        // Both fields are checked before either is stored, so the title and body never describe
        // half a request.
        if (info && typeof info === 'object' && typeof info.url === 'string' && typeof info.permission === 'string') {
          setURL(info.url);
          setPermission(info.permission);
        }
      },
      (error: unknown) => console.error('Could not get the permission request', error),
    );
  }, [getPermissionInfo]);

  // Only canBasicAuth has a translated name; any other permission appears under its raw key.
  const displayName = (name: string) =>
    name === 'canBasicAuth' ? intl.formatMessage({ id: 'common.permissions.canBasicAuth', defaultMessage: 'Web Authentication' }) : name;

  const getModalTitle = (): ReactNode =>
    permission ? (
      <FormattedMessage id="renderer.modals.permission.permissionModal.title" defaultMessage="{permission} Required" values={{ permission: displayName(permission) }} />
    ) : null;

  const getModalBody = (): ReactNode => {
    if (!permission) {
      return null;
    }
    // an address that does not parse has no origin to name
    const parsedOrigin = url ? parseURL(url)?.origin : undefined;
    // Opaque origins, such as that of a data: URL, serialize as the string "null", which is truthy
    // and needs its own test. Path and query are not part of an origin, so they are never
    // displayed.
    const origin =
      parsedOrigin && parsedOrigin !== 'null'
        ? parsedOrigin
        : intl.formatMessage({ id: 'renderer.modals.permission.permissionModal.unknownOrigin', defaultMessage: 'unknown origin' });
    // The anchor's href is "#", so without preventDefault a click would also change the page's own
    // hash.
    const openLink = (event: MouseEvent) => {
      event.preventDefault();
      // When the origin is the translated "unknown origin" text, new URL throws, so the click ends
      // in a log line and nothing is opened.
      try {
        const parsed = new URL(origin);
        openExternalLink(parsed.protocol, origin);
      } catch (error) {
        console.log(`invalid url ${origin} supplied to externallink: ${String(error)}`);
      }
    };
    return (
      <div>
        <p>
          <FormattedMessage
            id="renderer.modals.permission.permissionModal.body"
            defaultMessage="A site that's not included in your Tavrel server configuration requires access for {permission}."
            values={{ permission: displayName(permission) }}
          />
        </p>
        <p>
          <FormattedMessage
            id="renderer.modals.permission.permissionModal.requestOriginatedFromOrigin"
            defaultMessage="This request originated from <link>{origin}</link>"
            values={{
              origin,
              // Supplies the link tag of the translated message, so translators can place the
              // clickable origin anywhere in the sentence.
              link: (chunks: ReactNode[]) => (
                <a className="PermissionModal-origin" href="#" onClick={openLink}>
                  {chunks}
                </a>
              ),
            }}
          />
        </p>
      </div>
    );
  };

  // The dialog appears once both values are non-empty. onHide does nothing, so Escape or a click
  // on the backdrop leaves it open and the request needs an answer from one of the two buttons.
  // Neither button clears the state here, so the parent has to take the component away after the
  // answer.
  return (
    <Modal className="permission-modal" id="requestPermissionModal" show={Boolean(url && permission)} onHide={() => undefined} enforceFocus centered>
      <Modal.Header>
        <Modal.Title>{getModalTitle()}</Modal.Title>
      </Modal.Header>
      <Modal.Body>{getModalBody()}</Modal.Body>
      <Modal.Footer className="remove-border">
        <Button id="permissionModalCancel" variant="link" onClick={handleDeny}>
          <FormattedMessage id="label.cancel" defaultMessage="Cancel" />
        </Button>
        <Button id="permissionModalAccept" variant="primary" onClick={handleGrant}>
          <FormattedMessage id="label.accept" defaultMessage="Accept" />
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
