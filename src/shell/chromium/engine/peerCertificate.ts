// The certificate a server presents, read by the host itself: the browser's error event names
// only the error and the address.
import net from 'node:net';
import tls from 'node:tls';

import type { Certificate } from '../../types/certificates.js';
import { certificateRecord } from '../../memory/net/certificate.js';

/**
 * Issuer and subject of every unknown certificate share this one object, so it must not be changed
 * in place.
 */
const EMPTY_PRINCIPAL = { commonName: '', organizations: [], organizationUnits: [], locality: '', state: '', country: '' };

export function unknownCertificate(): Certificate {
  return {
    data: '',
    issuer: EMPTY_PRINCIPAL,
    issuerName: '',
    subject: EMPTY_PRINCIPAL,
    subjectName: '',
    serialNumber: '',
    validStart: 0,
    validExpiry: 0,
    fingerprint: '',
  };
}

export function peerCertificate(address: string, timeoutMs = 5000): Promise<Certificate> {
  const url = new URL(address);
  // The URL keeps an IPv6 host in brackets, which a socket does not accept: '[::1]' becomes '::1'.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = Number(url.port) || 443;
  return new Promise((resolve) => {
    // Verification is off because the certificate is wanted even when it is invalid. A server name
    // may not be an IP address, so none is sent for one.
    const socket = tls.connect({ host, port, servername: net.isIP(host) ? undefined : host, rejectUnauthorized: false });
    // The first of timeout, handshake and error settles the promise; a later call changes nothing.
    const done = (certificate: Certificate) => {
      socket.destroy();
      resolve(certificate);
    };
    socket.setTimeout(timeoutMs, () => done(unknownCertificate()));
    socket.once('secureConnect', () => done(certificateRecord(socket.getPeerCertificate(true))));
    socket.once('error', () => done(unknownCertificate()));
  });
}
