// The peer certificate of a TLS connection as the platform record hosts see.
import crypto from 'node:crypto';
import type { DetailedPeerCertificate } from 'node:tls';

import type { Certificate, CertificatePrincipal } from '../../types/certificates.js';

/**
 * A name attribute that occurs several times arrives as an array. The first value is taken here,
 * and a missing one becomes an empty string.
 */
function field(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Keeps every value of a repeated attribute, so a certificate with two organisation entries yields
 * both.
 */
function list(value: string | string[] | undefined): string[] {
  if (value === undefined) {
    return [];
  }
  return Array.isArray(value) ? value : [value];
}

function principal(names: Record<string, string | string[] | undefined> | undefined): CertificatePrincipal {
  const source = names ?? {};
  return {
    commonName: field(source.CN),
    organizations: list(source.O),
    organizationUnits: list(source.OU),
    locality: field(source.L),
    state: field(source.ST),
    country: field(source.C),
  };
}

/**
 * PEM wraps base64 at 64 characters: 100 bytes become 136 characters, in lines of 64, 64 and 8.
 */
function pem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/**
 * The fingerprint hashes the raw DER bytes, so it changes with any change to the certificate.
 * `Date.parse` gives milliseconds, which are cut to whole seconds: 10999 becomes 10.
 */
export function certificateRecord(peer: DetailedPeerCertificate): Certificate {
  const subject = principal(peer.subject);
  const issuer = principal(peer.issuer);
  return {
    data: pem(peer.raw),
    issuer,
    issuerName: issuer.commonName,
    subject,
    subjectName: subject.commonName,
    serialNumber: peer.serialNumber.toLowerCase(),
    validStart: Math.floor(Date.parse(peer.valid_from) / 1000),
    validExpiry: Math.floor(Date.parse(peer.valid_to) / 1000),
    fingerprint: `sha256/${crypto.createHash('sha256').update(peer.raw).digest('base64')}`,
  };
}
