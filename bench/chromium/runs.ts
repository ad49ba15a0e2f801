// One start of the built client or of plain Chromium, run as `npm start` runs the client (plain
// Node on the host's bundle, no source loader). Each reports on file descriptor 3 when its
// pages loaded; the memory of its process tree is read, just after and once settled, before it is
// asked to end.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleEntry } from '../../scripts/bundleHost.mjs';
import { processKind, processMemory, processTree } from '../processMemory.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const SETTLE_MS = 1500;
// V8's memory reducer gives back the young generation, grown while pages load, after about 20 s
// without much allocation, in the host as in each renderer: the figures once settled are read then.
const SETTLED_MS = 30000;
const END_MS = 20000;

export interface Memory {
  /** The Node process alone (proportional set size). */
  hostMiB: number;
  /** Every process below it, the browser's (proportional set size). */
  browserMiB: number;
  /** The browser's without file-backed pages (see `ProcessMemory.own`). */
  browserOwnMiB: number;
  /** The browser's own memory by kind of process ("renderer", "gpu-process", "browser" ...). */
  kinds: Record<string, { count: number; MiB: number }>;
}

export interface MemoryReadings {
  /** 1.5 s after every page loaded. */
  loaded?: Memory;
  /** 30 s after, once the young generations were given back. */
  settled?: Memory;
}

function readMemory(pid: number): Memory {
  const kinds: Record<string, { count: number; MiB: number }> = {};
  let [pss, own] = [0, 0];
  for (const each of processTree(pid).filter((one) => one !== pid)) {
    const memory = processMemory(each);
    const kind = (kinds[processKind(each)] ??= { count: 0, MiB: 0 });
    kind.count++;
    kind.MiB += memory.own / 1024;
    [pss, own] = [pss + memory.pss / 1024, own + memory.own / 1024];
  }
  return { hostMiB: processMemory(pid).pss / 1024, browserMiB: pss, browserOwnMiB: own, kinds };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run<T>(args: string[], env: NodeJS.ProcessEnv, memory: boolean): Promise<T & MemoryReadings> {
  const proc = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  // the client's own error lines are shown only when a run fails
  let errors = '';
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)));
  const ended = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    const report = proc.stdio[3] as NodeJS.ReadableStream;
    report.setEncoding('utf8');
    report.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) {
        resolve(text.slice(0, text.indexOf('\n')));
      }
    });
    void ended.then(() => reject(new Error(`${args.join(' ')} ended before it reported: ${text}${errors}`)));
  });
  const result = JSON.parse(line) as T & MemoryReadings & { error?: string };
  if (memory && !result.error) {
    await pause(SETTLE_MS);
    result.loaded = readMemory(proc.pid ?? 0);
    await pause(SETTLED_MS - SETTLE_MS);
    result.settled = readMemory(proc.pid ?? 0);
  }
  proc.kill('SIGTERM');
  const killer = setTimeout(() => proc.kill('SIGKILL'), END_MS);
  await ended;
  clearTimeout(killer);
  if (result.error) {
    throw new Error(`${args.join(' ')}: ${result.error}\n${errors}`);
  }
  return result;
}

export interface ClientTimes {
  mainPageMs: number;
  firstViewMs: number;
  everyViewMs: number;
}

/** The host modules the start observer reads: the benchmark's build makes them entries of the bundle. */
export const OBSERVED_MODULES = ['src/shell/binding.ts', 'src/main/windows/mainWindow.ts', 'src/main/views/viewManager.ts', 'src/common/servers/serverManager.ts'];

/** The user-data folder of a client run with this settings folder (XDG_CONFIG_HOME). */
export const userDataIn = (settingsFolder: string) => path.join(settingsFolder, 'Corvane');

/**
 * The built client with `servers` views, started with no arguments as a user starts it; its
 * user data in `userDataIn(settingsFolder)`, config.json written beforehand.
 */
export function clientRun(build: string, settingsFolder: string, servers: number, memory = false): Promise<ClientTimes & MemoryReadings> {
  return run<ClientTimes>(
    ['--import', path.join(here, 'startObserver.mjs'), bundleEntry(build)],
    { CORVANE_SHELL: 'chromium', CORVANE_HEADLESS: '1', XDG_CONFIG_HOME: settingsFolder, CORVANE_BENCH_BUILD: build, CORVANE_BENCH_VIEWS: String(servers) },
    memory,
  );
}

/** Plain Chromium with the client's flags opening `url` as an app window, in `profile`. */
export function plainRun(build: string, url: string, profile: string, memory = false): Promise<{ loadMs: number } & MemoryReadings> {
  return run<{ loadMs: number }>([path.join(here, 'plainStart.mjs'), build, url, profile], {}, memory);
}

/** The window page design with no host: the window page and one frame loading the built top bar page. */
export function windowPageFloorRun(build: string, profile: string): Promise<{ loadMs: number } & MemoryReadings> {
  return run<{ loadMs: number }>([path.join(here, 'windowPageFloor.mjs'), build, profile], {}, false);
}
