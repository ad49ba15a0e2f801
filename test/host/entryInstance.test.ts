// One client per user-data folder on the Chromium shell, as the process entry runs it: a second
// start hands over and ends, and a start after a killed client comes up at once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { LOCK_SOCKET_NAME } from '../../src/shell/chromium/launch/instanceLock.js';
import { until } from '../e2e/support/client.js';
import { entryCommand, entryEnvironment, repoRoot } from '../support/entryProcess.js';

interface Run {
  child: ChildProcess;
  output(): string;
  ended: Promise<number | null>;
  /** Waits until the output holds the text. */
  saw(text: string): Promise<void>;
}

/**
 * `start` adds each run here and afterEach empties the list, so children of a test that failed
 * midway are ended too.
 */
const runs: Run[] = [];
let folder: string | undefined;

afterEach(async () => {
  // For a run that has already ended, the signal has no effect and the settled promise lets the
  // loop go on at once.
  for (const run of runs.splice(0)) {
    run.child.kill('SIGKILL');
    await run.ended;
  }
  if (folder) {
    // This must be the same path the tests derive from `dataDir`, since the wait below finds
    // browsers by it. Removing the folder first would pull the profile from under a browser that
    // is still closing.
    const profileDir = path.join(folder, 'data', 'Chromium', 'Profile');
    // a killed client's browser closes itself once its pipe is gone
    await until('the browsers of the test to end', () => browsersOn(profileDir).length === 0, 20000);
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    folder = undefined;
  }
});

/**
 * Also sets `folder`, which afterEach uses to find both the browsers and the files, so a test
 * should call this once.
 */
function userData(): string {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-instance-'));
  const dataDir = path.join(folder, 'data');
  fs.mkdirSync(dataDir);
  fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify({ version: 3, teams: [], logLevel: 'debug' }));
  return dataDir;
}

function start(dataDir: string, extra: string[] = []): Run {
  const child = spawn(process.execPath, [...entryCommand(), '--dataDir', dataDir, ...extra], {
    cwd: repoRoot,
    env: { ...entryEnvironment('chromium'), CORVANE_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are appended to one string as chunks arrive; `output` and `saw` read its current
  // value, not a copy taken at the start.
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listening from the moment of the spawn means that even a very early exit is recorded. The
  // value is null when a signal ended the child.
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const run: Run = { child, output: () => text, ended, saw: (wanted) => until(`"${wanted}" in the output:\n${text}`, () => text.includes(wanted), 30000).then(() => undefined) };
  runs.push(run);
  return run;
}

/** Browser processes (not their helpers) running on the profile. */
function browsersOn(profileDir: string): number[] {
  // Entries that are no process have no readable cmdline, and a process may vanish between the
  // listing and the read. Both throw, and the catch counts them as no match.
  return fs.readdirSync('/proc').flatMap((entry) => {
    try {
      // The arguments are separated by NUL characters, so the comparison below is on whole
      // arguments: a profile path that merely begins alike does not match.
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      // A process in state Z has ended but was not yet collected by its parent; counting it would
      // keep the cleanup waiting.
      const zombie = / Z /.test(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'));
      // Chromium's helpers carry an argument such as `--type=renderer`, so one running browser
      // counts as one process id however many helpers it has.
      return !zombie && args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type=')) ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
}

/**
 * Both tests wait for this text before they count browsers or send signals, so neither acts on a
 * client that is still starting.
 */
const READY = '[MainWindow] main window ready';

describe('single instance on the chromium shell', () => {
  it('a second start hands its command line to the running client and ends with 0 without a browser', async () => {
    const dataDir = userData();
    const profileDir = path.join(dataDir, 'Chromium', 'Profile');
    const first = start(dataDir);
    await first.saw(READY);
    expect(browsersOn(profileDir)).toHaveLength(1);

    // `--hidden` differs from the first start's arguments, which makes the handed-over command
    // line recognisable in the first client's output.
    const second = start(dataDir, ['--hidden']);
    expect(await second.ended, second.output()).toBe(0);
    expect(second.output()).toContain(`Corvane is already running with ${dataDir}; this start was handed over to it.`);
    expect(second.output()).not.toContain('[Chromium]');
    expect(browsersOn(profileDir)).toHaveLength(1);
    // the running client took the arguments as a second start
    await first.saw('handleAppSecondInstance');
    // `[^\]]*` keeps the match inside one printed array, and `\s*` also accepts line breaks
    // between its items.
    expect(first.output()).toMatch(/handleAppSecondInstance \[[^\]]*'--dataDir',\s*'[^']*data',\s*'--hidden'/);

    first.child.kill('SIGTERM');
    expect(await first.ended).toBe(0);
    expect(fs.existsSync(path.join(dataDir, LOCK_SOCKET_NAME))).toBe(false);
  }, 90000);

  it.each([
    { name: 'the host killed', stopBrowser: false, cleaned: ['removed the single-instance socket of a client that is gone'] },
    {
      name: 'the host killed while its browser hangs on the profile',
      stopBrowser: true,
      cleaned: ['removed the single-instance socket of a client that is gone', 'still holds the profile', 'did not end; killing it', "removed the browser profile's SingletonLock"],
    },
  ])('after $name, the next start with the folder comes up at once and says what it cleaned', async ({ stopBrowser, cleaned }) => {
    const dataDir = userData();
    const profileDir = path.join(dataDir, 'Chromium', 'Profile');
    const first = start(dataDir);
    await first.saw(READY);
    const [browser] = browsersOn(profileDir);
    // With no browser found the value is undefined and the test fails here, before a signal is
    // sent to it.
    expect(browser).toBeGreaterThan(0);
    if (stopBrowser) {
      // The browser has to be frozen before the host is killed; otherwise it would notice the lost
      // pipe and close itself, and there would be nothing hanging on the profile.
      process.kill(browser!, 'SIGSTOP');
    }
    // SIGKILL cannot be caught, so the client gets no chance to remove its socket, which the next
    // start is expected to report.
    first.child.kill('SIGKILL');
    // The old client must be gone before the next start, or that start could find it running and
    // hand over instead.
    await first.ended;

    const next = start(dataDir);
    await next.saw(READY);
    for (const line of cleaned) {
      expect(next.output()).toContain(line);
    }
    // the browser begun by the entry before the shell loaded was kept
    expect(next.output()).not.toContain('starting it again');
    // A stopped process is not a zombie and would still be counted, so a count of one also shows
    // that the hung browser is gone.
    expect(browsersOn(profileDir)).toHaveLength(1);
    next.child.kill('SIGTERM');
    expect(await next.ended).toBe(0);
  }, 90000);
});
