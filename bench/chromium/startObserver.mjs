// Preloaded into the built client by the start-up benchmark (`node --import`): reports, on file
// descriptor 3 as one JSON line, when the main window's page, the first server view and every
// server view first finished loading, in milliseconds from this process's start. It loads none
// of the host itself: it waits until the shell is ready, when the host has loaded its modules.
// The host runs from its bundle; the modules read here are the bundle's own entries of them
// (OBSERVED_MODULES of runs.ts), which share the running host's instances.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { exposedEntry } from '../../scripts/bundleHost.mjs';

const build = process.env.CORVANE_BENCH_BUILD;
const expected = Number(process.env.CORVANE_BENCH_VIEWS);
const hostModule = (source) => import(pathToFileURL(exposedEntry(build, source)).href);

const { isShellBound, boundShell } = await hostModule('src/shell/binding.ts');

async function observe() {
  // whenReady would start the browser itself: readiness is polled instead
  while (!isShellBound() || !boundShell().app.isReady()) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const [{ mainWindow }, { viewManager }, { serverManager }] = await Promise.all([
    hostModule('src/main/windows/mainWindow.ts'),
    hostModule('src/main/views/viewManager.ts'),
    hostModule('src/common/servers/serverManager.ts'),
  ]);
  const loaded = (page) => page !== undefined && page.getURL() !== '' && !page.isLoading();
  const views = () => serverManager.getOrderedServers().flatMap((server) => viewManager.getViewsOfServer(server.id));
  const checks = {
    mainPageMs: () => loaded(mainWindow.get()?.page),
    firstViewMs: () => loaded(viewManager.getCurrentView()?.page),
    everyViewMs: () => views().length === expected && views().every((view) => loaded(view.page)),
  };
  const seen = {};
  while (Object.keys(seen).length < Object.keys(checks).length) {
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) {
        seen[name] = performance.now();
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  fs.writeSync(3, `${JSON.stringify(seen)}\n`);
}

void observe().catch((error) => fs.writeSync(3, `${JSON.stringify({ error: String(error) })}\n`));
