// The add and edit server form: a URL checked against the host one second after typing stops,
// a display name, and in edit mode the server's permissions.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { Button, Form, Modal } from 'react-bootstrap';
import { FormattedMessage, useIntl } from 'react-intl';

import type { Permissions, ServerDetails, URLValidationResult } from '../../serverTypes.js';

import { PermissionSwitches } from './PermissionSwitches.js';
import { isServerURLErrored, ServerURLMessage } from './urlMessage.js';

/**
 * In milliseconds, counted from the last change of the URL.
 */
const CHECK_DELAY = 1000;

type Props = {
  show: boolean;
  editMode?: boolean;
  server?: { name: string; url: string; id?: string };
  permissions?: Permissions;
  /**
   * Without it the dialog can't be dismissed: the Cancel button is left out and the backdrop
   * becomes static.
   */
  onClose?: () => void;
  onSave?: (server: ServerDetails, permissions: Permissions) => void;
  restoreFocus?: boolean;
  setInputRef?: (input: HTMLInputElement | null) => void;
};

async function mediaIsBlocked(kind: 'camera' | 'microphone'): Promise<boolean> {
  try {
    // Any status other than 'granted' counts as blocked, including one where the user has not been
    // asked yet.
    return (await window.desktop.getMediaAccessStatus(kind)) !== 'granted';
  } catch (error) {
    // No answer is no sign of a block: the note would only mislead.
    console.error(`Could not get the ${kind} access status`, error);
    return false;
  }
}

// Keys that keep their own meaning for Enter: a focused button or link acts as itself.
function actsOnEnter(target: EventTarget): boolean {
  // The search goes up through the ancestors, so an icon inside a button or link counts as that
  // button or link.
  return target instanceof HTMLElement && target.closest('button, a[href]') !== null;
}

export function NewServerModal({
  show,
  editMode = false,
  server,
  permissions: givenPermissions,
  onClose,
  onSave,
  restoreFocus = true,
  setInputRef,
}: Props): ReactNode {
  const intl = useIntl();
  const [serverName, setServerName] = useState('');
  const [serverUrl, setServerUrl] = useState('');
  // Undefined for a server not yet saved; in that case the saved details carry no id at all.
  const [serverId, setServerId] = useState<string>();
  // The name's message waits until the user has edited the name or tried to save.
  const [nameTouched, setNameTouched] = useState(false);
  const [validationStarted, setValidationStarted] = useState(false);
  // Undefined means the current text has no answer yet, which also keeps saving disabled.
  const [validationResult, setValidationResult] = useState<URLValidationResult>();
  const [permissions, setPermissions] = useState<Permissions>({});
  const [cameraDisabled, setCameraDisabled] = useState(false);
  const [microphoneDisabled, setMicrophoneDisabled] = useState(false);

  // Set inside the effect and not just at creation, so that it is true again if React runs the
  // cleanup and then the effect a second time, as strict mode does in development.
  const mounted = useRef(false);
  const wasShown = useRef(false);
  // Counts every armed check and every showing: only the answer to the latest one applies.
  const latestCheck = useRef(0);
  const showings = useRef(0);
  const validationTimeout = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Gives access to the text in the element itself, which the check's answer is compared with, and
  // lets the dialog focus the field once it has opened.
  const serverUrlInputRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(validationTimeout.current);
    };
  }, []);

  // Runs when the timer of armCheck fires. It depends on refs and state setters alone, so its
  // identity stays the same and it sees current values despite the empty dependency list.
  const validateServerURL = useCallback((check: number, url: string, id: string | undefined) => {
    if (!mounted.current) {
      return;
    }
    setValidationStarted(true);
    window.desktop.validateServerURL(url, id).then(
      (result) => {
        // an answer for text the field no longer holds would overwrite what the user typed since
        const field = serverUrlInputRef.current;
        // An answer applies just when the form is still mounted, no newer check has been armed and
        // the field still holds the checked text. Dropping one here is harmless, as the newer
        // check brings its own answer.
        if (!mounted.current || check !== latestCheck.current || (field !== null && field.value !== url)) {
          return;
        }
        setValidationResult(result);
        setValidationStarted(false);
        // The host may return a corrected URL, which replaces the typed one. Setting the state
        // doesn't fire the field's onChange, so this starts no further check.
        setServerUrl(result.validatedURL ?? url);
        // The host's name for the server fills an empty field but does not replace a name already
        // there. The updater form is needed to read the name as it is now, not as it was when the
        // check began.
        setServerName((name) => (name !== '' ? name : (result.serverName ?? '')));
      },
      (error: unknown) => console.error('Could not check the server URL', error),
    );
  }, []);

  // Restarts the wait on each call. Edits at 0, 400 and 700 ms lead to a single check at 1700 ms.
  // Raising the counter also makes the answer to a check already under way count as outdated.
  const armCheck = useCallback(
    (url: string, id: string | undefined) => {
      clearTimeout(validationTimeout.current);
      const check = ++latestCheck.current;
      validationTimeout.current = setTimeout(() => validateServerURL(check, url, id), CHECK_DELAY);
    },
    [validateServerURL],
  );

  // Each time the dialog is shown it starts afresh from its inputs.
  useEffect(() => {
    // Compared with the previous value, so that the reset below runs on the change from hidden to
    // shown and not when the dialog closes.
    const turnedOn = show && !wasShown.current;
    wasShown.current = show;
    if (!turnedOn) {
      return;
    }
    clearTimeout(validationTimeout.current);
    // Outdates a check still under way from an earlier showing; its answer could otherwise fill
    // the fresh form with the former server's URL and name.
    latestCheck.current++;
    const showing = ++showings.current;
    setServerName(server?.name ?? '');
    setServerUrl(server?.url ?? '');
    setServerId(server?.id);
    setNameTouched(false);
    setValidationStarted(false);
    setValidationResult(undefined);
    // A copy, so the caller's object stays apart from the edits; with no permissions given the
    // spread yields an empty object.
    setPermissions({ ...givenPermissions });
    setCameraDisabled(false);
    setMicrophoneDisabled(false);
    // The fields are set first, so nothing typed meanwhile is overwritten by a late answer.
    if (window.process.platform === 'win32') {
      // Guards against slow answers: if the dialog is closed and opened again, the counter goes
      // from 1 to 2 and the first showing's answers are ignored. It is asked again after each
      // await, since the dialog may change during either one.
      const current = (): boolean => mounted.current && showings.current === showing;
      void (async () => {
        const camera = await mediaIsBlocked('camera');
        if (current()) setCameraDisabled(camera);
        const microphone = await mediaIsBlocked('microphone');
        if (current()) setMicrophoneDisabled(microphone);
      })();
    }
    // Saving needs a validation result, so the stored URL is checked without waiting for an edit.
    // The id goes along to tell the host which server is being edited.
    if (editMode && server) {
      armCheck(server.url, server.id);
    }
    // Only a change of `show` starts a showing; the other inputs come with it.
  }, [show]);

  const handleServerUrlChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const url = event.target.value;
    setServerUrl(url);
    // The old answer belongs to the old text. Dropping it at once disables saving until the new
    // text has been checked, so an unchecked URL can't be saved in the meantime.
    setValidationResult(undefined);
    armCheck(url, serverId);
  };

  const handleServerNameChange = (event: ChangeEvent<HTMLInputElement>): void => {
    setServerName(event.target.value);
    setNameTouched(true);
  };

  const handleChangePermission = (key: string, checked: boolean): void => {
    // Switching off stores a lasting denial through alwaysDeny, while switching on stores an entry
    // without that flag. The other keys are kept as they were.
    setPermissions((current) => ({ ...current, [key]: checked ? { allowed: true } : { allowed: false, alwaysDeny: true } }));
  };

  const errored = isServerURLErrored(validationResult);
  // A name of blanks is no name: it is saved trimmed, and refused when nothing is left.
  const name = serverName.trim();
  // A result must be present as well as free of errors: isServerURLErrored alone would not tell an
  // unchecked URL from an accepted one.
  const canSave = name !== '' && validationResult !== undefined && !errored;
  const nameMissing = name === '' && nameTouched;

  const save = (): void => {
    // Marks the name first, so a refused attempt makes the missing name visible. The button is
    // disabled in that state, but Enter in a field still leads here.
    setNameTouched(true);
    if (!canSave) {
      return;
    }
    const details: ServerDetails = serverId === undefined ? { url: serverUrl, name } : { url: serverUrl, name, id: serverId };
    onSave?.(details, permissions);
  };

  // There is no form element around the fields, so Enter is handled here. The event is stopped so
  // that handlers further up don't act on the same key press.
  const handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || actsOnEnter(event.target)) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    save();
  };

  // Feeds the dialog's own ref and the caller's. The function is new on each render, so React
  // calls it with null and then with the element again; setInputRef has to cope with both.
  const setUrlInput = (input: HTMLInputElement | null): void => {
    serverUrlInputRef.current = input;
    setInputRef?.(input);
  };

  const label = intl.formatMessage({
    id: 'renderer.components.newServerModal.serverDisplayName',
    defaultMessage: 'Server Display Name',
  });

  // Focus is also set in onEntered, once the opening transition is over. The key handler sits on
  // the dialog, so it covers all the fields inside.
  return (
    <Modal
      id="newServerModal"
      className="NewServerModal"
      show={show}
      onHide={() => onClose?.()}
      backdrop={onClose ? true : 'static'}
      restoreFocus={restoreFocus}
      onEntered={() => serverUrlInputRef.current?.focus()}
      onKeyDown={handleKeyDown}
      centered
    >
      <Modal.Header>
        <Modal.Title>
          {editMode ? (
            <FormattedMessage id="renderer.components.newServerModal.title.edit" defaultMessage="Edit Server" />
          ) : (
            <FormattedMessage id="renderer.components.newServerModal.title.add" defaultMessage="Add Server" />
          )}
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <Form.Group className="mb-3">
          <Form.Label htmlFor="serverUrlInput">
            <FormattedMessage id="renderer.components.newServerModal.serverURL" defaultMessage="Server URL" />
          </Form.Label>
          <Form.Control
            id="serverUrlInput"
            type="text"
            value={serverUrl}
            placeholder="https://example.com"
            onChange={handleServerUrlChange}
            isInvalid={errored}
            autoFocus
            ref={setUrlInput}
          />
          <Form.Text>
            <FormattedMessage
              id="renderer.components.newServerModal.serverURL.description"
              defaultMessage="The URL of your Tavrel server. Must start with http:// or https://."
            />
          </Form.Text>
        </Form.Group>
        <Form.Group className="mb-3">
          <Form.Label htmlFor="serverNameInput">{label}</Form.Label>
          <Form.Control
            id="serverNameInput"
            type="text"
            value={serverName}
            placeholder={label}
            onChange={handleServerNameChange}
            isInvalid={nameMissing}
          />
          <Form.Text>
            <FormattedMessage
              id="renderer.components.newServerModal.serverDisplayName.description"
              defaultMessage="The name of the server displayed on your desktop app tab bar."
            />
          </Form.Text>
        </Form.Group>
        <div className="NewServerModal-validation">
          {nameMissing && (
            <div id="nameValidation" className="error">
              <i className="icon-close-circle" />
              <FormattedMessage id="renderer.components.newServerModal.error.nameRequired" defaultMessage="Name is required." />
            </div>
          )}
          <ServerURLMessage started={validationStarted} result={validationResult} />
        </div>
        {editMode && (
          <PermissionSwitches
            permissions={permissions}
            cameraDisabled={cameraDisabled}
            microphoneDisabled={microphoneDisabled}
            onChange={handleChangePermission}
          />
        )}
      </Modal.Body>
      <Modal.Footer>
        {onClose && (
          <Button id="cancelNewServerModal" variant="link" onClick={onClose}>
            <FormattedMessage id="label.cancel" defaultMessage="Cancel" />
          </Button>
        )}
        <Button id="saveNewServerModal" variant="primary" onClick={save} disabled={!canSave}>
          {editMode ? (
            <FormattedMessage id="label.save" defaultMessage="Save" />
          ) : (
            <FormattedMessage id="label.add" defaultMessage="Add" />
          )}
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
