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

/** The request that met HTTP authentication, as the login dialog receives it. */
export type LoginRequest = { method: string; url: string; referrer: string };

/** Who asks for the credentials: a proxy (its host and port) or the server. */
export type LoginAuthInfo = { isProxy: boolean; scheme: string; host: string; port: number; realm: string };

/** The login dialog's data. */
export type LoginModalInfo = { request: LoginRequest; authInfo: LoginAuthInfo };

/** The login dialog's answer; its own Cancel carries the request alone. */
export type LoginModalResult = { request: LoginRequest; username: string; password: string };

/** The permission dialog's data: the address that asks and the permission it needs. */
export type PermissionModalInfo = { url: string; permission: 'canBasicAuth' };

export type CertificatePrincipalRecord = {
  commonName: string;
  organizations: string[];
  organizationUnits: string[];
  locality: string;
  state: string;
  country: string;
};

/** A client certificate the platform offered; the page shows it and names its choice. */
export type ClientCertificate = {
  data: string;
  issuer: CertificatePrincipalRecord;
  issuerName: string;
  subject: CertificatePrincipalRecord;
  subjectName: string;
  serialNumber: string;
  validStart: number;
  validExpiry: number;
  fingerprint: string;
};

/** The certificate dialog's data: the address that asks and the candidates, in the platform's order. */
export type CertificateModalInfo = { url: string; list: ClientCertificate[] };

export type CertificateModalResult = { cert: ClientCertificate };
