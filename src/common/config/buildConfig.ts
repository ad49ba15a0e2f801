// Values fixed when the client is built. The host and the main window page are both built from
// this one module, so they can never disagree about it. A build may replace any key through its
// build configuration file (the overrides module).
import { buildOverrides } from './buildOverrides.js';

export type BuildConfig = {
  defaultServers: Array<{ name: string; url: string }>;
  helpLink: string | null;
  enableServerManagement: boolean;
  enableAutoUpdater: boolean;
  managedResources: string[];
  allowedProtocols: string[];
  allowedURLs: string[];
};

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) {
      deepFreeze(inner);
    }
    Object.freeze(value);
  }
  return value;
}

/** The product's own values. */
export const productBuildConfig: BuildConfig = deepFreeze({
  defaultServers: [{ name: 'Corvane', url: 'https://community.corvane.example' }],
  helpLink: 'https://corvane.example/contact/docs',
  enableServerManagement: false,
  enableAutoUpdater: true,
  managedResources: ['trusted'],
  allowedProtocols: ['tavrel', 'ftp', 'mailto', 'tel'],
  // Origins as the URL parser prints them, compared exactly: sign-in pages of Google and
  // Microsoft, then the meeting and single-sign-on servers of the sister brands and our own.
  allowedURLs: [
    'https://accounts.google.com',
    'https://login.microsoftonline.com',
    'https://meet-staging.quendra.example',
    'https://meet.quendra.example',
    'https://sso-staging.quendra.example',
    'https://sso.quendra.example',
    'https://meet.morvish.example',
    'https://meet.corvane.example',
  ],
});

export const buildConfig: BuildConfig = deepFreeze({ ...structuredClone(productBuildConfig), ...structuredClone(buildOverrides) });

export default buildConfig;
