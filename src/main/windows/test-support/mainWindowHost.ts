// A main window on a fresh memory shell, with a real configuration and the real own-page scheme.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { vi } from 'vitest';

import { loadHost } from '../../../../test/support/host.js';
import type { TestHost } from '../../../../test/support/host.js';
import type * as Channels from '../../../common/communication.js';
import type { Config } from '../../../common/config/index.js';
import type { Display, ShellWindow } from '../../../shell/index.js';
import type { MainWindow } from '../mainWindow.js';

export interface StartOptions {
  platform?: NodeJS.Platform;
  displays?: Display[];
  /** bounds-info.json: a record, or raw text. */
  bounds?: object | string;
  settings?: Record<string, unknown>;
  fullscreenArgument?: boolean;
}

let host: TestHost | undefined;
let appFolder: string | undefined;

/** For afterEach: real timers again, the shell unbound and the folders removed. */
export async function stopMainWindowHost(): Promise<void> {
  vi.useRealTimers();
  await host?.close();
  host = undefined;
  if (appFolder) {
    fs.rmSync(appFolder, { recursive: true, force: true });
    appFolder = undefined;
  }
}

export const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Resolves once the next write of config.json ended, so no write outlives the test. */
export const saved = (config: Config) => new Promise<void>((resolve) => config.once('update', () => resolve()));

export const useFakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

export const boundsFile = (userData: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(userData, 'bounds-info.json'), 'utf8'));

export async function startMainWindowHost(options: StartOptions = {}) {
  appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  fs.mkdirSync(path.join(appFolder, 'renderer'));
  fs.writeFileSync(path.join(appFolder, 'renderer', 'index.html'), '<html><title>Main</title></html>');
  const started = await loadHost({ platform: options.platform ?? 'linux', displays: options.displays, appPath: appFolder });
  host = started;
  if (options.bounds !== undefined) {
    const text = typeof options.bounds === 'string' ? options.bounds : JSON.stringify(options.bounds);
    fs.writeFileSync(path.join(started.userData, 'bounds-info.json'), text);
  }
  const { config } = await import('../../../common/config/index.js');
  config.init(path.join(started.userData, 'config.json'), 'Corvane', appFolder);
  // the first start writes its migration record in the background
  const { migrationInfoStore } = await import('../../../common/config/migrationPreferences.js');
  await migrationInfoStore(path.join(started.userData, 'migration-info.json')).saving;
  if (options.settings) {
    const written = saved(config);
    config.setMultiple(options.settings);
    await written;
  }
  const state = await import('../../app/state.js');
  if (options.fullscreenArgument !== undefined) {
    state.setCommandLineArgs({ fullscreen: options.fullscreenArgument });
  }
  // as the start-up does: quitting lets the window close
  started.shell.app.on('before-quit', () => state.setAppQuitting(true));
  const { protocol } = await import('../../../shell/index.js');
  const { handleOwnPageRequest } = await import('../../ownPageScheme.js');
  protocol.handle('tavrel-desktop', handleOwnPageRequest);
  const channels: typeof Channels = await import('../../../common/communication.js');
  const { mainWindow } = await import('../mainWindow.js');
  return { host: started, shell: started.shell, config, mainWindow, channels };
}

/** Shows the main window and waits until it is ready. */
export async function openMainWindow(mainWindow: MainWindow): Promise<ShellWindow> {
  mainWindow.show();
  const win = mainWindow.get();
  if (!win) {
    throw new Error('no main window');
  }
  await new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
  return win;
}
