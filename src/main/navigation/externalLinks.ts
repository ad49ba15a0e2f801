// Handing an address to the operating system: only as the parsed, re-serialised address, and
// never one that names a local file, inline content, script or an internal page.
import { Logger } from '../../common/log.js';
import { parseURL } from '../../common/utils/url.js';
import { opener } from '../../shell/index.js';

import { isRefusedScheme } from './refusedSchemes.js';

const log = new Logger('ExternalLinks');

/** The address the system may be given, or nothing when it does not parse or must not leave the client. */
export function externalAddress(text: string | URL): string | undefined {
  const url = parseURL(text);
  if (!url || isRefusedScheme(url.protocol)) {
    return undefined;
  }
  return url.href;
}

/** Opens the address in the system's handler (the browser for web links); refused ones are logged and dropped. */
export async function openExternalURL(text: string | URL): Promise<void> {
  const address = externalAddress(text);
  if (!address) {
    log.warn('Refused to open an address outside the client:', String(text).slice(0, 200));
    return;
  }
  await opener.openExternal(address);
}

/** As openExternalURL, for callers that do not wait: a failure is logged. */
export function openInSystemBrowser(text: string | URL): void {
  openExternalURL(text).catch((error: unknown) => log.warn('Could not open external URL', error));
}
