// One style nonce per HTML answer of an own page, handed to that page once. Keyed by the page
// as well as its address, so two pages loading the same address at once each get their own.
import { randomUUID } from 'node:crypto';

import { GET_NONCE } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import type { IpcSender } from '../../shell/index.js';
import { handleFromOwnPages } from '../ipcGuards.js';

const log = new Logger('CspNonceStore');

// A response the shell cannot tie to a page is kept under its address alone.
function key(url: string, pageId: number | null): string {
  return `${pageId ?? '-'} ${url}`;
}

export class CspNonceStore {
  readonly nonces = new Map<string, string>();

  constructor() {
    handleFromOwnPages(GET_NONCE, this.handleGetNonce);
  }

  /** Makes the nonce of one HTML answer, replacing an older one of the same page and address. */
  create = (url: string, pageId: number | null = null): string => {
    const nonce = randomUUID();
    this.nonces.set(key(url, pageId), nonce);
    return nonce;
  };

  /** The asking page's nonce for its current address, once; nothing when there is none. */
  handleGetNonce = (sender: IpcSender): string | undefined => {
    for (const candidate of [key(sender.frameURL, sender.pageId), key(sender.frameURL, null)]) {
      const nonce = this.nonces.get(candidate);
      if (nonce !== undefined) {
        this.nonces.delete(candidate);
        return nonce;
      }
    }
    log.debug('No nonce for page', sender.pageId);
    return undefined;
  };
}

export const cspNonceStore = new CspNonceStore();
export default cspNonceStore;
