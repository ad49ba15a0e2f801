// lookupViewByURL over 200 servers: 20 hosts with 10 team paths each, plus a root server per host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Config } from '../src/common/config/index.js';
import { buildConfig } from '../src/common/config/buildConfig.js';
import { ServerManager } from '../src/common/servers/serverManager.js';
import { getDefaultTabs } from '../src/common/views/ServerTabView.js';

import { medianTime, report } from './measure.js';

/**
 * Writes a version-3 config.json with generated servers, loads it through Config into a
 * ServerManager, and times batches of URL lookups against it. Addresses are built before the
 * timing starts, so only the lookups and their counting are measured. The median covers a whole
 * batch, and the last step divides it down to one lookup.
 */
const HOSTS = 20;
const PATHS_PER_HOST = 10;
const RUNS = 30;
const LOOKUPS_PER_RUN = 1000;

export async function benchServerLookup(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-lookup-'));
  try {
    const teams = [];
    for (let h = 0; h < HOSTS; h++) {
      for (let p = 0; p < PATHS_PER_HOST; p++) {
        // Numbers the servers without gaps across hosts: host 3, path 4 gives 3 * 10 + 4 = 34.
        const order = h * PATHS_PER_HOST + p;
        // Path 0 stands for the host's root, so ten servers per host are one root and nine team
        // paths.
        const url = p === 0 ? `https://host-${h}.example.com` : `https://host-${h}.example.com/team-${p}`;
        teams.push({ name: `Server ${order}`, url, order, lastActiveTab: 0, tabs: getDefaultTabs() });
      }
    }
    const configPath = path.join(dir, 'config.json');
    fs.writeFileSync(configPath, JSON.stringify({ version: 3, teams, lastActiveTeam: 0 }));
    const config = new Config({
      buildConfig: { ...buildConfig, defaultServers: [], enableServerManagement: true },
      migrationInfoFilePath: () => path.join(dir, 'migration-info.json'),
    });
    config.init(configPath, 'Corvane', path.join(dir, 'app'));
    const manager = new ServerManager(config);
    manager.reloadFromConfig();

    // Address 37 is `host-17` with `/team-7/boards/board-37`; address 40 falls under the root of
    // `host-0`. As 10 divides 20, a host is always paired with the same path.
    const addresses = Array.from({ length: LOOKUPS_PER_RUN }, (_, i) => {
      const h = i % HOSTS;
      const p = i % PATHS_PER_HOST;
      return p === 0
        ? `https://host-${h}.example.com/channels/town-square`
        : `https://host-${h}.example.com/team-${p}/boards/board-${i}`;
    });
    let found = 0;
    const ms = await medianTime(() => {
      for (const address of addresses) {
        if (manager.lookupViewByURL(address)) {
          found++;
        }
      }
    }, RUNS);
    // The count also includes the warm-up runs; zero means that no address matched, and such a
    // timing would say nothing about successful lookups.
    if (found === 0) {
      throw new Error('lookupViewByURL found no view');
    }
    report(`lookupViewByURL, ${LOOKUPS_PER_RUN} lookups over ${HOSTS * PATHS_PER_HOST} servers`, ms, RUNS);
    console.log(`  per lookup: ${((ms * 1000) / LOOKUPS_PER_RUN).toFixed(2)} µs`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
