// Filled in by the server information service.
import type { ChatServer } from '../../common/servers/ChatServer.js';
import type { RemoteInfo } from '../../common/servers/RemoteInfo.js';
import { Logger } from '../../common/log.js';

const log = new Logger('ServerInfo');

export class ServerInfo {
  constructor(private readonly server: ChatServer) {}

  fetchRemoteInfo = (): Promise<RemoteInfo> => {
    log.debug('fetchRemoteInfo', this.server.name);
    return Promise.resolve({});
  };
}

export default ServerInfo;
