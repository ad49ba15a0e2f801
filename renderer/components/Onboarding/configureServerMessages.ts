// What the first-server form says under the URL field for each answer of the address check.
import type { IntlShape } from 'react-intl';

import type { CustomMessage, CustomMessageType } from '../Input.js';
import type { URLValidationResult } from '../../serverTypes.js';

/**
 * CustomMessageType is imported here as a type only and does not exist at run time, which is why
 * the rows below spell out 'error' or 'warning' instead of using its members.
 */
type StatusLine = { type: CustomMessageType; id: string; text: string };

/**
 * type does more than colour the text: in the form an error disables Connect, a warning changes
 * the button to "Connect anyway", and info and success leave it plain. The OK row must stay,
 * because statusMessage falls back on it.
 */
const STATUS_LINES: Record<string, StatusLine> = {
  MISSING: { type: 'error', id: 'renderer.components.newServerModal.error.urlRequired', text: 'URL is required.' },
  INVALID: { type: 'error', id: 'renderer.components.newServerModal.error.urlIncorrectFormatting', text: 'URL is not formatted correctly.' },
  URL_EXISTS: {
    type: 'warning',
    id: 'renderer.components.newServerModal.error.serverUrlExists',
    text: 'A server named {serverName} with the same Site URL already exists.',
  },
  INSECURE: {
    type: 'warning',
    id: 'renderer.components.configureServer.url.insecure',
    text: 'Your server URL is potentially insecure. For best results, use a URL with the HTTPS protocol.',
  },
  NOT_TAVREL: {
    type: 'warning',
    id: 'renderer.components.configureServer.url.notTavrel',
    text: 'The server URL provided does not appear to point to a valid Tavrel server. Please verify the URL and check your connection.',
  },
  URL_NOT_MATCHED: {
    type: 'warning',
    id: 'renderer.components.configureServer.url.urlNotMatched',
    text: 'The server URL provided does not match the configured Site URL on your Tavrel server. Server version: {serverVersion}',
  },
  URL_UPDATED: {
    type: 'info',
    id: 'renderer.components.configureServer.url.urlUpdated',
    text: 'The server URL provided has been updated to match the configured Site URL on your Tavrel server. Server version: {serverVersion}',
  },
  OK: { type: 'success', id: 'renderer.components.configureServer.url.ok', text: 'Server URL is valid. Server version: {serverVersion}' },
};

// A status this page does not know reads as "OK", as in the add-server form: a missing line
// would leave "Validating..." on screen with Connect enabled under it.
export function statusMessage(intl: IntlShape, result: URLValidationResult): CustomMessage {
  // The own-property test keeps a status such as "constructor" from finding an inherited member,
  // which has no id or text to show.
  const line = Object.hasOwn(STATUS_LINES, result.status) ? STATUS_LINES[result.status] : STATUS_LINES.OK;
  // Both values go to every line, and a text uses only those it names. serverName here is the name
  // of the server that already exists, not the name the check proposes for the new one.
  return {
    type: line.type,
    value: intl.formatMessage(
      { id: line.id, defaultMessage: line.text },
      { serverName: result.existingServerName, serverVersion: result.serverVersion },
    ),
  };
}
