// The chromium shell measured side by side with what it is built on, in one run:
// - start-up: process start to the main window's page and to the first server view, against
//   plain Chromium (same flags) loading the same server page;
// - IPC: a page's request to the host and its reply, against the raw protocol round trip on
//   the same page (target: within 1.5 times);
// - memory of the host process and per server view with 1, 5 and 20 servers.
// Servers are fake Tavrel servers, each reached on its own loopback address so that each is a
// site of its own, as real servers are.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { startFakeTavrelServer, type FakeTavrelServer } from '../test/fakeServer/index.js';
import { median } from './measure.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '../dist');
const START_RUNS = 5;
const IPC_ROUNDS = 2000;
const SERVER_COUNTS = [1, 5, 20];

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

/** Runs a benchmark child under the same loader as this process; answers its JSON line. */
function child<T>(file: string, arg: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...process.execArgv, path.join(here, 'chromium', file), arg], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => (out += chunk));
    proc.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(line) as T);
      } catch {
        reject(new Error(`${file} ended with code ${code} and printed: ${out.slice(-500)}`));
      }
    });
  });
}

interface ClientRun {
  mainPageMs: number;
  firstViewMs: number;
  hostMiB: number;
  browserMiB: number;
  views: number;
}

const clientRun = (urls: string[]) => child<ClientRun>('clientStart.child.ts', JSON.stringify({ servers: urls }));
const plainRun = (url: string) => child<{ loadMs: number }>('plainStart.child.ts', url);

async function benchStart(site: Site): Promise<void> {
  const client: ClientRun[] = [];
  const plain: number[] = [];
  // alternated, so a change of the machine's load touches both alike
  for (let i = 0; i < START_RUNS + 1; i++) {
    const [ours, theirs] = [await clientRun([site.url]), await plainRun(site.url)];
    if (i > 0) {
      client.push(ours);
      plain.push(theirs.loadMs);
    }
  }
  const mainPage = median(client.map((run) => run.mainPageMs));
  const firstView = median(client.map((run) => run.firstViewMs));
  const baseline = median(plain);
  console.log(`chromium shell start-up (median of ${START_RUNS}, from process start):`);
  console.log(`  main window page ready:   ${mainPage.toFixed(0)} ms (${(mainPage / baseline).toFixed(2)}x plain Chromium)`);
  console.log(`  first server view ready:  ${firstView.toFixed(0)} ms (${(firstView / baseline).toFixed(2)}x plain Chromium)`);
  console.log(`  plain Chromium, same page: ${baseline.toFixed(0)} ms`);
}

async function benchMemory(sites: Site[]): Promise<void> {
  console.log('chromium shell memory (proportional set size, every view loaded):');
  const runs: { count: number; run: ClientRun }[] = [];
  for (const count of SERVER_COUNTS) {
    runs.push({ count, run: await clientRun(sites.slice(0, count).map((site) => site.url)) });
  }
  const one = runs[0].run;
  for (const { count, run } of runs) {
    const further = count === 1 ? '' : `, each view beyond the first ${((run.browserMiB - one.browserMiB) / (count - 1)).toFixed(1)} MiB`;
    console.log(`  ${String(count).padStart(2)} servers: host ${run.hostMiB.toFixed(1)} MiB, browser ${run.browserMiB.toFixed(1)} MiB${further}`);
  }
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
  if (!fs.existsSync(path.join(dist, 'renderer', 'index.html')) || !fs.existsSync(path.join(dist, 'bridges', 'externalAPI.js'))) {
    console.log('chromium shell benchmarks skipped: the build is missing, run "npm run build"');
    return;
  }
  const count = Math.max(...SERVER_COUNTS);
  const fakes = await Promise.all(Array.from({ length: count }, (_, i) => startFakeTavrelServer({ siteName: `Server ${i + 1}` })));
  const sites = await Promise.all(fakes.map((fake, i) => siteOn(`127.0.0.${i + 2}`, fake)));
  try {
    await benchStart(sites[0]);
    await benchIpc(sites[0]);
    await benchMemory(sites);
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    await Promise.all(fakes.map((fake) => fake.close()));
  }
}
