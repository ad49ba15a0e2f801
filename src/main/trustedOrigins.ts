// Filled in by the login prompt and trusted origins service.
import { Logger } from '../common/log.js';

const log = new Logger('TrustedOriginsStore');

export class TrustedOriginsStore {
  load = (): void => {
    log.debug('load');
  };
}

export const trustedOriginsStore = new TrustedOriginsStore();
export default trustedOriginsStore;
