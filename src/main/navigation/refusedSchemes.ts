// Schemes no server page may reach as a main document, and the client never hands to the system.
import { OWN_PAGE_PROTOCOL } from '../ipcGuards.js';

// With one of these a page could make the system open local or UNC paths, run script or reach
// the browser's and our own internal pages.
const REFUSED_SCHEMES = new Set([
  'file:',
  'data:',
  'javascript:',
  'vbscript:',
  'blob:',
  'filesystem:',
  'about:',
  'chrome:',
  'chrome-extension:',
  'chrome-untrusted:',
  'chrome-error:',
  'devtools:',
  'view-source:',
  OWN_PAGE_PROTOCOL,
]);

/** The scheme with its colon, in any case. */
export function isRefusedScheme(scheme: string): boolean {
  return REFUSED_SCHEMES.has(scheme.toLowerCase());
}

