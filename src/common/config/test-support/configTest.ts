// Shared helpers of the configuration tests: a temporary user-data folder, fixture files, and
// the modules loaded after the simulated platform is set (the defaults are worked out at load).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { vi } from 'vitest';

import type { BuildConfig } from '../types.js';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
export const DOWNLOADS = '/home/tester/Downloads';

export const testBuild: BuildConfig = {
  defaultServers: [{ name: 'Hosted', url: 'https://hosted.example.com' }],
  helpLink: null,
  enableServerManagement: true,
  enableAutoUpdater: true,
  managedResources: ['trusted'],
  allowedProtocols: ['mailto'],
  allowedURLs: [],
};

/**
 * Loads the configuration modules afresh for a simulated platform. Every module is new, the
 * platform facts and the logger included, so log lines are read through the returned `onLogLine`.
 */
export async function loadConfigModules(platform: NodeJS.Platform = 'linux') {
  delete process.env.XDG_DOWNLOAD_DIR;
  vi.resetModules();
  const platformModule = await import('../../platform.js');
  platformModule.setPlatformFacts({ platform, downloadsFolder: () => DOWNLOADS, homeFolder: () => '/home/tester' });
  const log = await import('../../log.js');
  log.setConsoleLogging(process.env.CORVANE_TEST_LOGS === '1');
  const [index, writer, migrations, defaults] = await Promise.all([
    import('../index.js'),
    import('../configFileWriter.js'),
    import('../migrationPreferences.js'),
    import('../defaultPreferences.js'),
  ]);
  return { ...index, ...writer, ...migrations, defaultConfig: defaults.defaultConfig, ...platformModule, onLogLine: log.onLogLine, setLoggerLevel: log.setLoggerLevel };
}

export type ConfigModules = Awaited<ReturnType<typeof loadConfigModules>>;

export function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-config-'));
}

export function readJson(filePath: string): unknown {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

export function fixtureJson(...parts: string[]): unknown {
  return readJson(path.join(FIXTURES, ...parts));
}

/** Collects the log lines ("level text") of the given logger module until stopped. */
export function captureLog(modules: Pick<ConfigModules, 'onLogLine'>): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = modules.onLogLine((level, text) => lines.push(`${level} ${text}`));
  return { lines, stop };
}

export function filesIn(folder: string): string[] {
  return fs.readdirSync(folder).sort();
}
