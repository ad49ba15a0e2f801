// Filled in by the server switching service.
import { Logger } from '../../common/log.js';

const log = new Logger('ServerViewState');

export class ServerViewState {
  switchServer = (serverId: string, waitForViewToExist = false): void => {
    log.debug('switchServer', serverId, waitForViewToExist);
  };
}

export const serverViewState = new ServerViewState();
export default serverViewState;
