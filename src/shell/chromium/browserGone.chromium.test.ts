// A browser that dies while the client runs ends the client, with a line that says so.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expect, it } from 'vitest';

import { onLogLine } from '../../common/log.js';
import { createChromiumShell } from './index.js';

it('ends the client with code 1 and a clear line when the browser is killed', async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-chromium-gone-'));
  const shell = createChromiumShell({ headless: true, paths: { userData: folder } });
  // Collected from before the start, so the line about the dead browser cannot be missed.
  const lines: string[] = [];
  const stop = onLogLine((_level, text) => lines.push(text));
  try {
    shell.app.on('window-all-closed', () => undefined);
    await shell.app.whenReady();
    // Subscribed before the kill, so the exit code is caught however soon the end is reported.
    const ended = new Promise<number>((resolve) => shell.control.onEnded(resolve));
    const browser = shell.app.getAppMetrics().find((metric) => metric.type === 'Browser' && metric.name === 'Engine');
    expect(browser).toBeDefined();
    // SIGKILL cannot be handled, so the browser gets no chance to close in order or say goodbye
    // over the pipe.
    process.kill(browser!.pid, 'SIGKILL');
    expect(await ended).toBe(1);
    expect(lines.some((line) => line.includes('the browser ended unexpectedly') && line.includes('the client stops'))).toBe(true);
  } finally {
    stop();
    // The browser is already dead here, so a failing shutdown is ignored; otherwise the profile
    // folder would stay behind.
    await shell.control.shutDown().catch(() => undefined);
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
});
