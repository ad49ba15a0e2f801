// Load + upgrade + save of a version-2 config.json with 200 servers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Config } from '../src/common/config/index.js';
import { migrationInfoStore } from '../src/common/config/migrationPreferences.js';

import { medianTime, report } from './measure.js';

/**
 * Every run, warm-up or timed, writes the same version-2 text into a new numbered folder, starts a
 * Config on it, then changes one setting and waits for the `update` event that ends the run.
 * Writing the input file is therefore part of the measured time. All folders share one temporary
 * root, which is removed only after the flag files have settled.
 */
const SERVERS = 200;
const RUNS = 30;

function versionTwoFile(): string {
  const teams = Array.from({ length: SERVERS }, (_, i) => ({
    name: `Server ${i}`,
    url: `https://server-${i}.example.com/team-${i}`,
    order: i,
  }));
  return JSON.stringify(
    {
      version: 2,
      teams,
      showTrayIcon: true,
      trayIconTheme: 'light',
      minimizeToTray: false,
      notifications: { flashWindow: 2, bounceIcon: true, bounceIconType: 'informational' },
      showUnreadBadge: true,
      useSpellChecker: true,
      enableHardwareAcceleration: true,
      autostart: true,
      spellCheckerLocale: 'en-US',
      darkMode: false,
      downloadLocation: '/tmp/downloads',
    },
    null,
    2,
  );
}

export async function benchConfigLoad(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const text = versionTwoFile();
  // Shared by warm-up and timed runs: with the default 3 warm-ups and 30 runs, the folders are
  // named 0 to 32.
  let run = 0;
  const flagFiles: string[] = [];
  try {
    const ms = await medianTime(async () => {
      // A fresh folder each run, so that every run upgrades and migrates.
      const dir = path.join(root, String(run++));
      fs.mkdirSync(dir);
      const configPath = path.join(dir, 'config.json');
      fs.writeFileSync(configPath, text);
      const flagFile = path.join(dir, 'migration-info.json');
      flagFiles.push(flagFile);
      const config = new Config({ migrationInfoFilePath: () => flagFile });
      config.init(configPath, 'Corvane', path.join(dir, 'app'));
      // The listener is attached before `set`, so an event fired during that call still ends the
      // run. The file holds `darkMode: false`, so `true` is a real change.
      await new Promise<void>((resolve) => {
        config.once('update', () => resolve());
        config.set('darkMode', true);
      });
    }, RUNS);
    report(`config.json load + upgrade + save (version 2, ${SERVERS} servers)`, ms, RUNS);
  } finally {
    // The flags are written in the background; let them land before the folder goes.
    await Promise.all(flagFiles.map((file) => migrationInfoStore(file).saving?.catch(() => undefined)));
    fs.rmSync(root, { recursive: true, force: true });
  }
}
