// The connection error view shown in place of a server view that failed to load for good.
import type { MouseEvent, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';
import { Col, Row } from 'react-bootstrap';

import { classes } from './classes.js';

/**
 * Builds a troubleshooting list from translated messages, in which the server's URL appears twice
 * as a clickable link. Both links go through one local renderer and end in handleLink, so the
 * parent decides what a click does; MainPage passes a reload of the current view. The component
 * keeps no state: the text follows from the properties, and errorInfo is printed as it comes below
 * the list.
 */
type Props = {
  id: string;
  active: boolean;
  appName: string;
  url: string;
  errorInfo?: string;
  darkMode?: boolean;
  handleLink: () => void;
};

export function ErrorView({ id, active, appName, url, errorInfo, darkMode = false, handleLink }: Props): ReactNode {
  // react-intl calls this for the link tag inside a message and passes the tag's content as
  // chunks. In "You can reach <link>{url}</link> from a browser window." the chunks hold the
  // filled-in url, so a translation can move the link within its sentence. The values key must
  // keep the name link to match the tag in the messages.
  const link = (chunks: ReactNode[]): ReactNode => (
    <a
      href="#"
      onClick={(event: MouseEvent) => {
        // The href of "#" only makes the anchor behave as a link; without this call the click
        // would also change the page's own location hash. The event still bubbles, so MainPage's
        // root click handler runs after handleLink.
        event.preventDefault();
        handleLink();
      }}
    >
      {chunks}
    </a>
  );
  return (
    <div id={id} className={classes('container ErrorView', { 'ErrorView-hidden': !active, darkMode })}>
      <Row>
        <Col xs={{ span: 12, offset: 0 }} sm={{ span: 10, offset: 1 }} md={{ span: 10, offset: 1 }} lg={{ span: 8, offset: 2 }}>
          <h2>
            <FormattedMessage
              id="renderer.components.errorView.cannotConnectToAppName"
              defaultMessage="Cannot connect to {appName}"
              values={{ appName }}
            />
          </h2>
          <hr />
          <p>
            <FormattedMessage
              id="renderer.components.errorView.havingTroubleConnecting"
              defaultMessage="We're having trouble connecting to {appName}. We'll continue to try and establish a connection."
              values={{ appName }}
            />
            <br />
            <FormattedMessage
              id="renderer.components.errorView.refreshThenVerify"
              defaultMessage="If refreshing this page (Ctrl+R or Command+R) does not work please verify that:"
            />
          </p>
          <ul className="ErrorView-bullets">
            <li>
              <FormattedMessage
                id="renderer.components.errorView.troubleshooting.computerIsConnected"
                defaultMessage="Your computer is connected to the internet."
              />
            </li>
            <li>
              <FormattedMessage
                id="renderer.components.errorView.troubleshooting.urlIsCorrect.appNameIsCorrect"
                defaultMessage="The {appName} URL <link>{url}</link> is correct"
                values={{ appName, url, link }}
              />
            </li>
            <li>
              <FormattedMessage
                id="renderer.components.errorView.troubleshooting.browserView.canReachFromBrowserWindow"
                defaultMessage="You can reach <link>{url}</link> from a browser window."
                values={{ url, link }}
              />
            </li>
          </ul>
          <br />
          <div className="ErrorView-techInfo">{errorInfo}</div>
        </Col>
      </Row>
    </div>
  );
}
