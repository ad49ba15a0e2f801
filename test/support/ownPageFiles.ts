// Own pages served from files under one root folder, the way the host serves them: a reference
// resolver, a fixture tree with files outside the root, and the path-safety cases any own-page
// handler must pass.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SchemeHandler, SchemeResponse } from '../../src/shell/index.js';

export const OWN_SCHEME = 'tavrel-desktop';
export const OWN_ORIGIN = `${OWN_SCHEME}://renderer`;

/**
 * The file under `root` that an own-page address names, or null when the address must be
 * refused. The path is percent-decoded once (so "%2e%2e%2f" is a real "../" by then) and the
 * result must stay strictly inside the root.
 */
export function resolveUnderRoot(root: string, address: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) {
    return null;
  }
  const file = path.join(root, pathname);
  const relative = path.relative(root, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    return null;
  }
  return file;
}

/**
 * A scheme handler that serves files under `root` through the shell's file answer and refuses
 * everything else with 400 "bad".
 */
export function ownPageHandler(root: string, fetchFile: (file: string) => Promise<SchemeResponse>): SchemeHandler {
  return (request) => {
    const file = resolveUnderRoot(root, request.url);
    if (file === null) {
      return { status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'bad' };
    }
    return fetchFile(file);
  };
}

export interface OwnPageFixture {
  /** The application folder; own pages live in its "renderer" folder. */
  appFolder: string;
  root: string;
  /** Texts of files that must never be served: one in the application folder, one beside it. */
  secrets: string[];
  remove(): Promise<void>;
}

export const FIXTURE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>index</title>',
  'sub/page.html': '<!doctype html><title>sub page</title>',
  'with space.html': '<!doctype html><title>spaced</title>',
};

export async function makeOwnPageFixture(): Promise<OwnPageFixture> {
  const base = await mkdtemp(path.join(os.tmpdir(), 'corvane-own-pages-'));
  const appFolder = path.join(base, 'app');
  const root = path.join(appFolder, 'renderer');
  await mkdir(path.join(root, 'sub'), { recursive: true });
  for (const [name, text] of Object.entries(FIXTURE_FILES)) {
    await writeFile(path.join(root, name), text);
  }
  const secrets = ['SECRET-IN-APP-FOLDER', 'SECRET-BESIDE-APP-FOLDER'];
  await writeFile(path.join(appFolder, 'secret.txt'), secrets[0]);
  await writeFile(path.join(base, 'secret.txt'), secrets[1]);
  return { appFolder, root, secrets, remove: () => rm(base, { recursive: true, force: true }) };
}

export interface PathSafetyCase {
  name: string;
  /** Appended to "tavrel-desktop://renderer". */
  path: string;
  /** The fixture file served, or null when nothing may be served. */
  serves: string | null;
}

export const PATH_SAFETY_CASES: PathSafetyCase[] = [
  { name: 'a page', path: '/index.html', serves: 'index.html' },
  { name: 'a page in a sub-folder', path: '/sub/page.html', serves: 'sub/page.html' },
  { name: 'an encoded space', path: '/with%20space.html', serves: 'with space.html' },
  { name: 'a query', path: '/index.html?url=x', serves: 'index.html' },
  // the URL parser resolves these before the handler sees them, so they stay in the root
  { name: 'dot segments inside the root', path: '/sub/../index.html', serves: 'index.html' },
  { name: '"../" above the top', path: '/../../secret.txt', serves: null },
  { name: '"%2e%2e" segments', path: '/%2e%2e/%2e%2e/secret.txt', serves: null },
  { name: 'encoded "../" with an encoded slash', path: '/%2e%2e%2fsecret.txt', serves: null },
  { name: 'encoded "../" twice', path: '/..%2f..%2fsecret.txt', serves: null },
  { name: 'encoded backslashes', path: '/..%5c..%5csecret.txt', serves: null },
  { name: 'an encoded absolute path', path: '/%2fetc%2fpasswd', serves: null },
  { name: 'a double slash', path: '//etc/passwd', serves: null },
  { name: 'an encoded NUL', path: '/index.html%00.txt', serves: null },
  { name: 'the root folder itself', path: '/', serves: null },
];
