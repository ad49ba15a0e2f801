// The chromium shell measured side by side with what it is built on, in one run:
// - start-up of the client built with the benchmark's build configuration and run as `npm start`
//   runs it, first start (fresh profile) and second start (profile kept): process start to the
//   main window's page, against plain Chromium (same flags) loading the same built top bar page,
//   and to the first server view, against plain Chromium loading that server page;
// - IPC: a page's request to the host and its reply, against the raw protocol round trip on
//   the same page (target: within 1.5 times);
// - memory of the host process and of the browser with 1, 5, 20 and 50 servers, against plain
//   Chromium holding the same server pages as frames of one page (the views are frames of the
//   window page, so both have one renderer per site), just after loading and once settled.
// Servers are fake Tavrel servers, each reached on its own loopback address so that each is a
// site of its own, as real servers are.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { startFakeTavrelServer, type FakeTavrelServer } from '../test/fakeServer/index.js';
import { OBSERVED_MODULES, clientRun, plainRun, userDataIn, windowPageFloorRun, type Memory } from './chromium/runs.js';
import { pairLine } from './chromium/statistics.js';
import { median } from './measure.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const START_RUNS = 5;
const IPC_ROUNDS = 2000;
// CORVANE_BENCH_SERVERS=20,50 measures memory only, at those counts, with each kind of process
const ONLY_MEMORY_AT = process.env.CORVANE_BENCH_SERVERS?.split(',').map(Number).filter((count) => count > 0);
const SERVER_COUNTS = ONLY_MEMORY_AT?.length ? ONLY_MEMORY_AT : [1, 5, 20, 50];

interface Site {
  url: string;
  close(): Promise<void>;
}

/** The fake server reached at 127.0.0.N: a forwarder on that address to the server's port. */
async function siteOn(address: string, fake: FakeTavrelServer): Promise<Site> {
  const forwarder = net.createServer((socket) => {
    const upstream = net.connect(fake.port, '127.0.0.1');
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => forwarder.listen(0, address, resolve));
  const { port } = forwarder.address() as net.AddressInfo;
  return { url: `http://${address}:${port}/`, close: () => new Promise((resolve) => forwarder.close(() => resolve())) };
}

/** The built own pages over HTTP, and a page holding `n` server pages as frames. */
async function referencePages(root: string, sites: Site[]): Promise<Site> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/frames.html') {
      const count = Number(url.searchParams.get('n'));
      const frames = sites.slice(0, count).map((site) => `<iframe src="${site.url}" style="width:800px;height:600px"></iframe>`);
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<!DOCTYPE html><body>${frames.join('')}</body>`);
      return;
    }
    const file = path.join(root, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
    fs.readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': MIME[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

/** A fresh settings folder whose user-data folder's config.json names the servers. */
function clientFolder(sites: Site[]): string {
  const settings = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-client-'));
  fs.mkdirSync(userDataIn(settings));
  fs.writeFileSync(
    path.join(userDataIn(settings), 'config.json'),
    JSON.stringify({
      version: 3,
      teams: sites.map((site, order) => ({ name: `Server ${order + 1}`, url: site.url, order, tabs: [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }] })),
      logLevel: 'error',
    }),
  );
  return settings;
}

const plainFolder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-plain-'));
// a browser's last child may still be writing its profile under load: the folder is then left
const removeFolder = (folder: string) => {
  try {
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  } catch (error) {
    console.log(`  (${folder} left behind: ${error instanceof Error ? error.message : String(error)})`);
  }
};

async function benchStart(build: string, site: Site, pages: Site): Promise<void> {
  const figures = {
    firstMain: { ours: [] as number[], plain: [] as number[] },
    firstView: { ours: [] as number[], plain: [] as number[] },
    secondMain: { ours: [] as number[], plain: [] as number[] },
    secondView: { ours: [] as number[], plain: [] as number[] },
    firstFloor: { ours: [] as number[], plain: [] as number[] },
    secondFloor: { ours: [] as number[], plain: [] as number[] },
  };
  const topBar = `${pages.url}index.html`;
  // the first round warms the disk cache and is not counted; every round alternates the
  // client and the references, so a change of the machine's load touches all alike
  for (let round = 0; round <= START_RUNS; round++) {
    const userData = clientFolder([site]);
    const [viewProfile, barProfile, floorProfile] = [plainFolder(), plainFolder(), plainFolder()];
    try {
      const first = await clientRun(build, userData, 1);
      const firstPlainView = await plainRun(build, site.url, viewProfile);
      const firstPlainBar = await plainRun(build, topBar, barProfile);
      const firstFloor = await windowPageFloorRun(build, floorProfile);
      const second = await clientRun(build, userData, 1);
      const secondPlainView = await plainRun(build, site.url, viewProfile);
      const secondPlainBar = await plainRun(build, topBar, barProfile);
      const secondFloor = await windowPageFloorRun(build, floorProfile);
      if (round === 0) {
        continue;
      }
      figures.firstMain.ours.push(first.mainPageMs);
      figures.firstMain.plain.push(firstPlainBar.loadMs);
      figures.firstView.ours.push(first.firstViewMs);
      figures.firstView.plain.push(firstPlainView.loadMs);
      figures.secondMain.ours.push(second.mainPageMs);
      figures.secondMain.plain.push(secondPlainBar.loadMs);
      figures.secondView.ours.push(second.firstViewMs);
      figures.secondView.plain.push(secondPlainView.loadMs);
      figures.firstFloor.ours.push(firstFloor.loadMs);
      figures.firstFloor.plain.push(firstPlainBar.loadMs);
      figures.secondFloor.ours.push(secondFloor.loadMs);
      figures.secondFloor.plain.push(secondPlainBar.loadMs);
    } finally {
      [userData, viewProfile, barProfile, floorProfile].forEach(removeFolder);
    }
  }
  console.log(`chromium shell start-up, from process start; median [lowest-highest] of ${START_RUNS} alternated runs:`);
  console.log('  (main window page against plain Chromium loading the same built top bar page over HTTP;');
  console.log('   first server view against plain Chromium loading that server page; same flags)');
  console.log(pairLine('first start, main window page', figures.firstMain));
  console.log(pairLine('first start, first server view', figures.firstView));
  console.log(pairLine('second start, main window page', figures.secondMain));
  console.log(pairLine('second start, first server view', figures.secondView));
  console.log('  the window page design with no host (the browser, the window page, one frame loading the top bar page),');
  console.log('  against the same plain Chromium loading the top bar page:');
  console.log(pairLine('first start, design floor', figures.firstFloor));
  console.log(pairLine('second start, design floor', figures.secondFloor));
}

interface MemoryRow {
  count: number;
  ours: Memory;
  plain: Memory;
}

const ratio = (ours: number, plain: number) => (plain > 0 ? `${(ours / plain).toFixed(2)}x` : 'n/a');

function memoryLines(rows: MemoryRow[]): void {
  const [one] = rows;
  for (const { count, ours, plain } of rows) {
    console.log(
      `  ${String(count).padStart(2)} servers: host ${ours.hostMiB.toFixed(1)} MiB; browser ours ${ours.browserMiB.toFixed(1)} MiB, plain ${plain.browserMiB.toFixed(1)} MiB, ratio ${ratio(ours.browserMiB, plain.browserMiB)};` +
        ` own ${ours.browserOwnMiB.toFixed(1)} / ${plain.browserOwnMiB.toFixed(1)} MiB, ${ratio(ours.browserOwnMiB, plain.browserOwnMiB)}`,
    );
    if (count > one.count) {
      const each = (field: 'browserMiB' | 'browserOwnMiB', run: 'ours' | 'plain') =>
        ((run === 'ours' ? ours : plain)[field] - one[run][field]) / (count - one.count);
      // at few servers the plain figure is within the noise of the browser's own memory
      const perPlain = each('browserOwnMiB', 'plain');
      console.log(
        `      each view beyond the first: ours ${each('browserMiB', 'ours').toFixed(1)} MiB, plain ${each('browserMiB', 'plain').toFixed(1)} MiB;` +
          ` own ${each('browserOwnMiB', 'ours').toFixed(1)} / ${perPlain.toFixed(1)} MiB, ${ratio(each('browserOwnMiB', 'ours'), perPlain > 1 ? perPlain : 0)}`,
      );
    }
    if (ONLY_MEMORY_AT?.length) {
      console.log(`      ours:  ${kindsLine(ours.kinds)}`);
      console.log(`      plain: ${kindsLine(plain.kinds)}`);
    }
  }
}

async function benchMemory(build: string, sites: Site[], pages: Site): Promise<void> {
  const loaded: MemoryRow[] = [];
  const settled: MemoryRow[] = [];
  for (const count of SERVER_COUNTS) {
    const userData = clientFolder(sites.slice(0, count));
    const profile = plainFolder();
    try {
      const ours = await clientRun(build, userData, count, true);
      const plain = await plainRun(build, `${pages.url}frames.html?n=${count}`, profile, true);
      if (ours.loaded && ours.settled && plain.loaded && plain.settled) {
        loaded.push({ count, ours: ours.loaded, plain: plain.loaded });
        settled.push({ count, ours: ours.settled, plain: plain.settled });
      }
    } finally {
      [userData, profile].forEach(removeFolder);
    }
  }
  console.log('chromium shell memory (proportional set size); plain Chromium holds the same server pages as frames of one page, as the');
  console.log('  window page holds the views; "own" leaves out file-backed pages (code, fonts), whose share moves with other browsers running.');
  console.log('  1.5 s after every page loaded:');
  memoryLines(loaded);
  console.log('  30 s after, once the engine gave back the young generations grown while loading:');
  memoryLines(settled);
}

const kindsLine = (kinds: Memory['kinds']) =>
  Object.entries(kinds)
    .sort(([, a], [, b]) => b.MiB - a.MiB)
    .map(([kind, { count, MiB }]) => `${kind} ${count}x ${MiB.toFixed(1)} MiB`)
    .join(', ');

/** The client built as `npm run build` builds it, with the benchmark's build configuration. */
function buildForBench(): string {
  const build = path.resolve(here, '../dist-bench');
  execFileSync(process.execPath, [path.resolve(here, '../scripts/build.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CORVANE_BUILD_CONFIG: path.join(here, 'chromium', 'benchBuildConfig.json'),
      CORVANE_BUILD_DIR: build,
      CORVANE_BUNDLE_EXPOSE: OBSERVED_MODULES.join(','),
    },
  });
  return build;
}

async function benchIpc(site: Site): Promise<void> {
  const { createChromiumShell } = await import('../src/shell/chromium/index.js');
  const { BRIDGE_RUNTIME_KEY } = await import('../bridges/runtime.js');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-ipc-'));
  const bridge = path.join(folder, 'bridge.js');
  fs.writeFileSync(
    bridge,
    `const runtime = globalThis[${JSON.stringify(BRIDGE_RUNTIME_KEY)}]; delete globalThis[${JSON.stringify(BRIDGE_RUNTIME_KEY)}];
runtime.expose('benchIPC', { invoke: (...values) => runtime.invoke(...values) });`,
  );
  const shell = createChromiumShell({ headless: true, paths: { userData: path.join(folder, 'userData') } });
  try {
    await shell.app.whenReady();
    shell.ipc.handle('bench-echo', (_sender, value: unknown) => value);
    const window = shell.windows.create({ width: 800, height: 600 });
    const view = shell.views.create({ page: { bridge: { script: bridge } } });
    window.addChildView(view);
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    await view.page.loadURL(site.url);

    const inPage = async (rounds: number): Promise<number> =>
      (await shell.control.evaluate(
        view.page,
        `(async () => { const start = performance.now(); for (let i = 0; i < ${rounds}; i++) await benchIPC.invoke('bench-echo', i); return (performance.now() - start) / ${rounds}; })()`,
      )) as number;
    const raw = async (rounds: number): Promise<number> => {
      const start = performance.now();
      for (let i = 0; i < rounds; i++) {
        await shell.control.evaluate(view.page, String(i));
      }
      return (performance.now() - start) / rounds;
    };
    await inPage(200);
    await raw(200);
    const ipc: number[] = [];
    const protocol: number[] = [];
    for (let i = 0; i < 5; i++) {
      ipc.push(await inPage(IPC_ROUNDS / 5));
      protocol.push(await raw(IPC_ROUNDS / 5));
    }
    const [ipcMs, rawMs] = [median(ipc), median(protocol)];
    console.log(`chromium shell IPC (${IPC_ROUNDS} sequential round trips):`);
    console.log(`  page request and host reply: ${(ipcMs * 1000).toFixed(0)} µs`);
    console.log(`  raw protocol round trip:      ${(rawMs * 1000).toFixed(0)} µs`);
    console.log(`  ratio ${(ipcMs / rawMs).toFixed(2)}x (target within 1.5x)`);
  } finally {
    await shell.control.shutDown();
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}

export async function benchChromiumShell(): Promise<void> {
  const { findChromium } = await import('../src/shell/chromium/index.js');
  try {
    findChromium();
  } catch (error) {
    console.log(`chromium shell benchmarks skipped: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const build = buildForBench();
  const count = Math.max(...SERVER_COUNTS);
  const fakes = await Promise.all(Array.from({ length: count }, (_, i) => startFakeTavrelServer({ siteName: `Server ${i + 1}` })));
  const sites = await Promise.all(fakes.map((fake, i) => siteOn(`127.0.0.${i + 2}`, fake)));
  const pages = await referencePages(path.join(build, 'renderer'), sites);
  try {
    if (!ONLY_MEMORY_AT?.length) {
      await benchStart(build, sites[0], pages);
      await benchIpc(sites[0]);
    }
    await benchMemory(build, sites, pages);
  } finally {
    await pages.close();
    await Promise.all(sites.map((site) => site.close()));
    await Promise.all(fakes.map((fake) => fake.close()));
  }
}
