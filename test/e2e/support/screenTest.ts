// The set-up the screen tests share: a virtual desktop (Xvfb and openbox), one fake server, and
// the headed client on it; each stopped again after the file's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll } from 'vitest';

import { findProgram } from '../../../src/shell/chromium/services/commands.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './client.js';
import { startDesktop, type VirtualDesktop } from './desktop.js';
import { xvfbUnavailable } from './xvfb.js';

export interface ScreenTestOptions {
  /** Named in the line that says the test is skipped. */
  name: string;
  width: number;
  height: number;
  /** The programs the test drives besides Xvfb, by program, with the Debian package of each. */
  tools: Record<string, string>;
  /** One user-data folder for every start in the file (so a second start is a restart). */
  keptUserData?: boolean;
  /** Runs on the desktop before the server and the client start (monitors, say). */
  prepare?: (desktop: VirtualDesktop) => void;
}

export interface ScreenTest {
  /** Why the tests cannot run here, or null. */
  readonly unavailable: string | null;
  readonly desktop: VirtualDesktop;
  readonly server: FakeTavrelServer;
  /** The kept user-data folder ('' without `keptUserData`). */
  readonly userData: string;
  /** Runs a tool of the desktop and answers what it printed. */
  x(tool: string, ...args: string[]): string;
  /** Starts the client, headed, with the one server (named "Desk"); it is closed at the end. */
  start(): Promise<Client>;
  /** Closes the client started last (before a restart). */
  stopClient(): Promise<void>;
  /** The X window whose title is exactly `title`, once it is shown. */
  windowTitled(title: string): Promise<string>;
}

/** Call at the top of the test file: registers the set-up and the tear-down. */
export async function screenTest(options: ScreenTestOptions): Promise<ScreenTest> {
  const missing = Object.entries({ openbox: 'openbox', ...options.tools }).find(([tool]) => !findProgram(tool));
  const unavailable =
    xvfbUnavailable() ?? (missing ? `${missing[0]} is not installed (Debian package ${missing[1]})` : null) ?? (await clientUnavailable());
  if (unavailable) {
    console.warn(`${options.name} skipped: ${unavailable}`);
  }
  let desktop: VirtualDesktop | undefined;
  let server: FakeTavrelServer | undefined;
  let client: Client | undefined;
  let userData = '';

  beforeAll(async () => {
    if (unavailable) {
      return;
    }
    desktop = await startDesktop(options.width, options.height);
    options.prepare?.(desktop);
    server = await startFakeTavrelServer({ siteName: 'Desk' });
    if (options.keptUserData) {
      userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-screen-'));
    }
  }, 90000);

  afterAll(async () => {
    await client?.close();
    await server?.close();
    await desktop?.stop();
    if (userData) {
      fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) {
      throw new Error(`no ${what}: the set-up has not run`);
    }
    return value;
  };
  const x = (tool: string, ...args: string[]) => running(desktop, 'desktop').run(tool, ...args);
  return {
    unavailable,
    get desktop() {
      return running(desktop, 'desktop');
    },
    get server() {
      return running(server, 'server');
    },
    get userData() {
      return userData;
    },
    x,
    start: async () => {
      const url = running(server, 'server').url;
      client = await startClient({ servers: [{ name: 'Desk', url }], headless: false, notificationsDecided: true, ...(userData ? { userData } : {}) });
      return client;
    },
    stopClient: async () => {
      await client?.close();
      client = undefined;
    },
    windowTitled: (title) => {
      // by its title: the browser's hidden window of the same class is no window of the client's
      const name = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
      return until(`the window "${title}" on the screen`, () => x('xdotool', 'search', '--onlyvisible', '--name', name).split('\n')[0]);
    },
  };
}
