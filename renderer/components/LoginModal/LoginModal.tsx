// Asks for a user name and password for a server or a proxy. The password goes only into the
// answer to the host.
import { useEffect, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { Button, Col, Form, Modal, Row } from 'react-bootstrap';
import { FormattedMessage, useIntl } from 'react-intl';

import type { LoginAuthInfo, LoginModalInfo, LoginRequest } from '../../../src/common/pageRecords.js';
import { parseURL } from '../../../src/common/utils/url.js';

type Props = {
  /**
   * Must keep its identity between renders: the effect that asks for the request depends on it and
   * asks again whenever the function changes.
   */
  getAuthInfo(): Promise<LoginModalInfo | null>;
  onLogin(request: LoginRequest, username: string, password: string): void;
  onCancel(request: LoginRequest): void;
};

/**
 * onChange hands over the plain text instead of the event, so a state setter can be passed in
 * directly.
 */
type RowProps = { id: string; type: 'text' | 'password'; label: string; placeholder: string; value: string; onChange(text: string): void };

// a click inside a field stops there
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function CredentialRow({ id, type, label, placeholder, value, onChange }: RowProps): ReactNode {
  return (
    <Form.Group as={Row} className="mb-3">
      <Form.Label column sm={2} htmlFor={id} className="text-nowrap">
        {label}
      </Form.Label>
      <Col sm={10}>
        <Form.Control id={id} type={type} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} onClick={stop} />
      </Col>
    </Form.Group>
  );
}

export function LoginModal({ getAuthInfo, onLogin, onCancel }: Props): ReactNode {
  const intl = useIntl();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The request and its authInfo are set and cleared together. The dialog is open exactly while
  // both are present, so there is no separate open flag to keep in step.
  const [request, setRequest] = useState<LoginRequest>();
  const [authInfo, setAuthInfo] = useState<LoginAuthInfo>();

  useEffect(() => {
    getAuthInfo().then(
      (info) => {
        // An answer of null, or one lacking either part, leaves the dialog hidden.
        if (info && typeof info === 'object' && info.request && info.authInfo) {
          setRequest(info.request);
          setAuthInfo(info.authInfo);
        }
      },
      (error: unknown) => console.error('Could not get the login request', error),
    );
  }, [getAuthInfo]);

  // Removes the typed password from the state and, by dropping the request, closes the dialog.
  const clear = () => {
    setUsername('');
    setPassword('');
    setRequest(undefined);
    setAuthInfo(undefined);
  };

  // The default is prevented because a native form submit would reload the page. The request is
  // answered with the values of the current render, and the state is cleared afterwards. Empty
  // fields are passed on as they are, with no check here.
  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (request) {
      onLogin(request, username, password);
    }
    clear();
  };

  // The Cancel button is the way to get here: the dialog's onHide does nothing, so Escape or a
  // click on the backdrop leaves the request open until the user decides.
  const handleCancel = (event: { preventDefault(): void }) => {
    event.preventDefault();
    if (request) {
      onCancel(request);
    }
    clear();
  };

  const renderLoginModalMessage = (): ReactNode => {
    if (!request || !authInfo) {
      return null;
    }
    // For a proxy the text names the host and port from authInfo, since the request's URL names
    // the page being fetched and not the proxy that asks.
    if (authInfo.isProxy) {
      return (
        <FormattedMessage
          id="renderer.modals.login.loginModal.message.proxy"
          defaultMessage="The proxy {host}:{port} requires a username and password."
          values={{ host: authInfo.host, port: authInfo.port }}
        />
      );
    }
    // Just the protocol and host go into the message, so a path or query in the request's URL is
    // not displayed. A URL that can't be parsed leaves the place empty.
    const parsed = parseURL(request.url);
    const url = parsed ? `${parsed.protocol}//${parsed.host}` : '';
    return (
      <FormattedMessage id="renderer.modals.login.loginModal.message.server" defaultMessage="The server {url} requires a username and password." values={{ url }} />
    );
  };

  // This text serves as the placeholder. The label below uses the same id with a non-breaking
  // space in its built-in text, which keeps the two words on one line; once the catalogue has the
  // id, both show the same translation.
  const usernameText = intl.formatMessage({ id: 'renderer.modals.login.loginModal.username', defaultMessage: 'User Name' });
  const passwordText = intl.formatMessage({ id: 'renderer.modals.login.loginModal.password', defaultMessage: 'Password' });

  // Visibility is derived from the state, so clearing after login or cancel is enough to hide the
  // dialog.
  return (
    <Modal id="loginModal" show={Boolean(request && authInfo)} onHide={() => undefined} centered>
      <Modal.Header>
        <Modal.Title>
          <FormattedMessage id="renderer.modals.login.loginModal.title" defaultMessage="Authentication Required" />
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <p className="LoginModal-message">{renderLoginModalMessage()}</p>
        <Form onSubmit={handleSubmit}>
          <CredentialRow
            id="loginModalUsername"
            type="text"
            label={intl.formatMessage({ id: 'renderer.modals.login.loginModal.username', defaultMessage: 'User\u00a0Name' })}
            placeholder={usernameText}
            value={username}
            onChange={setUsername}
          />
          <CredentialRow id="loginModalPassword" type="password" label={passwordText} placeholder={passwordText} value={password} onChange={setPassword} />
          <Form.Group as={Row}>
            <Col className="text-end">
              <Button id="loginModalLogin" type="submit" variant="primary">
                <FormattedMessage id="label.login" defaultMessage="Login" />
              </Button>
              <Button id="loginModalCancel" variant="link" onClick={handleCancel}>
                <FormattedMessage id="label.cancel" defaultMessage="Cancel" />
              </Button>
            </Col>
          </Form.Group>
        </Form>
      </Modal.Body>
    </Modal>
  );
}
