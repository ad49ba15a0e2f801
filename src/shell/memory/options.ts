import os from 'node:os';
import path from 'node:path';

import type { AppPathName } from '../types/app.js';
import type { Display } from '../types/screen.js';

export interface MemoryShellOptions {
  /** Platform the shell behaves as (dock only on darwin, launcher count only on linux). */
  platform?: NodeJS.Platform;
  name?: string;
  version?: string;
  isPackaged?: boolean;
  appPath?: string;
  resourcesPath?: string;
  /** Paths by name; the rest lie in a private folder under the system's temporary folder. */
  paths?: Partial<Record<AppPathName, string>>;
  argv?: string[];
  locale?: string;
  countryCode?: string;
  /** Start ready (default false: the test calls `control.app.ready()`). */
  ready?: boolean;
  displays?: Display[];
  userAgent?: string;
  /** Another instance holds the single-instance lock. */
  otherInstanceRunning?: boolean;
}

export interface ResolvedOptions {
  platform: NodeJS.Platform;
  name: string;
  version: string;
  isPackaged: boolean;
  appPath: string;
  resourcesPath: string;
  paths: Record<AppPathName, string>;
  argv: string[];
  locale: string;
  countryCode: string;
  ready: boolean;
  displays: Display[];
  userAgent: string;
  otherInstanceRunning: boolean;
  /** The private temporary folder of the paths that were not given (not created here). */
  ownFolder: string;
}

let instances = 0;

const PLATFORM_AGENT: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'Macintosh; Intel Mac OS X 10_15_7',
  win32: 'Windows NT 10.0; Win64; x64',
};

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  label: 'Memory display',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  size: { width: 1920, height: 1080 },
  workAreaSize: { width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  internal: false,
};

export function resolveOptions(options: MemoryShellOptions): ResolvedOptions {
  const platform = options.platform ?? process.platform;
  const name = options.name ?? 'Corvane';
  // Nothing is created there: paths only, so a test never touches the user's real folders.
  const base = path.join(os.tmpdir(), `corvane-memory-shell-${process.pid}-${++instances}`);
  const home = options.paths?.home ?? path.join(base, 'home');
  const appData = options.paths?.appData ?? path.join(base, 'appData');
  const userData = options.paths?.userData ?? path.join(appData, name);
  const appPath = options.appPath ?? process.cwd();
  const paths: Record<AppPathName, string> = {
    home,
    appData,
    userData,
    temp: os.tmpdir(),
    exe: process.execPath,
    desktop: path.join(home, 'Desktop'),
    documents: path.join(home, 'Documents'),
    downloads: path.join(home, 'Downloads'),
    logs: path.join(userData, 'logs'),
    crashDumps: path.join(userData, 'Crashpad'),
    ...options.paths,
  };
  return {
    platform,
    name,
    version: options.version ?? '0.1.0',
    isPackaged: options.isPackaged ?? false,
    appPath,
    resourcesPath: options.resourcesPath ?? path.join(appPath, 'resources'),
    paths,
    argv: options.argv ?? [process.execPath, appPath],
    locale: options.locale ?? 'en-US',
    countryCode: options.countryCode ?? 'US',
    ready: options.ready ?? false,
    displays: options.displays ?? [DEFAULT_DISPLAY],
    userAgent:
      options.userAgent ??
      `Mozilla/5.0 (${PLATFORM_AGENT[platform] ?? 'X11; Linux x86_64'}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36`,
    otherInstanceRunning: options.otherInstanceRunning ?? false,
    ownFolder: base,
  };
}
