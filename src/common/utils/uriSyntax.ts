// URI syntax checks after the generic grammar of RFC 3986 (absolute URIs only: a scheme is
// required). Checks syntax alone; whether the platform's URL parser accepts the text is a
// separate question (see parseURL).

const UNRESERVED = "A-Za-z0-9\\-._~";
const SUB_DELIMS = "!$&'()*+,;=";
const PCT = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;
const SEGMENT = `${PCHAR}*`;
const SEGMENT_NZ = `${PCHAR}+`;
const QUERY = `(?:${PCHAR}|[/?])*`;
const SCHEME = '[A-Za-z][A-Za-z0-9+.\\-]*';
const USERINFO = `(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*`;
// Dotted IPv4 addresses are a subset of reg-name, so they need no branch of their own.
const REG_NAME = `(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*`;
const AUTHORITY = `(?:(${USERINFO})@)?(\\[[^\\]/?#@]*\\]|${REG_NAME})(?::([0-9]*))?`;

const PATH_ABEMPTY = `(?:/${SEGMENT})*`;
const PATH_ABSOLUTE = `/(?:${SEGMENT_NZ}(?:/${SEGMENT})*)?`;
const PATH_ROOTLESS = `${SEGMENT_NZ}(?:/${SEGMENT})*`;

const URI_PATTERN = new RegExp(
  `^(${SCHEME}):(?://${AUTHORITY}(${PATH_ABEMPTY})|${PATH_ABSOLUTE}|${PATH_ROOTLESS}|)` +
    `(?:\\?${QUERY})?(?:#${QUERY})?$`,
);

const IPV_FUTURE = new RegExp(`^v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);

// Counts the 16-bit groups of one side of an IPv6 address, or -1 when the side is malformed.
// Only the last group of the address may be a dotted IPv4 address (worth two groups).
function ipv6Groups(side: string, mayEndInIPv4: boolean): number {
  if (side === '') {
    return 0;
  }
  const parts = side.split(':');
  let groups = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    if (H16.test(part)) {
      groups += 1;
    } else if (mayEndInIPv4 && i === parts.length - 1 && IPV4.test(part)) {
      groups += 2;
    } else {
      return -1;
    }
  }
  return groups;
}

export function isIPv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) {
    return false;
  }
  if (halves.length === 1) {
    return ipv6Groups(text, true) === 8;
  }
  const [head, tail] = halves as [string, string];
  const before = ipv6Groups(head, false);
  const after = ipv6Groups(tail, true);
  return before >= 0 && after >= 0 && before + after <= 7;
}

type ParsedURI = { scheme: string; hasAuthority: boolean; host: string };

function parse(text: unknown): ParsedURI | null {
  if (typeof text !== 'string') {
    return null;
  }
  const match = URI_PATTERN.exec(text);
  if (!match) {
    return null;
  }
  const scheme = match[1] as string;
  const host = match[3];
  if (host === undefined) {
    return { scheme, hasAuthority: false, host: '' };
  }
  if (host.startsWith('[')) {
    const literal = host.slice(1, -1);
    if (!isIPv6Address(literal) && !IPV_FUTURE.test(literal)) {
      return null;
    }
  }
  return { scheme, hasAuthority: true, host };
}

/** True for a well-formed absolute URI of any scheme. */
export function isURI(text: unknown): text is string {
  return parse(text) !== null;
}

/** True for a well-formed http or https URI with a non-empty host. */
export function isWebURI(text: unknown): text is string {
  const parsed = parse(text);
  if (!parsed || !parsed.hasAuthority || parsed.host === '') {
    return false;
  }
  const scheme = parsed.scheme.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}
