// Plain records that cross between the host and its pages, declared once for both sides.
import type { ConfigV3 } from './config/types.js';
import type { URLValidationStatus } from './utils/constants.js';

/** The application's name and version as the shell reports them. */
export type AppInfo = { name: string; version: string };

/** The stored settings as the settings page reads them. */
export type LocalConfiguration = ConfigV3 & {
  appName: string;
  enableServerManagement: boolean;
  canUpgrade: boolean;
};

/** One element of the list a page sends to change settings; `configType` is not used. */
export type SettingChange = {
  configType?: 'updates' | 'appOptions';
  key: string;
  data: unknown;
};

/** The host's answer to a list of setting changes: stored, or not, with the reason. */
export type SettingsSaveResult = { status: 'saved' } | { status: 'refused' | 'failed'; reason: string };

/** The answer to a server address check. */
export type URLValidationResult = {
  status: URLValidationStatus;
  serverVersion?: string;
  serverName?: string;
  validatedURL?: string;
  existingServerName?: string;
};

/** The outcome of a mention notification request. */
export type NotificationResult = {
  status: 'success' | 'not_sent' | 'error';
  reason?: string;
  data?: string;
};

/** One page's reply to a metrics request; memory in kilobytes. */
export type ProcessMetrics = { cpu: number; memory: number };
