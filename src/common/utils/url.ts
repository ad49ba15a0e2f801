// The one set of rules that decides whether an address belongs to a server. Rules that take URL
// objects may hand back the same objects; callers must not mutate what they get.
import buildConfig from '../config/buildConfig.js';

import { CALLS_PLUGIN_ID, CUSTOM_LOGIN_PATHS, NON_TEAM_PATH_SEGMENTS } from './constants.js';
import { isURI, isWebURI } from './uriSyntax.js';

export function withTrailingSlash(text: string): string {
  return text.endsWith('/') ? text : `${text}/`;
}

// Doubled slashes are collapsed only in the part before the query and fragment, where they
// would otherwise alter parameter values; the slashes right after "scheme:" stay.
function collapseSlashes(text: string): string {
  const end = text.search(/[?#]/);
  const head = end === -1 ? text : text.slice(0, end);
  const rest = end === -1 ? '' : text.slice(end);
  return head.replace(/(?<=[^:/])\/{2,}/g, '/') + rest;
}

export function parseURL(url: unknown): URL | undefined {
  if (url instanceof URL) {
    return url;
  }
  if (typeof url !== 'string') {
    return undefined;
  }
  try {
    return new URL(collapseSlashes(url));
  } catch {
    return undefined;
  }
}

export function isHttpURL(url: unknown): url is string {
  return isWebURI(url) && parseURL(url) !== undefined;
}

export function isValidURI(url: unknown): url is string {
  return isURI(url);
}

function slashPath(url: URL): string {
  return withTrailingSlash(url.pathname);
}

// Scheme, host and port. Unlike URL.origin this is never the shared text "null" for
// non-special schemes, so two opaque addresses never count as one origin.
function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/**
 * True when the url is a page of the server: on the same host and scheme (the scheme only with
 * ignoreScheme false), and either above the server's path or under it by a raw prefix, so a
 * server at /team also owns /teamx.
 */
export function isSameServerURL(url: URL, server: URL, ignoreScheme = false): boolean {
  if (url.host !== server.host) {
    return false;
  }
  if (!ignoreScheme && url.protocol !== server.protocol) {
    return false;
  }
  return slashPath(server).startsWith(slashPath(url)) || (url.pathname || '/').startsWith(server.pathname);
}

export function isURLInServer(url: URL | string, server: URL | string): boolean {
  const parsedURL = parseURL(url);
  const parsedServer = parseURL(server);
  if (!parsedURL || !parsedServer) {
    return false;
  }
  if (originOf(parsedURL).toLowerCase() !== originOf(parsedServer).toLowerCase()) {
    return false;
  }
  const serverPath = slashPath(parsedServer);
  return serverPath === '/' || slashPath(parsedURL).startsWith(serverPath);
}

export function isServerSubpath(segment: string, server: URL, url: URL): boolean {
  if (!isSameServerURL(url, server)) {
    return false;
  }
  const urlPath = slashPath(url);
  return urlPath.startsWith(`${slashPath(server)}${segment}/`) || urlPath.startsWith(`/${segment}/`);
}

export function isTeamPageURL(server: URL, url: URL, excludeAPI = false): boolean {
  if (!isSameServerURL(url, server)) {
    return false;
  }
  const segments = [...buildConfig.managedResources, ...NON_TEAM_PATH_SEGMENTS, ...(excludeAPI ? ['api'] : [])];
  return !segments.some((segment) => isServerSubpath(segment, server, url));
}

export function isCustomLoginPath(url: URL, server: URL): boolean {
  if (!isURLInServer(url, server)) {
    return false;
  }
  const serverPath = server.pathname;
  const subpath = url.pathname.replace(serverPath, serverPath.endsWith('/') ? '/' : '');
  return CUSTOM_LOGIN_PATHS.some((pattern) => pattern.test(subpath));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function isCallsPopoutURL(server: URL, url: URL, callID: string): boolean {
  const match = new RegExp(`^${escapeRegExp(slashPath(server))}([A-Za-z0-9\\-_]+)/`, 'i').exec(url.pathname);
  if (!match) {
    return false;
  }
  const teamName = match[1] as string;
  return isServerSubpath(`${teamName}/${CALLS_PLUGIN_ID}/expanded/${callID}`, server, url);
}

export function isManagedResourcePath(server: URL, url: URL): boolean {
  return buildConfig.managedResources.some((segment) => isServerSubpath(segment, server, url));
}

// The server is not consulted: the listed origins are the same for every server.
export function isAllowedExternalOrigin(_server: URL, url: URL): boolean {
  return buildConfig.allowedURLs.includes(url.origin);
}

export const isLoginPath = (server: URL, url: URL): boolean => isServerSubpath('login', server, url);
export const isHelpPath = (server: URL, url: URL): boolean => isServerSubpath('help', server, url);
export const isImageProxyPath = (server: URL, url: URL): boolean => isServerSubpath('api/v4/image', server, url);
export const isPublicFilesPath = (server: URL, url: URL): boolean => isServerSubpath('files', server, url);
export const isAdminConsolePath = (server: URL, url: URL): boolean => isServerSubpath('admin_console', server, url);
export const isPluginPath = (server: URL, url: URL): boolean => isServerSubpath('plugins', server, url);
export const isChannelExportPath = (server: URL, url: URL): boolean =>
  isServerSubpath('plugins/com.tavrel.plugin-channel-export/api/v1/export', server, url);
