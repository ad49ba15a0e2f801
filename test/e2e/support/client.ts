// The client on the chromium shell, in the test process: a headless (or headed) browser with
// a private profile, the host started as its process entry starts it, the production build
// of the own pages and bridges, and the servers the test names in config.json (its test
// project builds the host with test/buildConfigs/serversFromConfig.json).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { vi } from 'vitest';

import type * as Constants from '../../../src/common/utils/constants.js';
import type { ChromiumShell, ProxySetting } from '../../../src/shell/chromium/index.js';
import type { Page, ShellWindow } from '../../../src/shell/index.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const distFolder = path.join(repoRoot, 'dist');

const BUILT = ['renderer/index.html', 'bridges/internalAPI.js', 'bridges/externalAPI.js'];

/** Why the client cannot run here, or null. */
export async function clientUnavailable(): Promise<string | null> {
  const missing = BUILT.filter((file) => !fs.existsSync(path.join(distFolder, file)));
  if (missing.length > 0) {
    return `the build is missing (${missing.join(', ')}): run "npm run build"`;
  }
  const { findChromium } = await import('../../../src/shell/chromium/index.js');
  try {
    findChromium(process.env);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return null;
}

/** Waits for the condition, checking every few milliseconds; fails naming it. */
// A check that never answers (an evaluation in a document that a crash or a reload took away)
// is given up and asked again, so it cannot hold the wait past its time.
const CHECK_ANSWER_MS = 5000;
function answerOf<T>(check: () => T | Promise<T>): Promise<T> {
  const answer = Promise.resolve().then(check);
  let timer: NodeJS.Timeout | undefined;
  const unanswered = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the check did not answer in ${CHECK_ANSWER_MS} ms`)), CHECK_ANSWER_MS);
  });
  answer.catch(() => undefined);
  return Promise.race([answer, unanswered]).finally(() => clearTimeout(timer));
}

export async function until<T>(what: string, check: () => T | Promise<T>, timeoutMs = 15000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await answerOf(check);
      if (value) {
        return value as NonNullable<T>;
      }
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) {
      throw new Error(`waited in vain for ${what}${last ? ` (last error: ${last instanceof Error ? last.message : String(last)})` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface ClientServer {
  name: string;
  url: string;
}

export interface StartOptions {
  servers: ClientServer[];
  headless?: boolean;
  /** Shorter waits between load retries and server probes, so a stopped server is noticed soon. */
  retryDelayMs?: number;
  /** More browser switches (the fake camera and microphone, say). */
  extraFlags?: string[];
  /** The servers' notifications question decided already (permanently denied): for tests that count message boxes. */
  notificationsDecided?: boolean;
  /** More settings of config.json (a download folder in the test's own folder, for example). */
  settings?: (userData: string) => Record<string, unknown>;
  /** A user-data folder of the test's own, kept on close (a second start is a restart). */
  userData?: string;
  proxy?: ProxySetting;
  /** Runs on the shell before the host starts (to script its dialogs, say). */
  beforeStart?: (shell: ChromiumShell) => void;
}

export async function startClient(options: StartOptions) {
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'));
  fs.writeFileSync(
    path.join(userData, 'config.json'),
    JSON.stringify({
      version: 3,
      teams: options.servers.map((server, order) => ({ ...server, order, tabs: [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }] })),
      logLevel: 'debug',
      ...options.settings?.(userData),
    }),
  );
  if (options.notificationsDecided) {
    const denied = { notifications: { allowed: false, alwaysDeny: true } };
    fs.writeFileSync(path.join(userData, 'permissions.json'), JSON.stringify(Object.fromEntries(options.servers.map((server) => [new URL(server.url).origin, denied]))));
  }

  vi.resetModules();
  // from the sources the bridges' bundles are not beside the host: take the built ones
  vi.doMock('../../../src/main/bridgePaths.js', () => ({
    ownPageBridgePath: path.join(distFolder, 'bridges', 'internalAPI.js'),
    serverPageBridgePath: path.join(distFolder, 'bridges', 'externalAPI.js'),
  }));
  if (options.retryDelayMs !== undefined) {
    const delay = options.retryDelayMs;
    vi.doMock('../../../src/common/utils/constants.js', async (importOriginal) => ({
      ...(await importOriginal<typeof Constants>()),
      LOAD_RETRY_DELAY_MS: delay,
    }));
  }
  const { createChromiumShell } = await import('../../../src/shell/chromium/index.js');
  const { bindShell, unbindShell } = await import('../../../src/shell/index.js');
  const shell: ChromiumShell = createChromiumShell({
    headless: options.headless ?? true,
    appPath: distFolder,
    argv: [process.execPath, distFolder],
    paths: { userData },
    recordMessages: true,
    extraFlags: options.extraFlags,
    proxy: options.proxy,
  });
  options.beforeStart?.(shell);
  bindShell(shell);
  const { usePlatformFactsOfShell } = await import('../../../src/main/app/shellFacts.js');
  usePlatformFactsOfShell('linux');
  const logModule = await import('../../../src/common/log.js');
  logModule.setConsoleLogging(process.env.CORVANE_TEST_LOGS === '1');
  const log: string[] = [];
  const stopLog = logModule.onLogLine((level, text) => log.push(`${level}: ${text}`));
  // the real handler would take over the test process's own failures
  const { criticalErrorHandler } = await import('../../../src/main/CriticalErrorHandler.js');
  vi.spyOn(criticalErrorHandler, 'init').mockImplementation(() => undefined);
  await import('../../../src/main/views/serverDropdownView.js');
  await import('../../../src/main/downloads/downloadsDropdownView.js');
  await import('../../../src/main/downloads/downloadsDropdownMenuView.js');
  const { initialize } = await import('../../../src/main/app/initialize.js');
  await initialize();

  const { mainWindow } = await import('../../../src/main/windows/mainWindow.js');
  const { viewManager } = await import('../../../src/main/views/viewManager.js');
  const { serverManager } = await import('../../../src/common/servers/serverManager.js');
  const { appState } = await import('../../../src/common/appState.js');
  const window = await until('the main window', () => mainWindow.get());

  const evaluate = <T>(page: Page, expression: string): Promise<T> => shell.control.evaluate(page, expression) as Promise<T>;
  /** The view of the server of that name, once it is the one on screen and its page loaded. */
  const shownServer = (name: string) =>
    until(`${name} on screen`, () => {
      const view = viewManager.getCurrentView();
      return view && view.view.server.name === name && view.isVisible && !view.page.isLoading() ? view : undefined;
    });

  return {
    shell,
    window: window as ShellWindow,
    userData,
    log,
    mainWindow,
    viewManager,
    serverManager,
    appState,
    evaluate,
    shownServer,
    close: async () => {
      stopLog();
      await shell.control.shutDown();
      // every write begun lands first; config.json saves end in configuration updates that still reach the shell
      const { whenWritesSettled } = await import('../../../src/common/utils/pendingWrites.js');
      await whenWritesSettled();
      unbindShell();
      logModule.setLogFile(null);
      vi.doUnmock('../../../src/main/bridgePaths.js');
      vi.doUnmock('../../../src/common/utils/constants.js');
      if (!options.userData) {
        fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
      }
    },
  };
}

export type Client = Awaited<ReturnType<typeof startClient>>;
