// The browser begun by the process entry before the host is ready: taken when it fits what the
// start asks for, replaced when a switch or the profile changed in between; the entry's
// single-instance lock handed to the shell.
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { beginBrowser, engineSettings } from './engine/browserLaunch.js';
import { createChromiumShell, type ChromiumShell } from './index.js';
import { takeInstanceLock } from './launch/instanceLock.js';

/**
 * Undo steps that shellIn registers for the shells it makes. The hook below empties the list with
 * splice(0) before running them, so a later test never repeats the clean-up of an earlier one.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/**
 * Gives a test its own shell on a fresh user-data folder. It returns without awaiting whenReady,
 * so the caller can still adopt an early browser, change switches or move the profile before the
 * start.
 */
async function shellIn(): Promise<{ shell: ChromiumShell; folder: string }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-chromium-prelaunch-'));
  const shell = createChromiumShell({ headless: true, paths: { userData: folder } });
  shell.app.on('window-all-closed', () => undefined);
  // The shell is shut down before the folder goes, because the browser's profile lies inside it.
  // Removal is retried up to five times where files are still busy or still being written.
  cleanups.push(async () => {
    await shell.control.shutDown();
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  });
  return { shell, folder };
}

/**
 * Reads the running browser's arguments from /proc, so it works on Linux only. The host is
 * reported with type 'Browser' too; the name 'Engine' tells the two apart. Arguments are separated
 * by NUL characters.
 */
function browserCommandLine(shell: ChromiumShell): string[] {
  const browser = shell.app.getAppMetrics().find((metric) => metric.type === 'Browser' && metric.name === 'Engine');
  expect(browser).toBeDefined();
  return fs.readFileSync(`/proc/${browser?.pid}/cmdline`, 'utf8').split('\0');
}

/**
 * Compares whole arguments, so a profile path that merely begins with the same text does not
 * count. A process may end between the listing and the read; the failed read then counts as no
 * match.
 */
function processesWithArgument(argument: string): string[] {
  return fs.readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(argument);
    } catch {
      return false;
    }
  });
}

// In each row, `change` runs after the early browser was handed over and before the start. `gpu`
// says whether --disable-gpu must be on the final command line, `other` whether the profile must
// lie in the second folder.
it.each([
  { name: 'the same folder and switches: the early browser is taken', change: () => undefined, gpu: false, other: false },
  { name: 'a switch added after the early start: started again with it', change: (shell: ChromiumShell) => shell.app.disableHardwareAcceleration(), gpu: true, other: false },
  { name: 'another user-data folder: started again there', change: (shell: ChromiumShell, other: string) => shell.app.setPath('userData', other), gpu: false, other: true },
  {
    name: 'a switch added once the early browser had made its window pages: started again with it',
    change: (shell: ChromiumShell) => shell.app.disableHardwareAcceleration(),
    gpu: true,
    other: false,
    setUpFirst: true,
  },
])('$name', async ({ change, gpu, other, setUpFirst }) => {
  const { shell, folder } = await shellIn();
  const otherFolder = path.join(folder, 'other');
  // Begun with the plain settings in the first folder, before `change` runs, so any difference
  // arises only after the launch was adopted.
  shell.control.adoptLaunch(beginBrowser(engineSettings({ name: 'Corvane', headless: true }), folder));
  if (setUpFirst) {
    await shell.control.earlySetUp();
  }
  change(shell, otherFolder);
  await shell.app.whenReady();
  const line = browserCommandLine(shell);
  expect(line.includes('--disable-gpu')).toBe(gpu);
  // Exactly one process may carry this profile argument. When a switch forces a new start in the
  // same folder, an early browser left running would make it two.
  expect(processesWithArgument(line.find((argument) => argument.startsWith('--user-data-dir=')) ?? '')).toHaveLength(1);
  // With userData at /tmp/x the profile is /tmp/x/Chromium/Profile; in the row that moves it,
  // /tmp/x/other/Chromium/Profile.
  expect(line).toContain(`--user-data-dir=${path.join(other ? otherFolder : folder, 'Chromium', 'Profile')}`);
  if (other) {
    // the early browser let go of its profile
    expect(processesWithArgument(`--user-data-dir=${path.join(folder, 'Chromium', 'Profile')}`)).toEqual([]);
  }
  // the window pages work in the browser that was kept: the start window and one opened from it
  for (const window of [shell.windows.create({ width: 400, height: 300 }), shell.windows.create({ width: 400, height: 300 })]) {
    await window.page.loadURL('about:blank');
    expect(window.page.getURL()).toBe('about:blank');
  }
}, 60000);

it('an early browser that ended after its set-up, before the start came for it, is begun again and not reported gone', async () => {
  const { shell, folder } = await shellIn();
  const launch = beginBrowser(engineSettings({ name: 'Corvane', headless: true }), folder);
  shell.control.adoptLaunch(launch);
  // Stays null unless the shell reports an end. Even a report with code 0 would replace it, so the
  // last check catches every report.
  let endedWith: number | null = null;
  shell.control.onEnded((code) => (endedWith = code));
  await shell.control.earlySetUp();
  const early = await launch.browser;
  // The exit listener is added before the kill so that the exit cannot be missed, and awaiting it
  // ensures that the start finds a browser already ended.
  const gone = new Promise<void>((resolve) => early.onExit(() => resolve()));
  early.kill();
  await gone;

  await shell.app.whenReady();
  expect(browserCommandLine(shell)).toContain(`--user-data-dir=${path.join(folder, 'Chromium', 'Profile')}`);
  // The helper call above has already required an engine entry; without that, a missing pid would
  // pass this comparison too.
  expect(shell.app.getAppMetrics().find((metric) => metric.type === 'Browser' && metric.name === 'Engine')?.pid).not.toBe(early.pid);
  const window = shell.windows.create({ width: 400, height: 300 });
  await window.page.loadURL('about:blank');
  expect(window.page.getURL()).toBe('about:blank');
  expect(endedWith).toBeNull();
}, 60000);

it('takes a browser begun before the shell existed, and hands later starts over as second-instance only once ready', async () => {
  const { shell, folder } = await shellIn();
  const settings = engineSettings({ name: 'Corvane', headless: true });
  const lock = await takeInstanceLock(folder, { argv: ['first'], workingDirectory: '/', additionalData: null }, { info: () => undefined, warn: () => undefined });
  if (!lock.held) {
    throw new Error('the folder was locked already');
  }
  shell.control.useInstanceLock(lock.lock);
  const launch = beginBrowser(settings, folder);
  shell.control.adoptLaunch(launch);
  const starts: unknown[][] = [];
  shell.app.on('second-instance', (...args) => starts.push(args));
  const later = { argv: ['node', 'main.js', 'tavrel://team'], workingDirectory: '/home', additionalData: { n: 1 } };
  // The folder's lock is held, so this second request is refused, yet answered although the shell
  // is not ready. The check below shows that the event is held back until then.
  expect(await takeInstanceLock(folder, later, { info: () => undefined, warn: () => undefined })).toEqual({ held: false, answered: true });
  expect(starts).toEqual([]);

  await shell.app.whenReady();
  const early = await launch.browser;
  // The same pid proves that the early browser was kept and not replaced by an equal one.
  expect(shell.app.getAppMetrics().find((metric) => metric.type === 'Browser' && metric.name === 'Engine')?.pid).toBe(early.pid);
  // Polled, since the event may come after whenReady resolves. One entry is expected, holding the
  // three listener arguments in this order.
  await expect.poll(() => starts).toEqual([[later.argv, later.workingDirectory, later.additionalData]]);
  // the window page of the adopted browser answers its own binding
  const window = shell.windows.create({ width: 400, height: 300 });
  await window.page.loadURL('about:blank');

  // Registered before quit so the end cannot be missed. The socket being gone afterwards shows
  // that the shell releases the lock it was handed.
  const ended = new Promise<number>((resolve) => shell.control.onEnded(resolve));
  shell.app.quit();
  expect(await ended).toBe(0);
  expect(fs.existsSync(lock.lock.socketPath)).toBe(false);
}, 60000);
