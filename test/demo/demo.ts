// `npm run demo`: a few fake Tavrel servers on 127.0.0.1 whose web applications change their
// unread and mention counts now and then, and the client built with server management on and
// those servers added, in a private user-data folder. Ctrl+C, or the client ending, stops it all.
// CORVANE_HEADLESS=1 keeps the browser off screen.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleEntry } from '../../scripts/bundleHost.mjs';
import { startFakeTavrelServer } from '../fakeServer/index.js';
import type { FakeTavrelServer } from '../fakeServer/index.js';

/**
 * The steps run top to bottom as the module loads: check for a display, build, start the servers,
 * write the client's configuration, spawn the client, then start the timer that moves the counts.
 * A server's index ties it to its team name and to its tab order in the configuration. Signals and
 * the client's own exit both lead to the same stop function, which takes things down in the
 * reverse direction.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TEAMS = ['Harbour', 'Workshop', 'Lighthouse'];
/**
 * An unset or non-numeric value gives NaN and a 0 is falsy, so they all fall back to 3000.
 */
const CHANGE_EVERY_MS = Number(process.env.CORVANE_DEMO_CHANGE_MS) || 3000;
const headless = process.env.CORVANE_HEADLESS === '1';
const say = (text: string) => console.log(`[demo] ${text}`);

if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('[demo] no display (DISPLAY and WAYLAND_DISPLAY are unset): run it headless with CORVANE_HEADLESS=1 npm run demo');
  process.exit(1);
}

const buildDir = path.join(root, 'dist-demo');
say(`building the client with the demo build configuration into ${path.relative(root, buildDir)}/ ...`);
// Blocks until the build ends and throws if it fails, when no server or user-data folder exists
// yet.
execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CORVANE_BUILD_CONFIG: path.join(root, 'test', 'demo', 'buildConfig.json'), CORVANE_BUILD_DIR: buildDir },
});

const servers: FakeTavrelServer[] = [];
for (const team of TEAMS) {
  // Awaited one by one, so that servers[i] belongs to TEAMS[i].
  servers.push(await startFakeTavrelServer({ siteName: team, unread: false, mentions: 0 }));
}
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-demo-'));
fs.writeFileSync(
  path.join(userData, 'config.json'),
  JSON.stringify({
    version: 3,
    teams: servers.map((server, order) => ({
      name: TEAMS[order],
      url: server.url,
      order,
      tabs: [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }],
    })),
    lastActiveTeam: 0,
    logLevel: process.env.CORVANE_DEMO_LOG_LEVEL || 'info',
  }),
);
servers.forEach((server, order) => say(`server ${TEAMS[order]} at ${server.url}`));
say(`user data in ${userData}`);

const client = spawn(process.execPath, [bundleEntry(buildDir), `--dataDir=${userData}`], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CORVANE_SHELL: 'chromium' },
});
say(`client started (process ${client.pid})${headless ? ', headless' : ''}; Ctrl+C stops everything`);

servers.forEach((server, order) => {
  void server.whenPagesOpen().then(() => say(`${TEAMS[order]} open in the client`));
});

// Badges move: now and then one team gets a mention or is read again.
let turn = 0;
const changes = setInterval(() => {
  // Round robin: turns 0, 1 and 2 take the three teams, and turn 3 is Harbour again.
  const order = turn % servers.length;
  const server = servers[order];
  turn += 1;
  // A team's count goes 1, 2, 3 and then back to 0.
  const mentions = server.state.mentions > 2 ? 0 : server.state.mentions + 1;
  server.setCounts(mentions > 0 || turn % 2 === 0, mentions);
  say(`${TEAMS[order]}: ${mentions} mention${mentions === 1 ? '' : 's'}${server.state.unread ? ', unread' : ''}`);
}, CHANGE_EVERY_MS);

let stopping = false;
async function stop(code: number): Promise<void> {
  // Killing the client below fires its exit handler, which calls stop again; this guard makes the
  // second call return.
  if (stopping) {
    return;
  }
  stopping = true;
  clearInterval(changes);
  // Both are null only while the process runs. Waiting for the exit event of a client already gone
  // would hang.
  if (client.exitCode === null && client.signalCode === null) {
    client.kill('SIGTERM');
    await new Promise((resolve) => client.once('exit', resolve));
  }
  await Promise.all(servers.map((server) => server.close()));
  // Comes after the client's exit, since a running client could still write here.
  fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
  say('stopped');
  process.exit(code);
}

client.on('exit', (code, signal) => {
  say(`the client ended (${signal ?? `exit code ${code}`})`);
  // The code is null when a signal ended the client, which counts as 0.
  void stop(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop(0));
}
