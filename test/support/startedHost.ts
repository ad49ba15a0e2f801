// The whole start-up of the host on a memory shell that gets ready only after the before-ready
// steps, as the process entry runs it; the host's shell calls are recorded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { vi } from 'vitest';

import { loadHost, type TestHost, type TestHostOptions } from './host.js';

let host: TestHost | undefined;

/** For afterEach. */
export async function stopStartedHost(): Promise<void> {
  await host?.close();
  host = undefined;
}

// Every setting at its default, but the log level: the stubs of later services log at debug level.
export function writeConfig(folder: string, settings: Record<string, unknown> = {}): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'config.json'), JSON.stringify({ version: 3, teams: [], logLevel: 'silly', ...settings }));
}

/** Polls until `ready` holds, for 10 s at the most. */
export async function until(ready: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 10000;
  while (!ready()) {
    if (performance.now() > end) {
      throw new Error(`waited in vain for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A temporary application folder with a stub own page, titled with its name, for each page named. */
export function stubAppFolder(pages: string[]): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  fs.mkdirSync(path.join(folder, 'renderer'));
  for (const page of pages) {
    fs.writeFileSync(path.join(folder, 'renderer', `${page}.html`), `<html><title>${page}</title></html>`);
  }
  return folder;
}

/** Loads the host on a shell that is not ready yet, runs the start-up and makes the shell ready. */
export interface StartOptions extends TestHostOptions {
  /** Runs on the fresh module registry before the start-up (spies on host modules). */
  beforeStart?: () => Promise<void>;
}

export async function startHost(options: StartOptions = {}) {
  const started = await loadHost({ ready: false, recordCalls: true, ...options });
  host = started;
  const { calls } = started;
  if (!fs.existsSync(path.join(started.userData, 'config.json'))) {
    writeConfig(started.userData);
  }
  // the real handler would take over the test process's own failures
  const { criticalErrorHandler } = await import('../../src/main/CriticalErrorHandler.js');
  vi.spyOn(criticalErrorHandler, 'init').mockImplementation(() => void calls.push('crash handler init'));
  const { config } = await import('../../src/common/config/index.js');
  const configInit = config.init.bind(config);
  vi.spyOn(config, 'init').mockImplementation((...args) => {
    calls.push('config init');
    configInit(...args);
  });
  const { tray } = await import('../../src/main/tray/tray.js');
  const trayInit = tray.init.bind(tray);
  vi.spyOn(tray, 'init').mockImplementation((...args) => {
    calls.push('tray init');
    trayInit(...args);
  });
  // the process entry loads the dropdown controller beside the start-up
  await import('../../src/main/views/serverDropdownView.js');
  await options.beforeStart?.();
  const { initialize } = await import('../../src/main/app/initialize.js');
  // only what the start-up itself asks of the shell
  calls.length = 0;
  started.shell.app.on('ready', () => calls.push('READY'));
  const running = initialize();
  // the platform gets ready only after the before-ready work has run
  await new Promise((resolve) => setImmediate(resolve));
  await started.shell.control.app.ready();
  await running;
  const state = await import('../../src/main/app/state.js');
  const { mainWindow } = await import('../../src/main/windows/mainWindow.js');
  return { host: started, calls, config, state, mainWindow };
}

