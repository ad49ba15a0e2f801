/*
 * Checks the urgency hint from outside the shell, on a virtual X display with a real window
 * manager and browser window. Windows are opened and flashed through the shell, then xdotool finds
 * their X ids by class and title, and xprop reads the hint back. Display, window manager and shell
 * start in that order, and end in reverse. The X side changes some time after each shell call, so
 * expected changes are polled for.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startXvfb, xvfbUnavailable, type VirtualDisplay } from '../../../../test/e2e/support/xvfb.js';
import { createChromiumShell, type ChromiumShell } from '../index.js';
import { findProgram } from './commands.js';

/**
 * Holds the first reason to skip: no usable Xvfb, or else one of the three tools not found; null
 * means the suite runs.
 */
const missing =
  xvfbUnavailable() ??
  (['openbox', 'xdotool', 'xprop'].find((tool) => !findProgram(tool)) ? 'openbox, xdotool or xprop is missing (Debian packages openbox, xdotool, x11-utils)' : null);
if (missing) {
  console.warn(`window attention tests skipped: ${missing}`);
}

const CLASS = 'CorvaneAttention';

describe.skipIf(missing !== null)('window attention on X11 (Xvfb, openbox, real browser window)', () => {
  let display: VirtualDisplay;
  let windowManager: ChildProcess;
  let shell: ChromiumShell;
  let folder: string;
  // Read before beforeAll overwrites the variable, so that the original value can be put back.
  const previousDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    display = await startXvfb(1024, 768);
    // the shell takes the display from the environment it starts in
    process.env.DISPLAY = display.display;
    windowManager = spawn('openbox', [], { stdio: 'ignore', env: process.env });
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-attention-'));
    shell = createChromiumShell({ headless: false, className: CLASS, paths: { userData: folder } });
    await shell.app.whenReady();
  }, 60000);

  afterAll(async () => {
    await shell?.control.shutDown();
    windowManager?.kill();
    await display?.stop();
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset has to be deleted.
    if (previousDisplay === undefined) {
      delete process.env.DISPLAY;
    } else {
      process.env.DISPLAY = previousDisplay;
    }
  });

  const xdotool = (...args: string[]): string => {
    try {
      return execFileSync('xdotool', args, { encoding: 'utf8', env: process.env, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // nothing found yet, or a window went away while it was asked
      return '';
    }
  };
  const xWindowTitled = (title: string): string | undefined =>
    xdotool('search', '--class', CLASS)
      .split('\n')
      .find((id) => id !== '' && xdotool('getwindowname', id) === title);
  // Unlike the xdotool helper this lets a failing xprop throw, so a vanished window is not taken
  // for one without the hint.
  const urgent = (id: string): boolean => /urgency hint bit is set/i.test(execFileSync('xprop', ['-id', id, 'WM_HINTS'], { encoding: 'utf8', env: process.env }));
  const until = async (test: () => boolean, what: string): Promise<void> => {
    const end = Date.now() + 15000;
    while (!test()) {
      if (Date.now() > end) {
        throw new Error(`waited in vain for ${what}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  it('sets the urgency hint of that window only, and clears it', async () => {
    const asking = shell.windows.create({ width: 500, height: 300, title: 'Asking' });
    const other = shell.windows.create({ width: 500, height: 300, title: 'Other' });
    asking.show();
    other.show();
    let askingId: string | undefined;
    let otherId: string | undefined;
    // Both ids are looked up again on each poll, since the windows may appear at different
    // moments.
    await until(() => {
      askingId = xWindowTitled('Asking');
      otherId = xWindowTitled('Other');
      return askingId !== undefined && otherId !== undefined;
    }, 'both windows on the display');
    // The empty fallbacks only satisfy the types: until throws unless both ids were found.
    const [a, b] = [askingId ?? '', otherId ?? ''];
    expect(urgent(a)).toBe(false);
    asking.flashFrame(true);
    await until(() => urgent(a), 'the urgency hint');
    // Looked at only after the first window has its hint, when a change spilling over to the other
    // could show.
    expect(urgent(b)).toBe(false);
    asking.flashFrame(false);
    await until(() => !urgent(a), 'the hint cleared');
  });
});
