// The first-server form: a URL checked against the host one second after typing stops, a
// display name, and Connect, which slides the form out before handing the server on.
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';

import { classNames } from '../../classNames.js';
import { CustomMessageType, Input, InputSize } from '../Input.js';
import type { CustomMessage } from '../Input.js';
import { SaveButton } from '../SaveButton.js';
import type { ServerDetails, URLValidationResult } from '../../serverTypes.js';

import { statusMessage } from './configureServerMessages.js';
import { Header } from './Header.js';
import { WomanLaptop } from './pictures.js';

const CHECK_DELAY = 1000;
/**
 * How long the form keeps its outToLeft class before onConnect is called.
 */
const EXIT_DELAY = 400;

/**
 * The class put on both the message and the card; undefined means neither is animated.
 */
type Transition = 'inFromRight' | 'outToLeft' | undefined;

type Props = {
  onConnect(details: ServerDetails): void;
  darkMode?: boolean;
  mobileView?: boolean;
  /**
   * Starting values for the two fields, read once at mount. The id is not shown, but it is
   * returned with the details on Connect.
   */
  server?: { name: string; url: string; id?: string };
  messageTitle?: ReactNode;
  messageSubtitle?: ReactNode;
  cardTitle?: ReactNode;
  alternateLinkMessage?: ReactNode;
  alternateLinkText?: ReactNode;
  alternateLinkURL?: string;
};

export function ConfigureServer({
  onConnect,
  darkMode = false,
  mobileView = false,
  server,
  messageTitle,
  messageSubtitle,
  cardTitle,
  alternateLinkMessage,
  alternateLinkText,
  alternateLinkURL,
}: Props): ReactNode {
  const intl = useIntl();
  const [transition, setTransition] = useState<Transition>();
  const [name, setName] = useState(server?.name ?? '');
  const [url, setUrl] = useState(server?.url ?? '');
  const [nameError, setNameError] = useState('');
  // Undefined means there is no answer for the current text: the field then shows its neutral hint
  // and Connect stays disabled.
  const [urlMessage, setUrlMessage] = useState<CustomMessage>();
  const [showContent, setShowContent] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [validating, setValidating] = useState(false);

  // Set inside the mount effect, not as the initial value, so it becomes true again if React runs
  // the effect's cleanup and then the effect once more.
  const mounted = useRef(false);
  // Checks are told apart by a counter, not by the time they started: the clock may be set back.
  const latestCheck = useRef(0);
  const checkTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const connectTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // True from a change of the URL until the next check starts. An answer that arrives in between
  // was asked about older text.
  const edited = useRef(false);
  // A ref because it changes at once, whereas waiting changes only with the next render. A second
  // Enter before that render would otherwise start a second connect timer.
  const busy = useRef(false);
  const urlInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    mounted.current = true;
    setTransition('inFromRight');
    setShowContent(true);
    // Clearing both timers keeps a form that is gone from starting a check or calling onConnect.
    return () => {
      mounted.current = false;
      clearTimeout(checkTimer.current);
      clearTimeout(connectTimer.current);
    };
  }, []);

  // the form is drawn once its content shows: the address field then takes the focus
  useEffect(() => {
    if (showContent) {
      urlInput.current?.focus();
    }
  }, [showContent]);

  // Decides whether an answer still counts before using it. Say check 1 is running and the user
  // types: if its answer comes before check 2 starts, the edited test drops it; if it comes later,
  // 1 is below latestCheck 2 and the counter test drops it.
  const applyAnswer = (check: number, result: URLValidationResult): void => {
    if (!mounted.current) {
      return;
    }
    // No newer check has started yet, so validating must be lowered here. The message is cleared
    // as well, which keeps Connect disabled until the pending timer has brought a new answer.
    if (edited.current) {
      setValidating(false);
      setUrlMessage(undefined);
      return;
    }
    // Leaves the state untouched, because the newer check is still running or has already written
    // its own result.
    if (check < latestCheck.current) {
      return;
    }
    // Setting the state directly does not pass through handleURLChange, so the replaced address
    // starts no further check.
    if (result.validatedURL) {
      setUrl(result.validatedURL);
    }
    const proposed = result.serverName;
    if (proposed) {
      // The updater sees the name as it is when the answer arrives. Reading name from the closure
      // could overwrite what the user typed while the check ran.
      setName((current) => (current !== '' ? current : proposed));
    }
    setTransition(undefined);
    setUrlMessage(statusMessage(intl, result));
    setValidating(false);
  };

  // Runs from the typing timer. It gets the text as an argument because the url in its closure may
  // belong to an earlier render.
  const startCheck = (text: string): void => {
    if (!mounted.current) {
      return;
    }
    edited.current = false;
    setValidating(true);
    setUrlMessage({
      type: CustomMessageType.INFO,
      value: intl.formatMessage({ id: 'renderer.components.configureServer.url.validating', defaultMessage: 'Validating...' }),
    });
    // The number is taken before the request leaves and is kept in the callback, so each answer
    // can be compared with the latest check whatever order they return in.
    const check = ++latestCheck.current;
    window.desktop.validateServerURL(text).then(
      (result) => applyAnswer(check, result),
      (error: unknown) => console.error('Could not check the server URL', error),
    );
  };

  const handleURLChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    setUrl(text);
    // Disables Connect from the first keystroke, since canConnect needs a message. Without it, the
    // answer for the old address would allow connecting to the new, unchecked one.
    setUrlMessage(undefined);
    edited.current = true;
    // Each keystroke starts the wait again: changes at 0, 300 and 900 ms lead to a single check at
    // 1900 ms, with the last text. An emptied field is checked too.
    clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => startCheck(text), CHECK_DELAY);
  };

  const handleNameChange = (event: ChangeEvent<HTMLInputElement>): void => {
    setName(event.target.value);
    // A name error blocks canConnect, so it has to go once the name is edited or the form could
    // not be sent again.
    setNameError('');
  };

  // Only an error blocks; a warning lets the user go on, and the button then reads "Connect
  // anyway". A name made of spaces passes here and is refused in connect, where it gets its own
  // message.
  const canConnect = name !== '' && url !== '' && nameError === '' && !validating && urlMessage !== undefined && urlMessage.type !== CustomMessageType.ERROR;

  const connect = (): void => {
    // Enter reaches this without going through the button, so the button's disabled state alone
    // would not stop it.
    if (!canConnect || busy.current) {
      return;
    }
    busy.current = true;
    setWaiting(true);
    if (name.trim() === '') {
      setTransition(undefined);
      setNameError(intl.formatMessage({ id: 'renderer.components.newServerModal.error.nameRequired', defaultMessage: 'Name is required.' }));
      // Released so the user can correct the name and try again. On the successful path busy and
      // waiting stay set, which keeps the form locked until the parent replaces it.
      busy.current = false;
      setWaiting(false);
      return;
    }
    setTransition('outToLeft');
    const trimmed = name.trim();
    // The id key is left out altogether when there is none, instead of being present with an
    // undefined value.
    const details: ServerDetails = server?.id === undefined ? { url, name: trimmed } : { url, name: trimmed, id: server.id };
    connectTimer.current = setTimeout(() => onConnect(details), EXIT_DELAY);
  };

  const handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') {
      // The handler sits on the card and also gets Enter from the controls inside it. Preventing
      // the default keeps Enter on a focused button from producing a click as well.
      event.preventDefault();
      connect();
    }
  };

  // Needs all three parts, otherwise nothing is drawn. It goes into the header in the mobile view
  // and into the body in the wide one.
  const alternateLink =
    alternateLinkMessage && alternateLinkText && alternateLinkURL ? (
      <div className="ConfigureServer__alternate-link">
        <span className="ConfigureServer__alternate-link__message">{alternateLinkMessage}</span>
        <a className="ConfigureServer__alternate-link__url" href={alternateLinkURL} target="_blank" rel="noopener noreferrer">
          {alternateLinkText}
        </a>
      </div>
    ) : null;
  const cardErrored = nameError !== '' || urlMessage?.type === CustomMessageType.ERROR;
  // The check's message wins; the neutral hint fills in before the first check and again while the
  // user is typing.
  const urlHint: CustomMessage = urlMessage ?? {
    type: CustomMessageType.INFO,
    value: intl.formatMessage({ id: 'renderer.components.configureServer.url.info', defaultMessage: 'The URL of your Tavrel server' }),
  };
  const nameHint: CustomMessage =
    nameError !== ''
      ? { type: CustomMessageType.ERROR, value: nameError }
      : {
          type: CustomMessageType.INFO,
          value: intl.formatMessage({
            id: 'renderer.components.configureServer.name.info',
            defaultMessage: 'The name that will be displayed in your server list',
          }),
        };

  return (
    <div className={classNames('LoadingScreen', darkMode && 'LoadingScreen--darkMode', 'ConfigureServer', darkMode && 'ConfigureServer-inverted')}>
      <div className="LoadingScreen__backgound" />
      <Header darkMode={darkMode} alternateLink={mobileView ? alternateLink : undefined} />
      {showContent && (
        <div className="ConfigureServer__body">
          {!mobileView && alternateLink}
          <div className="ConfigureServer__content">
            <div className={classNames('ConfigureServer__message', transition)}>
              <h1 className="ConfigureServer__message-title">
                {messageTitle ?? <FormattedMessage id="renderer.components.configureServer.title" defaultMessage="Let’s connect to a server" />}
              </h1>
              <h3 className="ConfigureServer__message-subtitle">
                {messageSubtitle ?? (
                  <FormattedMessage
                    id="renderer.components.configureServer.subtitle"
                    defaultMessage="Set up your first server to connect to your<br></br>team’s communication hub"
                    values={{ br: () => <br /> }}
                  />
                )}
              </h3>
              <div className="ConfigureServer__message-img">
                <WomanLaptop />
              </div>
            </div>
            <div className={classNames('ConfigureServer__card', transition, cardErrored && 'with-error')}>
              <div className="ConfigureServer__card-content" tabIndex={0} onKeyDown={handleKeyDown}>
                <p className="ConfigureServer__card-title">
                  {cardTitle ?? <FormattedMessage id="renderer.components.configureServer.cardtitle" defaultMessage="Enter your server details" />}
                </p>
                <div className="ConfigureServer__card-form">
                  <Input
                    ref={urlInput}
                    name="url"
                    type="text"
                    inputSize={InputSize.LARGE}
                    value={url}
                    onChange={handleURLChange}
                    customMessage={urlHint}
                    placeholder={intl.formatMessage({ id: 'renderer.components.configureServer.url.placeholder', defaultMessage: 'Server URL' })}
                    disabled={waiting}
                    darkMode={darkMode}
                  />
                  <Input
                    name="name"
                    type="text"
                    inputSize={InputSize.LARGE}
                    value={name}
                    onChange={handleNameChange}
                    customMessage={nameHint}
                    placeholder={intl.formatMessage({
                      id: 'renderer.components.configureServer.name.placeholder',
                      defaultMessage: 'Server display name',
                    })}
                    disabled={waiting}
                    darkMode={darkMode}
                  />
                  <SaveButton
                    id="connectConfigureServer"
                    extraClasses="ConfigureServer__card-form-button"
                    saving={waiting}
                    onClick={connect}
                    defaultMessage={
                      urlMessage?.type === CustomMessageType.WARNING ? (
                        <FormattedMessage id="renderer.components.configureServer.connect.override" defaultMessage="Connect anyway" />
                      ) : (
                        <FormattedMessage id="renderer.components.configureServer.connect.default" defaultMessage="Connect" />
                      )
                    }
                    savingMessage={<FormattedMessage id="renderer.components.configureServer.connect.saving" defaultMessage="Connecting…" />}
                    disabled={!canConnect}
                    darkMode={darkMode}
                  />
                </div>
              </div>
            </div>
          </div>
        </div>
      )}
      <div className="ConfigureServer__footer" />
    </div>
  );
}
