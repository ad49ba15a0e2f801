// A real configuration on a temporary folder for the server manager's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onTestFinished, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { Config } from '../../config/index.js';
import type { BuildConfig, ConfigServer } from '../../config/types.js';
import { onLogLine } from '../../log.js';

import { ServerManager } from '../serverManager.js';

/**
 * Overrides are spread last and one level deep, so a given key replaces its default whole: {
 * defaultServers: [] } leaves no predefined server instead of adding to the one here.
 */
export function testBuild(overrides: Partial<BuildConfig> = {}): BuildConfig {
  return {
    defaultServers: [{ name: 'Hosted', url: 'https://hosted.example' }],
    helpLink: null,
    enableServerManagement: true,
    enableAutoUpdater: true,
    managedResources: ['trusted'],
    allowedProtocols: [],
    allowedURLs: [],
    ...overrides,
  };
}

export type Setup = {
  config: Config;
  manager: ServerManager;
  file: string;
  /** The teams and lastActiveTeam of config.json once the latest save has landed. */
  stored: () => Promise<{ teams: ConfigServer[]; lastActiveTeam: number }>;
  setServers: MockInstance<Config['setServers']>;
  warnings: string[];
};

/**
 * The order matters: config.json is written before init is given its path, registry servers are
 * handed over after init, and the manager loads before setServers is spied on, so calls made while
 * loading stay out of the count. Call it from inside a running test, because onTestFinished needs
 * one.
 */
export function setupManager(options: { build?: Partial<BuildConfig>; teams?: ConfigServer[]; registry?: ConfigServer[] } = {}): Setup {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-servers-'));
  const file = path.join(folder, 'config.json');
  if (options.teams) {
    fs.writeFileSync(file, JSON.stringify({ version: 3, teams: options.teams, lastActiveTeam: 0 }));
  }
  const config = new Config({ buildConfig: testBuild(options.build), migrationInfoFilePath: () => path.join(folder, 'migration-info.json') });
  config.init(file, 'Corvane', path.join(folder, 'app'));
  if (options.registry) {
    config.onLoadRegistry({ servers: options.registry });
  }
  const manager = new ServerManager(config);
  manager.reloadFromConfig();
  const setServers = vi.spyOn(config, 'setServers');
  let saves = 0;
  config.on('update', () => saves++);
  const warnings: string[] = [];
  onTestFinished(
    onLogLine((level, text) => {
      if (level === 'warn') {
        warnings.push(text);
      }
    }),
  );
  const stored = async () => {
    // The target is fixed at the calls made so far. After two setServers calls and one update, 1 <
    // 2 throws and waitFor tries again; the second update lets the file be read. With no call yet,
    // 0 < 0 is false and the file is read at once.
    const expected = setServers.mock.calls.length;
    await vi.waitFor(() => {
      if (saves < expected) {
        throw new Error('save pending');
      }
    });
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  };
  return { config, manager, file, stored, setServers, warnings };
}
