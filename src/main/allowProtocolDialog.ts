// Filled in by the external URL scheme service.
import { Logger } from '../common/log.js';

const log = new Logger('AllowProtocolDialog');

export class AllowProtocolDialog {
  init = (): void => {
    log.debug('init');
  };
}

export const allowProtocolDialog = new AllowProtocolDialog();
export default allowProtocolDialog;
