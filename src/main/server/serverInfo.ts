// What a server reports of itself: its client configuration and its web-app plugins.
import type { ChatServer } from '../../common/servers/ChatServer.js';
import type { RemoteInfo } from '../../common/servers/RemoteInfo.js';
import { parseURL } from '../../common/utils/url.js';

import { requestServerAPI } from './serverAPI.js';
import type { ServerAPIOptions } from './serverAPI.js';

export const CONFIG_ENDPOINT = '/api/v4/config/client?format=old';
export const PLUGINS_ENDPOINT = '/api/v4/plugins/webapp';

type Reader = (data: unknown) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The answer comes from the network: only texts are taken as texts.
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class ServerInfo {
  readonly server: ChatServer;
  remoteInfo: RemoteInfo = {};
  private readonly options: ServerAPIOptions;

  constructor(server: ChatServer, options: ServerAPIOptions = {}) {
    this.server = server;
    this.options = options;
  }

  fetchConfigData = async (): Promise<RemoteInfo> => {
    await this.getRemoteInfo(CONFIG_ENDPOINT, this.onGetConfig);
    return this.remoteInfo;
  };

  fetchRemoteInfo = async (): Promise<RemoteInfo> => {
    await this.fetchConfigData();
    await this.getRemoteInfo(PLUGINS_ENDPOINT, this.onGetPlugins);
    return this.remoteInfo;
  };

  private getRemoteInfo(endpoint: string, reader: Reader): Promise<void> {
    const url = parseURL(`${this.server.url.toString()}${endpoint}`);
    if (!url) {
      return Promise.reject(new Error('Malformed URL'));
    }
    return new Promise<void>((resolve, reject) => {
      requestServerAPI(
        url.toString(),
        (body) => {
          // parsed here, so a body that is no JSON rejects with the parse error itself
          let data: unknown;
          try {
            data = JSON.parse(body);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          try {
            reader(data);
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        () => reject(new Error('Aborted')),
        reject,
        this.options,
      );
    });
  }

  private onGetConfig: Reader = (data) => {
    if (!isRecord(data)) {
      throw new Error('The client configuration is no JSON object');
    }
    this.remoteInfo.serverVersion = text(data.Version);
    this.remoteInfo.siteURL = text(data.SiteURL);
    this.remoteInfo.siteName = text(data.SiteName);
    this.remoteInfo.hasBrastel = this.remoteInfo.hasBrastel === true || data.BuildBoards === 'true';
  };

  private onGetPlugins: Reader = (data) => {
    if (!Array.isArray(data)) {
      throw new Error('The plugin list is no JSON list');
    }
    const ids = data.map((plugin: unknown) => (isRecord(plugin) ? plugin.id : undefined));
    this.remoteInfo.hasBrastel = this.remoteInfo.hasBrastel === true || ids.includes('brastel');
    this.remoteInfo.hasQuillos = ids.includes('quillos');
  };
}

export default ServerInfo;
