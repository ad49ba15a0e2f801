/*
 * Pings all configured servers at once and succeeds only if each one answers; the payload then
 * lists them. With no servers it succeeds with an empty list.
 */
import { serverManager } from '../../../common/servers/serverManager.js';
import { parseURL } from '../../../common/utils/url.js';

import { defineStep, succeeded } from '../diagnosticStep.js';
import { isOnline } from '../isOnline.js';

export const PING_PATH = '/api/v4/system/ping';

export const serverConnectivity = defineStep(3, 'serverConnectivity', async (logger, tag) => {
  const servers = serverManager.getAllServers();
  // The first rejection decides the step's error; pings already under way still run on, but their
  // results are dropped.
  await Promise.all(
    servers.map(async (server) => {
      const address = server.url?.toString() ?? '';
      logger.debug('Pinging server: ', address);
      if (!server.name || !address) {
        throw new Error(`Invalid server configuration. Server Url: ${address}, server name: ${server.name}`);
      }
      // When the joined address can't be parsed, the plain string is pinged instead.
      const ping = parseURL(`${address}${PING_PATH}`)?.toString() ?? `${address}${PING_PATH}`;
      if (!(await isOnline(logger, ping))) {
        throw new Error(`Server appears to be offline. Server url: ${address}`);
      }
    }),
  );
  return succeeded(
    tag,
    servers.map((server) => ({ id: server.id, name: server.name, url: server.url.toString(), isPredefined: server.isPredefined })),
  );
});
