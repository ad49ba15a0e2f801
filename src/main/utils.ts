// Small stateless helpers of the host: where page views sit in the main window, the back bar,
// the server pages' user agent, download file names, and two macOS screen-capture commands.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { platformFacts } from '../common/platform.js';
import { BACK_BAR_HEIGHT, CUSTOM_LOGIN_PATHS, TOP_BAR_HEIGHT } from '../common/utils/constants.js';
import {
  isAdminConsolePath,
  isPluginPath,
  isServerSubpath,
  isTeamPageURL,
  parseURL,
} from '../common/utils/url.js';
import { app } from '../shell/index.js';
import type { Rectangle, ShellWindow } from '../shell/index.js';

const COMMAND_LIMIT_MS = 1000;

export function isInsideRectangle(outer: Rectangle, inner: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** The rectangle of a page view under the top bar (and the back bar, when shown). */
export function viewBounds(width: number, height: number, withBackBar = false): Rectangle {
  const top = TOP_BAR_HEIGHT + (withBackBar ? BACK_BAR_HEIGHT : 0);
  return { x: 0, y: top, width, height: height - top };
}

export function viewBoundsForWindow(window: ShellWindow, withBackBar = false): Rectangle {
  const { width, height } = window.getContentBounds();
  return viewBounds(width, height, withBackBar);
}

/** Whether a server view showing `url` needs the back bar. */
export function shouldShowBackBar(serverURL: URL | string, url: URL | string): boolean {
  const server = parseURL(serverURL);
  const target = parseURL(url);
  if (server && target && isServerSubpath('login', server, target)) {
    const serverPath = server.pathname;
    const subpath = target.pathname.replace(serverPath, serverPath.endsWith('/') ? '/' : '');
    return CUSTOM_LOGIN_PATHS.some((pattern) => pattern.test(subpath));
  }
  if (!server || !target) {
    return true;
  }
  return !(isTeamPageURL(server, target) || isAdminConsolePath(server, target) || isPluginPath(server, target));
}

/** The engine's user agent without its own product token, and ours unless browser-only. */
export function composeUserAgent(browserOnly?: boolean): string {
  const parts = app.userAgentFallback.split(' ').filter((part) => !part.startsWith('Tavrel'));
  const agent = parts.join(' ');
  return browserOnly ? agent : `${agent} Quendra/${app.version}`;
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function percentageOf(part: number, total: number): number {
  return total === 0 ? 0 : Math.round((part / total) * 100);
}

export function secondsToMilliseconds(seconds: number): number {
  return Math.round(seconds * 1000);
}

/** The name in Content-Disposition values; raw server text, fit only as a key, never as a path. */
export function filenameFromContentDisposition(values?: readonly string[]): string | undefined {
  if (!values || values.length === 0) {
    return undefined;
  }
  return /(?<=filename=")(.*)(?=")/.exec(values.join(';'))?.[0];
}

/**
 * The first name, in the folder of `filePath`, that no file has: "a.pdf", "a (1).pdf", ...;
 * `isTaken` adds paths held otherwise (downloads under way).
 */
export function uniqueFilename(filePath: string, counter = 0, isTaken: (candidatePath: string) => boolean = () => false): string {
  const folder = path.dirname(filePath);
  const extension = path.extname(filePath);
  const base = path.basename(filePath, extension);
  for (let n = counter; ; n++) {
    const candidate = `${base}${n === 0 ? '' : ` (${n})`}${extension}`;
    const candidatePath = path.join(folder, candidate);
    if (!fs.existsSync(candidatePath) && !isTaken(candidatePath)) {
      return candidate;
    }
  }
}

function runLimited(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: COMMAND_LIMIT_MS }, (error) => (error ? reject(error) : resolve()));
  });
}

export function resetScreenCapturePermission(): Promise<void> {
  if (platformFacts().platform !== 'darwin') {
    return Promise.resolve();
  }
  return runLimited('tccutil', ['reset', 'ScreenCapture', 'com.quendra.desktop']);
}

export function openScreenCapturePreferences(): Promise<void> {
  if (platformFacts().platform !== 'darwin') {
    return Promise.resolve();
  }
  return runLimited('open', ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture']);
}
