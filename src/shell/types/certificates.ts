// Records of the platform's TLS and HTTP-authentication events.

export interface CertificatePrincipal {
  commonName: string;
  organizations: string[];
  organizationUnits: string[];
  locality: string;
  state: string;
  country: string;
}

/** A certificate as the platform hands it over; passed to pages and back unchanged. */
export interface Certificate {
  /** PEM text. */
  data: string;
  issuer: CertificatePrincipal;
  issuerName: string;
  subject: CertificatePrincipal;
  subjectName: string;
  serialNumber: string;
  /** Seconds since the epoch. */
  validStart: number;
  validExpiry: number;
  /** "sha256/" followed by the base64 digest of the DER bytes. */
  fingerprint: string;
}

/** The request that met HTTP authentication. */
export interface AuthRequest {
  method: string;
  url: string;
  referrer: string;
}

export interface AuthInfo {
  isProxy: boolean;
  /** "basic", "digest", ... in lower case. */
  scheme: string;
  host: string;
  port: number;
  realm: string;
}

/** Answers a login event once: with both texts to authenticate, with none to cancel. */
export type LoginCallback = (username?: string, password?: string) => void;

/** Answers a certificate error once: true trusts the certificate for this load. */
export type CertificateErrorCallback = (trust: boolean) => void;

/** Answers a client-certificate selection once: without a certificate, none is sent. */
export type ClientCertificateCallback = (certificate?: Certificate) => void;
