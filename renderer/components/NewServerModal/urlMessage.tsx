// The line under the server form that says what the address check found.
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import type { URLValidationResult } from '../../serverTypes.js';

/**
 * One row of wording. className goes on the message's div as it stands, and text is the default
 * shown when the loaded translations have no entry for id.
 */
type Line = { className: 'error' | 'warning' | 'success' | 'info'; icon: string; id: string; text: string };

/**
 * Keyed by plain string, so the compiler does not tie these rows to the statuses the host can
 * send. Braced names in a text are filled from the values passed in ServerURLMessage.
 */
const LINES: Record<string, Line> = {
  MISSING: {
    className: 'error',
    icon: 'icon-close-circle',
    id: 'renderer.components.newServerModal.error.urlRequired',
    text: 'URL is required.',
  },
  INVALID: {
    className: 'error',
    icon: 'icon-close-circle',
    id: 'renderer.components.newServerModal.error.urlIncorrectFormatting',
    text: 'URL is not formatted correctly.',
  },
  URL_EXISTS: {
    className: 'warning',
    icon: 'icon-alert-outline',
    id: 'renderer.components.newServerModal.error.serverUrlExists',
    text: 'A server named {serverName} with the same Site URL already exists.',
  },
  INSECURE: {
    className: 'warning',
    icon: 'icon-alert-outline',
    id: 'renderer.components.newServerModal.warning.insecure',
    text: 'Your server URL is potentially insecure. For best results, use a URL with the HTTPS protocol.',
  },
  NOT_TAVREL: {
    className: 'warning',
    icon: 'icon-alert-outline',
    id: 'renderer.components.newServerModal.warning.notTavrel',
    text: 'The server URL provided does not appear to point to a valid Tavrel server. Please verify the URL and check your connection.',
  },
  URL_NOT_MATCHED: {
    className: 'warning',
    icon: 'icon-alert-outline',
    id: 'renderer.components.newServerModal.warning.urlNotMatched',
    text: 'The server URL does not match the configured Site URL on your Tavrel server. Server version: {serverVersion}',
  },
  URL_UPDATED: {
    className: 'info',
    icon: 'icon-information-outline',
    id: 'renderer.components.newServerModal.warning.urlUpdated',
    text: 'The server URL provided has been updated to match the configured Site URL on your Tavrel server. Server version: {serverVersion}',
  },
};

// "OK", and any status this page does not know.
const SUCCESS: Line = {
  className: 'success',
  icon: 'icon-check-circle',
  id: 'renderer.components.newServerModal.success.ok',
  text: 'Server URL is valid. Server version: {serverVersion}',
};

/**
 * True for just the two statuses whose rows above carry the error class. URL_EXISTS gives false:
 * it is a warning, although its message id contains "error". With no result yet the answer is also
 * false. A new error row in LINES has to be added here by hand.
 */
export function isServerURLErrored(result: URLValidationResult | undefined): boolean {
  return result?.status === 'MISSING' || result?.status === 'INVALID';
}

export function ServerURLMessage({ started, result }: { started: boolean; result?: URLValidationResult }): ReactNode {
  // Tested before the result, so while a new check runs the spinner replaces the answer of the
  // previous one.
  if (started) {
    return (
      <div className="info">
        <i className="NewServerModal-validationSpinner" />
        <FormattedMessage id="renderer.components.newServerModal.validating" defaultMessage="Validating..." />
      </div>
    );
  }
  if (!result) {
    return null;
  }
  // The own-property test matters because LINES is an ordinary object: a status of "constructor"
  // would otherwise find the inherited member and be drawn as a line. "OK" has no row, so it falls
  // through to SUCCESS.
  const line = Object.hasOwn(LINES, result.status) ? LINES[result.status] : SUCCESS;
  return (
    <div id="urlValidation" className={line.className}>
      <i className={line.icon} />
      <FormattedMessage
        id={line.id}
        defaultMessage={line.text}
        values={{ serverName: result.existingServerName, serverVersion: result.serverVersion }}
      />
    </div>
  );
}
