// The private scheme of the client's own pages: files of the application's "renderer" folder,
// and the content-security policy of their HTML answers with a one-time style nonce.
import fs from 'node:fs';
import path from 'node:path';

import { Logger } from '../common/log.js';
import { parseURL } from '../common/utils/url.js';
import { app, protocol } from '../shell/index.js';
import type {
  HeadersReceivedDetails,
  HeadersReceivedResponse,
  SchemeRequest,
  SchemeResponse,
} from '../shell/index.js';

import { downloadsManager } from './downloads/downloadsManager.js';
import { OwnPageFileCache } from './ownPageFileCache.js';
import { OWN_PAGE_HOST, OWN_PAGE_PROTOCOL } from './ownPages.js';
import { cspNonceStore } from './security/cspNonceStore.js';

const log = new Logger('OwnPageScheme');

export const OWN_PAGE_SCHEME = 'tavrel-desktop';
export const OWN_PAGE_FOLDER = 'renderer';

// the built pages come to about 2 MiB; a file larger than a font is not worth holding
const fileCache = new OwnPageFileCache(8 * 1024 * 1024, 1024 * 1024);

const BAD_REQUEST: SchemeResponse = { status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'bad' };

export function contentSecurityPolicy(nonce: string): string {
  return `default-src 'self'; style-src 'self' 'nonce-${nonce}'; media-src data:; img-src 'self' data:`;
}

/**
 * The file under `root` that an own-page address names, or null when it must be refused. The
 * path is percent-decoded once and checked as decoded: no ".." segment, NUL or backslash (which
 * Windows would take as a separator), and the result must lie inside `root`.
 */
export function ownPageFile(root: string, address: string): string | null {
  const url = parseURL(address);
  if (!url) {
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
    return null;
  }
  const file = path.resolve(root, `.${path.posix.sep}${decoded}`);
  return isInside(root, file) ? file : null;
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * The file with its links resolved, or null when that leaves the folder: a link inside the
 * folder must not serve a file from elsewhere. A missing file stays as named, to fail as missing.
 */
async function realFileInside(root: string, file: string): Promise<string | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)]);
    return isInside(realRoot, realFile) ? realFile : null;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? file : null;
  }
}

/** Serves own pages; registered as the private scheme's handler once the shell is ready. */
export async function handleOwnPageRequest(request: SchemeRequest): Promise<SchemeResponse> {
  // own pages live at one host name; any other is no page of ours
  if (parseURL(request.url)?.host !== OWN_PAGE_HOST) {
    return BAD_REQUEST;
  }
  const root = path.resolve(app.getAppPath(), OWN_PAGE_FOLDER);
  const named = ownPageFile(root, request.url);
  const cached = named === null ? undefined : fileCache.get(named);
  if (cached) {
    return cached;
  }
  const file = named === null ? null : await realFileInside(root, named);
  if (named === null || file === null) {
    log.warn('Refused an own-page request outside the page folder');
    return BAD_REQUEST;
  }
  return fileCache.keep(named, await protocol.fetchFile(file));
}

/**
 * The default session's response-header hook: HTML answers of own pages get the policy with a
 * fresh nonce; every other response goes on to the downloads service's hook.
 */
export function handleResponseHeaders(
  details: HeadersReceivedDetails,
  callback: (response: HeadersReceivedResponse) => void,
): void {
  const url = parseURL(details.url);
  if (url?.protocol === OWN_PAGE_PROTOCOL && url.host === OWN_PAGE_HOST && url.pathname.endsWith('html')) {
    const nonce = cspNonceStore.create(details.url, details.pageId);
    log.silly('policy for page', details.pageId);
    callback({
      responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': [contentSecurityPolicy(nonce)] },
    });
    return;
  }
  downloadsManager.webRequestOnHeadersReceivedHandler(details, callback);
}
