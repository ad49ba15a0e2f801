// The process entry as a child process: headless on the memory shell, --help, --version.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { entryCommand, entryEnvironment, repoRoot, spawnEntry } from '../support/entryProcess.js';

const run = promisify(execFile);
let folder: string | undefined;

// Clearing the variable after the removal keeps a later test that makes no folder, such as the
// --help case, from removing the old path again.
afterEach(() => {
  if (folder) {
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    folder = undefined;
  }
});

describe('process entry', () => {
  it('runs headless on the memory shell until SIGTERM, then ends with 0', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-entry-'));
    // Neither `nested` nor `data` exists at this point, so config.json can only appear there if
    // the started process creates the missing parents itself.
    const dataDir = path.join(folder, 'nested', 'data');
    const { child, ended, output } = spawnEntry(['--dataDir', dataDir], entryEnvironment('memory'));

    const logFile = path.join(dataDir, 'logs', 'main.log');
    // Both checks share one callback because a throw only means another try: reading the log
    // throws until the file exists, and that counts as not yet ready. After 15 seconds the last
    // failure is reported.
    await vi.waitFor(
      () => {
        expect(fs.existsSync(path.join(dataDir, 'config.json'))).toBe(true);
        expect(fs.readFileSync(logFile, 'utf8')).toContain('[App.Initialize]');
      },
      { timeout: 15000, interval: 100 },
    );
    // A null exit code means the process is still running, so the 0 awaited below answers the
    // SIGTERM and not an earlier end.
    expect(child.exitCode).toBeNull();
    child.kill('SIGTERM');
    // Node reports a null code for a child that a signal ended. A 0 therefore shows that the
    // process caught SIGTERM and ended by itself.
    expect(await ended, output()).toBe(0);
    expect(output()).toContain('[App.Initialize]');
  });

  it('without --dataDir on the memory shell, keeps every file in its own temporary folder and removes it at the end', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-entry-'));
    const home = path.join(folder, 'home');
    // `home` is never created by the test, so its absence at the end shows that nothing was
    // written to the user's home.
    const env = { ...entryEnvironment('memory'), HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') };
    const child = spawn(process.execPath, entryCommand(), { cwd: repoRoot, env, stdio: 'ignore' });
    const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // The name is rebuilt from the child's process id, so a child with id 4321 must use
    // `corvane-memory-shell-4321-1`. That lets the test watch the folder without asking the child
    // for it.
    const own = path.join(os.tmpdir(), `corvane-memory-shell-${child.pid}-1`);
    try {
      await vi.waitFor(() => expect(fs.existsSync(path.join(own, 'appData', 'Corvane', 'config.json'))).toBe(true), { timeout: 15000, interval: 100 });
      const stored = JSON.parse(fs.readFileSync(path.join(own, 'appData', 'Corvane', 'config.json'), 'utf8')) as { downloadLocation: string };
      expect(stored.downloadLocation.startsWith(own)).toBe(true);
      child.kill('SIGTERM');
      expect(await ended).toBe(0);
      expect(fs.existsSync(home)).toBe(false);
      expect(fs.existsSync(own)).toBe(false);
    } finally {
      // After a normal end this does nothing; it matters when an assertion above has thrown and
      // the child is still running.
      child.kill('SIGKILL');
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it.each([
    ['--help', 'Set the path to where user data is stored.'],
    ['--version', JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version as string],
  ])('%s prints and ends with 0', async (flag, expected) => {
    // The promise form of execFile rejects on any exit code but 0, so reaching the next line
    // already proves the clean end.
    const { stdout } = await run(process.execPath, [...entryCommand(), flag], { cwd: repoRoot, env: entryEnvironment(undefined) });
    expect(stdout).toContain(expected);
  });

  it.each([
    ['an unknown shell', { CORVANE_SHELL: 'qt' }, 'Unknown shell "qt"'],
    ['no browser to run on', { CORVANE_SHELL: 'chromium', CORVANE_HEADLESS: '1', CORVANE_CHROMIUM: '/nonexistent/chromium' }, 'chromium'],
    ['no display', { CORVANE_SHELL: 'chromium', DISPLAY: '', WAYLAND_DISPLAY: '' }, /^Corvane cannot start: no display \(DISPLAY and WAYLAND_DISPLAY are unset\); to run without one, set CORVANE_HEADLESS=1\n$/],
  ])('with %s, says so and ends with an error code', async (_name, variables: NodeJS.ProcessEnv, message: string | RegExp) => {
    const env = { ...entryEnvironment(undefined), ...variables };
    // The rejection is turned into a value so that its code and stderr can be checked. A run that
    // succeeds gives null, and the stderr match then fails the test. The assignment within the
    // arguments hands the new folder to afterEach.
    const failure = await run(process.execPath, [...entryCommand(), '--dataDir', (folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-entry-')))], { cwd: repoRoot, env }).then(
      () => null,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).not.toBe(0);
    // The string cases match anywhere in stderr, while the anchored pattern of the display case
    // demands that this one line is all of it.
    expect(failure?.stderr).toMatch(message);
  });
});
