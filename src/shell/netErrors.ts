// The page engine's network error names and numbers. Hosts tell failures apart by the name
// (e.g. names beginning "ERR_CERT" are certificate failures); the number rides along as errno.

export const NET_ERRORS = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_REVOKED: -206,
  ERR_CERT_INVALID: -207,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_CONTENT_DECODING_FAILED: -330,
  ERR_INVALID_HTTP_RESPONSE: -370,
} as const;

export type NetErrorName = keyof typeof NET_ERRORS;

/** A failed load or request: `code` is the engine's error name, `errno` its number. */
export class ShellNetError extends Error {
  readonly code: NetErrorName;
  readonly errno: number;
  readonly url: string;

  constructor(code: NetErrorName, url: string, detail?: string) {
    super(`${code} (${NET_ERRORS[code]}) loading '${url}'${detail ? `: ${detail}` : ''}`);
    this.name = 'ShellNetError';
    this.code = code;
    this.errno = NET_ERRORS[code];
    this.url = url;
  }
}

export function isShellNetError(value: unknown): value is ShellNetError {
  return value instanceof ShellNetError;
}
