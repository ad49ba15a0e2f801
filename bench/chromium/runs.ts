// One start of the built client or of plain Chromium, run as `npm start` runs the client (plain
// Node on the host's bundle, no source loader). Each reports on file descriptor 3 when its
// pages loaded; the memory of its process tree is read before it is asked to end.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleEntry } from '../../scripts/bundleHost.mjs';
import { pssKiB, processTree } from '../processMemory.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const SETTLE_MS = 1500;
const END_MS = 20000;

export interface Memory {
  /** The Node process alone. */
  hostMiB: number;
  /** Every process below it: the browser's. */
  browserMiB: number;
}

async function run<T>(args: string[], env: NodeJS.ProcessEnv, memory: boolean): Promise<T & Partial<Memory>> {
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
  const result = JSON.parse(line) as T & Partial<Memory> & { error?: string };
  if (memory) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pid = proc.pid ?? 0;
    result.hostMiB = pssKiB(pid) / 1024;
    result.browserMiB = processTree(pid).filter((each) => each !== pid).reduce((sum, each) => sum + pssKiB(each), 0) / 1024;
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
export function clientRun(build: string, settingsFolder: string, servers: number, memory = false): Promise<ClientTimes & Partial<Memory>> {
  return run<ClientTimes>(
    ['--import', path.join(here, 'startObserver.mjs'), bundleEntry(build)],
    { CORVANE_SHELL: 'chromium', CORVANE_HEADLESS: '1', XDG_CONFIG_HOME: settingsFolder, CORVANE_BENCH_BUILD: build, CORVANE_BENCH_VIEWS: String(servers) },
    memory,
  );
}

/** Plain Chromium with the client's flags opening `url` as an app window, in `profile`. */
export function plainRun(build: string, url: string, profile: string, memory = false): Promise<{ loadMs: number } & Partial<Memory>> {
  return run<{ loadMs: number }>([path.join(here, 'plainStart.mjs'), build, url, profile], {}, memory);
}
