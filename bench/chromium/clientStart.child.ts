// The client on the chromium shell, started as its process entry starts it, with the servers
// named on the command line. Prints, as one JSON line: the times from this process's start
// until the main window's page and the first server view finished loading, and the memory of
// this (host) process and of the browser's processes once every server view loaded.
//
//   tsx clientStart.child.ts '{"servers":["http://127.0.0.2:4000/"]}'
import fs from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { processTree, pssKiB } from '../processMemory.js';

register('./buildConfigHook.mjs', import.meta.url);

const { servers } = JSON.parse(process.argv[2] ?? '{}') as { servers: string[] };
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-client-'));
fs.writeFileSync(
  path.join(userData, 'config.json'),
  JSON.stringify({
    version: 3,
    teams: servers.map((url, order) => ({ name: `Server ${order + 1}`, url, order, tabs: [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }] })),
    logLevel: 'error',
  }),
);

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../dist');
const { createChromiumShell } = await import('../../src/shell/chromium/index.js');
const { bindShell } = await import('../../src/shell/index.js');
const shell = createChromiumShell({ headless: true, appPath: dist, argv: [process.execPath, dist], paths: { userData } });
bindShell(shell);
const { setConsoleLogging } = await import('../../src/common/log.js');
setConsoleLogging(false);
const { usePlatformFactsOfShell } = await import('../../src/main/app/shellFacts.js');
usePlatformFactsOfShell('linux');
await import('../../src/main/views/serverDropdownView.js');
const { initialize } = await import('../../src/main/app/initialize.js');
const { mainWindow } = await import('../../src/main/windows/mainWindow.js');
const { viewManager } = await import('../../src/main/views/viewManager.js');
const { serverManager } = await import('../../src/common/servers/serverManager.js');

const loaded = (page: { getURL(): string; isLoading(): boolean } | undefined): boolean => page !== undefined && page.getURL() !== '' && !page.isLoading();

/** Polls every millisecond; answers when each named condition first held. */
async function firstTimes(checks: Record<string, () => boolean>): Promise<Record<string, number>> {
  const seen: Record<string, number> = {};
  const end = performance.now() + 60000;
  while (Object.keys(seen).length < Object.keys(checks).length) {
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) {
        seen[name] = performance.now();
      }
    }
    if (performance.now() > end) {
      throw new Error(`never ready: ${Object.keys(checks).filter((name) => seen[name] === undefined).join(', ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return seen;
}

void initialize();
const allViews = () => serverManager.getOrderedServers().flatMap((server) => viewManager.getViewsOfServer(server.id));
const times = await firstTimes({
  mainPage: () => loaded(mainWindow.get()?.page),
  firstView: () => loaded(viewManager.getCurrentView()?.page),
  everyView: () => allViews().length === servers.length && allViews().every((view) => loaded(view.page)),
});

// what the pages hold once they have settled
await new Promise((resolve) => setTimeout(resolve, 1500));
const browserKiB = processTree(process.pid)
  .filter((pid) => pid !== process.pid)
  .reduce((sum, pid) => sum + pssKiB(pid), 0);
const hostKiB = pssKiB(process.pid);

await shell.control.shutDown();
fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
console.log(JSON.stringify({ mainPageMs: times.mainPage, firstViewMs: times.firstView, hostMiB: hostKiB / 1024, browserMiB: browserKiB / 1024, views: allViews().length }));
process.exit(0);
