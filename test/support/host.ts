// Host modules are singletons that bind to the shell when first loaded, so each test file (or
// test) loads them afresh on a new memory shell: call `loadHost()`, then `await import()` the
// host modules. Modules imported statically by the test file belong to an older module
// registry: use the `log` recorder here rather than the test file's own `onLogLine`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { vi } from 'vitest';

import type { MemoryShell, MemoryShellOptions } from '../../src/shell/memory/index.js';

export type { MemoryShell };

export interface LogLine {
  level: string;
  text: string;
}

export interface TestHost {
  shell: MemoryShell;
  /**
   * With `recordCalls`: every host call on the shell, in order, as "member.method" (with the
   * event or channel name for on/once/handle, e.g. "app.on second-instance"), and every log
   * line as "log: <text>".
   */
  calls: string[];
  /** The temporary user-data folder (removed by `close`). */
  userData: string;
  /** Every log line of the fresh registry at the level in force (silly from `loadHost` on, until a configuration sets its own). */
  log: LogLine[];
  /** The lines whose text contains `part`. */
  logged(part: string): LogLine[];
  close(): Promise<void>;
}

export interface TestHostOptions extends MemoryShellOptions {
  /** Log level while the host runs; default "silly" so every line is recorded. */
  logLevel?: string;
  /** Bind a recording stand-in of the shell (the test's own `shell` stays unrecorded). */
  recordCalls?: boolean;
}

const RECORDED_MEMBERS = ['app', 'windows', 'views', 'session', 'protocol', 'tray', 'menus', 'theme', 'ipc', 'dialogs'] as const;

function recording(shell: MemoryShell, calls: string[]): MemoryShell {
  const wrapped: Record<string, unknown> = { ...shell };
  for (const member of RECORDED_MEMBERS) {
    const real: unknown = shell[member];
    if (typeof real !== 'object' || real === null) {
      continue;
    }
    wrapped[member] = new Proxy(real, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== 'function') {
          return value;
        }
        return (...args: unknown[]) => {
          const named = ['on', 'once', 'handle'].includes(String(property)) && typeof args[0] === 'string';
          calls.push(`${member}.${String(property)}${named ? ` ${String(args[0])}` : ''}`);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
      set(target, property, value: unknown) {
        return Reflect.set(target, property, value, target);
      },
    });
  }
  return wrapped as unknown as MemoryShell;
}

export async function loadHost(options: TestHostOptions = {}): Promise<TestHost> {
  const userData = options.paths?.userData ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-host-')));
  vi.resetModules();
  const { createMemoryShell } = await import('../../src/shell/memory/index.js');
  const { bindShell, unbindShell } = await import('../../src/shell/index.js');
  const logModule = await import('../../src/common/log.js');
  const { usePlatformFactsOfShell } = await import('../../src/main/app/shellFacts.js');

  const { logLevel = 'silly', recordCalls = false, ...shellOptions } = options;
  const shell = createMemoryShell({ ready: true, ...shellOptions, paths: { ...shellOptions.paths, userData } });
  const calls: string[] = [];
  bindShell(recordCalls ? recording(shell, calls) : shell);
  usePlatformFactsOfShell(options.platform ?? process.platform);

  logModule.setConsoleLogging(process.env.CORVANE_TEST_LOGS === '1');
  logModule.setLoggerLevel(logLevel);
  const log: LogLine[] = [];
  const stop = logModule.onLogLine((level, text) => {
    log.push({ level, text });
    if (recordCalls) {
      calls.push(`log: ${text}`);
    }
  });

  return {
    shell,
    calls,
    userData,
    log,
    logged: (part) => log.filter((line) => line.text.includes(part)),
    close: async () => {
      // windows first: their closing handlers still reach the shell
      for (const win of shell.windows.all()) {
        win.destroy();
      }
      // as when the client ends, no page outlives it: a load retry waiting on a timer stops
      for (const page of shell.pages.all()) {
        page.close();
      }
      // config.json saves end in configuration updates that still reach the shell
      const { whenConfigWritesSettled } = await import('../../src/common/config/configFileWriter.js');
      await whenConfigWritesSettled();
      // so are the stores' writes of a closing host (a caller's folder is removed after this)
      const { whenFileWritesSettled } = await import('../../src/common/JsonFileStore.js');
      await whenFileWritesSettled();
      stop();
      logModule.setLogFile(null);
      unbindShell();
      if (!options.paths?.userData) {
        // a store's last write may still be landing
        await fs.rm(userData, { recursive: true, force: true, maxRetries: 5 });
      }
    },
  };
}
