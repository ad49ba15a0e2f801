/*
 * Drives the crash handler from an unhandled error to the exit code, against a test host whose
 * shell records dialogs, relaunches and opened files. Most tests script an answer if they need
 * one, pass in an error, wait for the recorded exit, then read the report folder and the recorded
 * calls. The handler reports only its first error and never resets, so each test relies on a
 * handler of its own from start(). The last test uses a real child process instead, to cover the
 * process-level hooks and the true exit status.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadHost } from '../../test/support/host.js';
import type { TestHost, TestHostOptions } from '../../test/support/host.js';

import type { MessageBoxOptions } from '../shell/index.js';

/**
 * Kept outside the tests so that the hook below can close the host even when a test fails halfway.
 */
let host: TestHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function start(options: TestHostOptions = {}) {
  // The options come last, so a test can override the name, the version or any other default.
  host = await loadHost({ name: 'Corvane', version: '5.1.0', ...options });
  // Imported only after the host is loaded, because the handler's module takes its shell from its
  // own imports as it loads.
  const { criticalErrorHandler } = await import('./CriticalErrorHandler.js');
  const { shell } = host;
  // Subscribed before any error is passed in, so the exit cannot be missed.
  const ended = new Promise<number>((resolve) => shell.control.app.onEnded(resolve));
  return { host, shell, handler: criticalErrorHandler, ended };
}

function reports(folder: string): string[] {
  // A folder that does not exist counts as having no reports, and other files in the user-data
  // folder are ignored.
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => /^uncaughtException-\d+\.txt$/.test(name)) : [];
}

function answerWith(label: string) {
  // The label is looked up among the buttons actually shown, so the answer holds in any button
  // order. A label that is not shown gives -1, which the handler takes as OK.
  return (options: MessageBoxOptions) => ({ response: options.buttons?.indexOf(label) ?? -1 });
}

describe('an unhandled error', () => {
  it('writes a report, asks once and exits with -1', async () => {
    const { host, shell, handler, ended } = await start();
    shell.control.dialogs.scriptMessageBox(answerWith('OK'));

    handler.processUncaughtExceptionHandler(new Error('disk on fire'));
    // The handler returns before the dialog is answered, so the exit is the signal that reporting
    // is over.
    expect(await ended).toBe(-1);

    const [report] = reports(host.userData);
    const lines = fs.readFileSync(path.join(host.userData, report), 'utf8').split('\n');
    expect(lines[0]).toMatch(/^Application: Corvane 5\.1\.0 \[commit: \S+\]$/);
    expect(lines[1]).toBe(`Platform: ${os.type()} ${os.release()} ${os.arch()}`);
    expect(lines[2]).toBe('Error: disk on fire');
    // Two header lines and the error line make three; anything beyond them comes from the stack.
    expect(lines.length).toBeGreaterThan(3);

    const [call] = shell.control.dialogs.calls;
    expect(call.window).toBeNull();
    // The default is an index into the buttons: 2 is Reopen in this order.
    expect(call.options).toMatchObject({ type: 'error', title: 'Corvane', buttons: ['Show Details', 'OK', 'Reopen'], defaultId: 2 });
    expect(call.options.message).toBe(
      'The Corvane app quit unexpectedly. Click "Show Details" to learn more or "Reopen" to open the application again.\n\nInternal error: disk on fire',
    );
    expect(shell.control.app.record.relaunches).toEqual([]);
    expect(shell.control.opener.calls).toEqual([]);
  });

  it.each([
    ['Reopen', 1, 0],
    ['Show Details', 0, 1],
  ])('answered with %s: relaunches %i, opens %i', async (label, relaunches, opened) => {
    const { host, shell, handler, ended } = await start();
    shell.control.dialogs.scriptMessageBox(answerWith(label));
    handler.processUncaughtExceptionHandler(new Error('boom'));
    expect(await ended).toBe(-1);
    expect(shell.control.app.record.relaunches).toHaveLength(relaunches);
    const [report] = reports(host.userData);
    expect(shell.control.opener.calls).toEqual(opened ? [{ kind: 'openPath', target: path.join(host.userData, report) }] : []);
  });

  it('still exits when the report cannot be opened, and logs why', async () => {
    const { host, shell, handler, ended } = await start();
    // openPath reports this failure by resolving with a text, not by rejecting, so it reaches the
    // handler's log through the success callback.
    shell.control.opener.openPathAnswers.push('no application for text files');
    shell.control.dialogs.scriptMessageBox(answerWith('Show Details'));
    handler.processUncaughtExceptionHandler(new Error('boom'));
    expect(await ended).toBe(-1);
    // The handler does not wait for the file to open before it exits, so the log line may arrive
    // after the exit and has to be polled for.
    await expect.poll(() => host.logged('no application for text files')).toHaveLength(1);
  });

  it('shows one dialog and writes one report for repeated errors', async () => {
    const { host, shell, handler, ended } = await start();
    handler.processUncaughtExceptionHandler(new Error('first'));
    // The first call sets its flag before returning, so these two are only logged, which gives the
    // two log lines expected below.
    handler.processUncaughtExceptionHandler(new Error('second'));
    handler.processUncaughtExceptionHandler(new Error('third'));
    await ended;
    expect(shell.control.dialogs.calls).toHaveLength(1);
    expect(reports(host.userData)).toHaveLength(1);
    expect(host.logged('Another error while the first one is reported')).toHaveLength(2);
  });

  it('waits for the shell to be ready before reporting', async () => {
    const { host, shell, handler, ended } = await start({ ready: false });
    handler.processUncaughtExceptionHandler(new Error('too early'));
    // Lets pending promise callbacks run first, so a report made too early would be caught by the
    // checks that follow.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports(host.userData)).toEqual([]);
    expect(shell.control.dialogs.calls).toEqual([]);

    await shell.control.app.ready();
    expect(await ended).toBe(-1);
    expect(reports(host.userData)).toHaveLength(1);
    expect(shell.control.dialogs.calls).toHaveLength(1);
  });

  it('shows the dialog without Show Details when the report cannot be written', async () => {
    const parent = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'corvane-crash-'));
    // The parent exists but the two levels below it do not, so the write fails and leaves no file.
    // Without a report path the dialog drops Show Details.
    const missing = path.join(parent, 'gone', 'deeper');
    try {
      const { shell, handler, ended } = await start({ paths: { userData: missing } });
      handler.processUncaughtExceptionHandler(new Error('boom'));
      expect(await ended).toBe(-1);
      expect(shell.control.dialogs.calls.map((call) => 'buttons' in call.options && call.options.buttons)).toEqual([['OK', 'Reopen']]);
      expect(host?.logged('Could not write the crash report')).toHaveLength(1);
    } finally {
      await fs.promises.rm(parent, { recursive: true, force: true });
    }
  });

  it('leaves no empty report behind on a full disk', async () => {
    const { host, shell, handler, ended } = await start();
    // Imitates a full disk: the file is created, then the write fails with nothing in it. The
    // handler finds a size of 0, removes the file and offers no details.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file) => {
      fs.closeSync(fs.openSync(String(file), 'w'));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    handler.processUncaughtExceptionHandler(new Error('boom'));
    expect(await ended).toBe(-1);
    // Later tests need the real write again.
    vi.restoreAllMocks();
    expect(reports(host.userData)).toEqual([]);
    expect(shell.control.dialogs.calls.map((call) => 'buttons' in call.options && call.options.buttons)).toEqual([['OK', 'Reopen']]);
  });

  it('writes CRLF line endings on Windows, also inside the stack', async () => {
    const { host, handler, ended } = await start({ platform: 'win32' });
    const error = new Error('boom');
    // Mixes both kinds of line ending, so converting each line feed alone would turn the existing
    // CRLF into a doubled carriage return.
    error.stack = 'Error: boom\n    at one (a.js:1:1)\r\n    at two (b.js:2:2)';
    handler.processUncaughtExceptionHandler(error);
    await ended;
    const text = fs.readFileSync(path.join(host.userData, reports(host.userData)[0]), 'utf8');
    // Two header lines plus three stack lines make five.
    expect(text.split('\r\n')).toHaveLength(5);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  });

  it('orders the buttons backwards on macOS, Reopen still the default', async () => {
    const { shell, handler, ended } = await start({ platform: 'darwin' });
    handler.processUncaughtExceptionHandler(new Error('boom'));
    await ended;
    // Reversing the list moves Reopen from index 2 to 0, and the default has to move with it.
    expect(shell.control.dialogs.calls[0].options).toMatchObject({ buttons: ['Reopen', 'OK', 'Show Details'], defaultId: 0 });
    // closing the box is OK, not Reopen
    expect(shell.control.app.record.relaunches).toEqual([]);
  });

  // Each row is a reason that is not an Error: a string is shown as it is, undefined gets a fixed
  // text, and other values are printed by inspect.
  it.each([
    ['a text', 'lost connection', 'lost connection'],
    ['nothing', undefined, 'no reason given'],
    ['a record', { code: 7 }, '{ code: 7 }'],
  ])('describes a rejection with %s', async (_kind, reason, shown) => {
    const { host, shell, handler, ended } = await start();
    handler.processUncaughtExceptionHandler(reason);
    await ended;
    expect(shell.control.dialogs.calls[0].options.message).toContain(`Internal error: ${shown}`);
    const text = fs.readFileSync(path.join(host.userData, reports(host.userData)[0]), 'utf8');
    // With the two header lines removed, something must still describe the rejection.
    expect(text.split('\n').slice(2).join('\n')).not.toBe('');
  });
});

describe('in a real process', () => {
  it('turns a rejected promise into a report and exit code -1', async () => {
    const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'corvane-crash-'));
    try {
      const fixture = fileURLToPath(new URL('./test-support/crashingHost.ts', import.meta.url));
      // The folder is passed as an argument so that the parent can find the report. The time limit
      // keeps a hanging child from blocking the run.
      const child = spawnSync(process.execPath, ['--import', 'tsx', fixture, folder], { encoding: 'utf8', timeout: 60_000 });
      // POSIX keeps only the low eight bits of an exit code, so -1 arrives as 255. The child's
      // stderr is the failure message, since its output is not otherwise shown.
      expect(child.status, child.stderr).toBe(255);
      const [report] = reports(folder);
      expect(fs.readFileSync(path.join(folder, report), 'utf8')).toContain('Error: rejected in the child');
    } finally {
      await fs.promises.rm(folder, { recursive: true, force: true });
    }
  });
});
