// A whole diagnostics run on the memory shell: the fake Tavrel server as the server and as the
// internet check, a real main window, cookies and crash reports in a temporary user-data folder.
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { startFakeTavrelServer, type FakeTavrelServer } from '../../../test/fakeServer/index.js';
import { openMainWindow, saved, startMainWindowHost, stopMainWindowHost } from '../windows/test-support/mainWindowHost.js';

let server: FakeTavrelServer | undefined;

afterEach(async () => {
  await stopMainWindowHost();
  await server?.close();
  server = undefined;
});

const TOKEN = 'k7Qz9xWv2LmP4tR8sY6uB3nC1dF5gH0j';
const PASSWORD = 'hunter2-planted';
const COOKIE_VALUE = 'cookie-value-planted-8e1f';

async function start(options: { cookies?: string[]; windowX?: number } = {}) {
  server = await startFakeTavrelServer();
  const started = await startMainWindowHost({ platform: 'linux' });
  const { shell, config, host } = started;
  const { serverManager } = await import('../../common/servers/serverManager.js');
  const written = saved(config);
  serverManager.addServer({ name: 'Town', url: server.url });
  await written;
  const win = await openMainWindow(started.mainWindow);
  if (options.windowX !== undefined) {
    win.setBounds({ x: options.windowX, y: 10, width: 800, height: 600 });
  }
  for (const name of options.cookies ?? ['TVUSERID', 'TVCSRF', 'TVAUTHTOKEN']) {
    await shell.session.cookies.set({ url: server.url, name, value: COOKIE_VALUE });
  }
  fs.writeFileSync(path.join(host.userData, 'uncaughtException-1700000000000.txt'), `Error: at https://127.0.0.1/api?token=${TOKEN}\nthe password was ${PASSWORD}\n`);
  fs.mkdirSync(path.join(host.userData, 'logs'), { recursive: true });
  fs.writeFileSync(
    path.join(host.userData, 'logs', 'main.log'),
    ['[2026-01-01T10:00:00.000Z] [info] started', '[2026-01-01T10:00:01.000Z] [error] broke', '    at the next line', '[2026-01-01T10:00:02.000Z] [notice] odd level', ''].join('\r\n'),
  );
  const { setInternetCheckAddress } = await import('./isOnline.js');
  setInternetCheckAddress(`${server.origin}/api/v4/system/ping`);
  const { Diagnostics } = await import('./diagnostics.js');
  const diagnostics = new Diagnostics();
  const report = () => fs.readFileSync(diagnostics.logger.file, 'utf8');
  return { ...started, diagnostics, report };
}

const entryOf = (text: string, step: number) => {
  const table = text.split('\n').filter((line) => /\| \d+ +\| /.test(line));
  return table.map((line) => line.replace(/^\[[^\]]+\] \[info\] /, ''))[step];
};

describe('a run', () => {
  it('writes the report with every step, the table and the summary, and shows the file', async () => {
    const t = await start();
    await t.diagnostics.run();

    const file = t.diagnostics.logger.file;
    expect(path.dirname(file)).toBe(path.join(t.host.userData, 'diagnostics'));
    expect(path.basename(file)).toMatch(/^diagnostics_\d{1,2}-\d{1,2}-\d{4}_\d{1,2}-\d{1,2}-\d{1,2}-\d{1,3}\.txt$/);
    const text = t.report();
    const lines = text.split('\n').map((line) => line.replace(/^\[[^\]]+\] \[\w+\] /, ''));
    const table = lines.slice(lines.indexOf('#################### Report START ####################') + 2, lines.indexOf('#################### Report END ####################') - 1);
    expect(table[0]).toBe(`| index | name${' '.repeat(36)} | succeeded |`);
    expect(table[1]).toBe(`| ---   | ---${' '.repeat(37)} | ---       |`);
    expect(table.every((line) => line.length === 64)).toBe(true);
    expect(table).toHaveLength(15);
    expect(table[2]).toBe(`| 0     | diagnostic-Step-0: logConfig${' '.repeat(12)} | true      |`);
    // the heap snapshot folder is not there, and the downloads folder of the test machine may not be: both only reported
    const failedSteps = table.slice(2, 14).filter((line) => line.includes('| false'));
    expect(failedSteps).toEqual([]);
    expect(lines).toContain('12 out of 12 steps succeeded');
    expect(lines).toContain('#################### diagnostic-Step-8: LogHeuristics START ####################');
    expect(text).toMatch(/logLevels: \{ silly: 0, debug: 0, verbose: 0, info: 1, warn: 0, error: 1 \}, percentageOfErrors: 33, linesCount: 3/);
    expect(t.shell.control.opener.calls).toEqual([{ kind: 'showItemInFolder', target: file }]);
    expect(t.diagnostics.isRunning()).toBe(false);
  });

  it('never writes the planted token, password or cookie values to the file', async () => {
    const t = await start();
    await t.diagnostics.run();
    const text = t.report();
    // long pieces are cut to their ends: the crash report's name is there, shortened
    expect(text).toContain("fileName: 'unca...xt'");
    expect(text).toContain('TVAUTHTOKEN');
    for (const secret of [TOKEN, PASSWORD, COOKIE_VALUE]) {
      expect(text).not.toContain(secret);
    }
  });

  it('refuses a second run while one runs, and the first completes', async () => {
    const t = await start();
    const first = t.diagnostics.run();
    await t.diagnostics.run();
    await first;
    const text = t.report();
    expect(text).toContain('12 out of 12 steps succeeded');
    expect(text.match(/\[warn\] Diagnostics is already running/g)).toHaveLength(1);
  });

  it('fails the steps whose checks fail, with their messages, and still finishes', async () => {
    const t = await start({ cookies: ['TVUSERID'], windowX: -50 });
    const { setInternetCheckAddress } = await import('./isOnline.js');
    // an error page is no "OK"
    setInternetCheckAddress(`${server!.origin}/no/such/page`);
    await server!.refuse();
    await t.diagnostics.run();
    const text = t.report();
    expect(entryOf(text, 1)).toContain('| false');
    expect(entryOf(text, 3)).toContain('| false');
    expect(text).toContain(`Server appears to be offline. Server url: ${server!.url}`);
    expect(entryOf(text, 4)).toContain('| false');
    // masking turns commas into spaces
    expect(text).toContain('Not all required cookies found. "userId": true  "csrf": false  "authToken": false');
    expect(entryOf(text, 5)).toContain('| false');
    expect(text).toContain('Some checks failed for main window');
    expect(text).toContain('8 out of 12 steps succeeded');
  });
});

describe('the heap snapshot', () => {
  it('is written only into an existing folder of the user-data folder, readable by its owner alone', async () => {
    const t = await start();
    const { performanceAndMemory } = await import('./steps/performanceAndMemory.js');
    const snapshotOf = async () => {
      const result = await performanceAndMemory.run(t.diagnostics.logger);
      return (result.payload as { process: { heapSnapshot: { path: string; success: boolean } } }).process.heapSnapshot;
    };
    expect((await snapshotOf()).success).toBe(false);

    fs.mkdirSync(path.join(t.host.userData, 'heapSnapshots'));
    const snapshot = await snapshotOf();
    expect(snapshot.success).toBe(true);
    expect(path.dirname(snapshot.path)).toBe(path.join(t.host.userData, 'heapSnapshots'));
    expect(fs.statSync(snapshot.path).mode & 0o777).toBe(0o600);
    expect(fs.statSync(snapshot.path).size).toBeGreaterThan(1000);
  });
});
