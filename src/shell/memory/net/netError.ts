// Node's socket and TLS failures, named as the page engine names them.
import type { NetErrorName } from '../../netErrors.js';

/**
 * Looked up after the special cases in `socketErrorName`, so the entry for ECONNRESET applies to
 * resets other than a hang-up.
 */
const BY_NODE_CODE: Record<string, NetErrorName> = {
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  EAI_NONAME: 'ERR_NAME_NOT_RESOLVED',
  EAI_FAIL: 'ERR_NAME_NOT_RESOLVED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  EPIPE: 'ERR_CONNECTION_CLOSED',
  ECONNABORTED: 'ERR_CONNECTION_ABORTED',
  ETIMEDOUT: 'ERR_CONNECTION_TIMED_OUT',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_INTERNET_DISCONNECTED',
  EADDRNOTAVAIL: 'ERR_ADDRESS_INVALID',
  EPROTO: 'ERR_SSL_PROTOCOL_ERROR',
};

// Verification failures of the peer's certificate chain (Node's authorizationError codes).
const BY_AUTHORIZATION_ERROR: Record<string, NetErrorName> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'ERR_CERT_AUTHORITY_INVALID',
  CERT_UNTRUSTED: 'ERR_CERT_AUTHORITY_INVALID',
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  CERT_NOT_YET_VALID: 'ERR_CERT_DATE_INVALID',
  CERT_REVOKED: 'ERR_CERT_REVOKED',
  ERR_TLS_CERT_ALTNAME_INVALID: 'ERR_CERT_COMMON_NAME_INVALID',
};

/**
 * Codes without an entry, such as CERT_SIGNATURE_FAILURE, still count as certificate errors and
 * get the general name.
 */
export function certificateErrorName(authorizationError: string): NetErrorName {
  return BY_AUTHORIZATION_ERROR[authorizationError] ?? 'ERR_CERT_INVALID';
}

export function socketErrorName(error: unknown): NetErrorName {
  // Anything can be thrown, so the code is read defensively; null or a plain string ends up as
  // ERR_FAILED.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : '';
  if (typeof code === 'string') {
    // Node's HTTP client reports a connection closed before any response with this code and
    // message. It must be tested before the table, which would call it a reset.
    if (code === 'ECONNRESET' && message === 'socket hang up') {
      return 'ERR_EMPTY_RESPONSE';
    }
    // The prefix of Node's HTTP parser errors: the peer answered, but not with valid HTTP.
    if (code.startsWith('HPE_')) {
      return 'ERR_INVALID_HTTP_RESPONSE';
    }
    if (code.startsWith('ERR_SSL_')) {
      return 'ERR_SSL_PROTOCOL_ERROR';
    }
    // The record type promises a value for every key, yet an unlisted code gives undefined, hence
    // the test.
    const name = BY_NODE_CODE[code];
    if (name) {
      return name;
    }
  }
  // `decodedBody` relies on this fallback and renames it for bodies that break off.
  return 'ERR_FAILED';
}
