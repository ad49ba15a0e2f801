// The default browsing session: scheme handlers, hooks, permissions, cookies, HTTP.
import type { DownloadItem } from './downloads.js';
import type { Events, ShellEvent } from './events.js';
import type { Page } from './pages.js';

export interface SchemeRequest {
  /** The address exactly as requested: not normalised, so the handler can judge it. */
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeResponse {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array | null;
}

/** Serves a private scheme. A throw fails the load (a `ShellNetError` keeps its code, anything else is ERR_FAILED). */
export type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

export interface PrivilegedScheme {
  scheme: string;
  privileges?: {
    standard?: boolean;
    secure?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
    bypassCSP?: boolean;
    allowServiceWorkers?: boolean;
  };
}

export interface Protocol {
  /** One handler per scheme; registering a second throws. */
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isHandled(scheme: string): boolean;
  /**
   * The shell's local-file answer: 200 with the content type of the extension; a missing or
   * unreadable file rejects with ERR_FILE_NOT_FOUND or ERR_ACCESS_DENIED.
   */
  fetchFile(path: string): Promise<SchemeResponse>;
}

export type ResourceType = 'mainFrame' | 'subFrame' | 'xhr' | 'other';

export interface HeadersReceivedDetails {
  id: number;
  url: string;
  method: string;
  statusCode: number;
  statusLine: string;
  /** Header name (as sent) → its values. */
  responseHeaders: Record<string, string[]>;
  /** The page the response is for; null for the session's own requests. */
  pageId: number | null;
  resourceType: ResourceType;
}

export interface HeadersReceivedResponse {
  /** Fails the request with ERR_BLOCKED_BY_CLIENT. */
  cancel?: boolean;
  /** Replaces the headers whole. */
  responseHeaders?: Record<string, string | string[]>;
}

/** Must call the callback once; the response waits for it. */
export type HeadersReceivedListener = (
  details: HeadersReceivedDetails,
  callback: (response: HeadersReceivedResponse) => void,
) => void;

export interface WebRequest {
  /** One listener per session; null removes it. Applied to own-page, server and session loads. */
  onHeadersReceived(listener: HeadersReceivedListener | null): void;
}

export type PermissionName =
  | 'media'
  | 'geolocation'
  | 'notifications'
  | 'fullscreen'
  | 'openExternal'
  | 'clipboard-read'
  | 'clipboard-sanitized-write'
  | 'display-capture'
  | 'pointerLock'
  | 'keyboardLock'
  | 'midi'
  | 'midiSysex'
  | 'idle-detection'
  | 'window-management'
  | 'storage-access'
  | 'unknown';

export interface PermissionRequestDetails {
  requestingUrl: string;
  isMainFrame: boolean;
  /** Media requests. */
  securityOrigin?: string;
  mediaTypes?: ('video' | 'audio')[];
  /** openExternal requests. */
  externalURL?: string;
}

/** Answers through the callback, once. Without a handler every request is denied. */
export type PermissionRequestHandler = (
  page: Page,
  permission: PermissionName,
  callback: (granted: boolean) => void,
  details: PermissionRequestDetails,
) => void;

export interface PermissionCheckDetails {
  requestingUrl?: string;
  isMainFrame?: boolean;
  securityOrigin?: string;
  mediaType?: 'video' | 'audio' | 'unknown';
  embeddingOrigin?: string;
}

/** Synchronous check. Without a handler every check is denied. */
export type PermissionCheckHandler = (
  page: Page | null,
  permission: PermissionName,
  requestingOrigin: string,
  details: PermissionCheckDetails,
) => boolean;

export interface DevicePermissionDetails {
  deviceType: 'hid' | 'serial' | 'usb';
  origin: string;
  device: Record<string, unknown>;
}

export type DevicePermissionHandler = (details: DevicePermissionDetails) => boolean;

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  /** Seconds since the epoch; absent for session cookies. */
  expirationDate?: number;
  sameSite: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  session?: boolean;
}

export interface CookieDetails {
  url: string;
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: Cookie['sameSite'];
}

export interface Cookies {
  get(filter: CookieFilter): Promise<Cookie[]>;
  set(details: CookieDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  /** Writes pending cookie changes to disk. */
  flushStore(): Promise<void>;
}

export interface SpellChecker {
  setDictionaryDownloadURL(url: string): void;
  /** Throws for a language outside `availableLanguages`. */
  setLanguages(languages: string[]): void;
  getLanguages(): string[];
  availableLanguages(): string[];
  /** False when the word was already there. */
  addWord(word: string): boolean;
}

export interface SessionGetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Fails with ERR_TIMED_OUT when no complete answer came in time. */
  timeoutMs?: number;
}

/** Answer of a session GET: any status counts as an answer; redirects are followed. */
export interface SessionResponse {
  url: string;
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  /** Body chunks; a broken stream throws a `ShellNetError`. Read once, like `text`. */
  body: AsyncIterable<Uint8Array>;
  text(): Promise<string>;
}

export interface SessionEvents {
  /** Claim (preventDefault) to cancel the download at once. */
  'will-download': (event: ShellEvent, item: DownloadItem, page: Page | null) => void;
  'spellcheck-dictionary-download-begin': (languageCode: string) => void;
  'spellcheck-dictionary-download-success': (languageCode: string) => void;
  'spellcheck-dictionary-download-failure': (languageCode: string) => void;
}

export interface Session extends Events<SessionEvents> {
  readonly webRequest: WebRequest;
  readonly cookies: Cookies;
  readonly spellChecker: SpellChecker;
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void;
  clearCache(): Promise<void>;
  getUserAgent(): string;
  /**
   * HTTP(S) GET with the session's cookies (sent, and stored from the answer). Rejects with a
   * `ShellNetError`: ERR_ABORTED when the signal aborts, ERR_TIMED_OUT after `timeoutMs`,
   * ERR_CERT_* for a certificate the session has not accepted.
   */
  get(url: string, options?: SessionGetOptions): Promise<SessionResponse>;
}
