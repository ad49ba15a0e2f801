// The build configuration of the client benchmark: no predefined server, servers from config.json.
import type { BuildConfig } from '../../src/common/config/buildConfig.js';

export type { BuildConfig };

export const buildConfig: BuildConfig = Object.freeze({
  defaultServers: [],
  helpLink: null,
  enableServerManagement: true,
  enableAutoUpdater: false,
  managedResources: ['trusted'],
  allowedProtocols: [],
  allowedURLs: [],
});

export default buildConfig;
