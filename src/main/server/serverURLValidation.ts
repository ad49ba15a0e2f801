// The address check of the server forms: what the typed text means as a server address, asked
// of the server itself.
import { Logger } from '../../common/log.js';
import { ChatServer } from '../../common/servers/ChatServer.js';
import type { RemoteInfo } from '../../common/servers/RemoteInfo.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { URLValidationStatus } from '../../common/utils/constants.js';
import { isHttpURL, isValidURI, parseURL } from '../../common/utils/url.js';

import type { URLValidationResult } from './serverRecords.js';
import { ServerInfo } from './serverInfo.js';

const log = new Logger('ServerViewState', 'validateServerURL');

// Each probe counts as no answer after this, so a check of a host that never answers ends
// (https, then http: twice this at most, plus one probe of a reported site URL).
export const VALIDATION_PROBE_TIMEOUT_MS = 5000;

// The server software's own default site name says nothing about this server.
const DEFAULT_SITE_NAME = 'Tavrel';

/**
 * The text with a scheme. A text that already has "://" keeps it: when it is no valid URI it
 * fails to parse, rather than turning into an address on the host "https". Another scheme is
 * replaced up to its first "://" only, so an address in its query stays where it is.
 */
export function withScheme(text: string): string {
  if (isWebAddress(text)) {
    return text;
  }
  const separator = text.indexOf('://');
  if (isValidURI(text) && separator !== -1) {
    return `https://${text.slice(separator + 3)}`;
  }
  if (separator !== -1) {
    return text;
  }
  return `https://${text}`;
}

// isHttpURL narrows its argument; a plain answer keeps the text a text on both branches.
function isWebAddress(text: string): boolean {
  return isHttpURL(text);
}

function withProtocol(url: URL, protocol: 'http:' | 'https:'): URL | undefined {
  return parseURL(url.toString().replace(/^https?:/, protocol));
}

// A failing probe is an expected outcome of the check, not an error of the host.
async function testRemoteServer(url: URL): Promise<RemoteInfo | undefined> {
  const server = new ChatServer({ name: 'temp', url }, false);
  try {
    return await new ServerInfo(server, { timeoutMs: VALIDATION_PROBE_TIMEOUT_MS }).fetchConfigData();
  } catch (error) {
    log.debug('no answer from', url.origin, error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

function existingServer(url: URL, currentId: string | undefined): URLValidationResult | undefined {
  const server = serverManager.lookupViewByURL(url, true)?.server;
  if (!server || server.id === currentId) {
    return undefined;
  }
  return { status: URLValidationStatus.URLExists, existingServerName: server.name, validatedURL: server.url.toString() };
}

function proposedName(siteName: string | undefined, answering: URL): string | undefined {
  return siteName === DEFAULT_SITE_NAME ? answering.host.split('.')[0] : siteName;
}

/**
 * Whether the form may move to the reported site URL: it comes from the server, so only a web
 * address without credentials is proposed as the address server views load, and never one that
 * drops the https the server answered over.
 */
function isAdoptable(siteURL: URL): boolean {
  return siteURL.protocol === 'https:' && isHttpURL(siteURL.toString()) && siteURL.username === '' && siteURL.password === '';
}

export async function validateServerURL(text: unknown, currentId?: string): Promise<URLValidationResult> {
  if (typeof text !== 'string' || text === '') {
    return { status: URLValidationStatus.Missing };
  }
  const typed = parseURL(withScheme(text));
  // credentials typed into the address would be stored and logged in clear
  if (!typed || (typed.protocol !== 'https:' && typed.protocol !== 'http:') || typed.username !== '' || typed.password !== '') {
    return { status: URLValidationStatus.Invalid };
  }

  const candidate = typed.protocol === 'http:' ? (withProtocol(typed, 'https:') ?? typed) : typed;
  const existing = existingServer(candidate, currentId);
  if (existing) {
    return existing;
  }

  let answering = candidate;
  let remote = await testRemoteServer(candidate);
  const insecure = candidate.protocol === 'https:' ? withProtocol(candidate, 'http:') : undefined;
  if (!remote && insecure) {
    remote = await testRemoteServer(insecure);
    answering = insecure;
  }
  if (!remote) {
    return { status: URLValidationStatus.NotTavrel, validatedURL: typed.toString() };
  }

  const found = { serverVersion: remote.serverVersion, serverName: proposedName(remote.siteName, answering) };
  if (answering.protocol === 'http:') {
    return { status: URLValidationStatus.Insecure, ...found, validatedURL: answering.toString() };
  }

  // compared in normal form: "https://host" and "https://host/" are one address
  const siteURL = remote.siteURL ? parseURL(remote.siteURL) : undefined;
  if (siteURL && siteURL.toString() !== answering.toString()) {
    if (!isAdoptable(siteURL)) {
      log.warn('The server reports a site URL that cannot be its address:', siteURL.protocol);
      return { status: URLValidationStatus.URLNotMatched, ...found, validatedURL: answering.toString() };
    }
    const taken = existingServer(siteURL, currentId);
    if (taken) {
      return taken;
    }
    if (!(await testRemoteServer(siteURL))) {
      return { status: URLValidationStatus.URLNotMatched, ...found, validatedURL: answering.toString() };
    }
    return { status: URLValidationStatus.URLUpdated, ...found, validatedURL: siteURL.toString() };
  }
  return { status: URLValidationStatus.OK, ...found, validatedURL: answering.toString() };
}
