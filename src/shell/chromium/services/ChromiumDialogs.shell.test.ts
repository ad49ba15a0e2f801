// Dialogs drawn in a real window page of the chromium shell (its extension page, with its own
// policy), answered by clicks run in that page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { ShellWindow } from '../../types/windows.js';
import { createChromiumShell, type ChromiumShell } from '../index.js';
import { ChromiumDialogs } from './ChromiumDialogs.js';
import { rawBrowserUnavailable } from './test-support/rawBrowser.js';

// A non-null answer from rawBrowserUnavailable skips the whole suite, hooks included.
describe.skipIf(rawBrowserUnavailable() !== null)('dialogs in the window page', () => {
  let shell: ChromiumShell;
  let userData: string;
  let window: ShellWindow;
  let dialogs: ChromiumDialogs;

  beforeAll(async () => {
    // The run gets a fresh profile folder of its own, removed again in afterAll.
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dialog-shell-'));
    shell = createChromiumShell({ headless: true, paths: { userData } });
    await shell.app.whenReady();
    window = shell.windows.create({ width: 800, height: 600 });
    const view = shell.views.create();
    window.addChildView(view);
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    // The view covers the full 800 by 600 window, so the box has to appear above loaded content.
    await view.page.loadURL('data:text/html,<title>under the box</title>');
    // Expressions go to the window's own page, not to the view loaded above.
    dialogs = new ChromiumDialogs({ evaluate: (target, expression) => shell.internals.evaluateInWindowPage(target, expression), fallbackWindow: () => window });
  }, 30000);
  afterAll(async () => {
    // The shell is undefined if beforeAll failed early. Shutting down comes before the delete
    // because a running browser still uses the profile folder.
    await shell?.control.shutDown();
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
  });

  // The script is a function body that sees the box's shadow root as "root"; the result is null
  // while no box is drawn.
  const inBox = (script: string) =>
    shell.internals.evaluateInWindowPage(window, `(() => { const root = document.querySelector('[data-corvane-dialog]')?.shadowRoot; if (!root) return null; ${script} })()`);

  it('draws the box over the views and answers the button clicked', async () => {
    // Not awaited here, since the promise settles only after the click further down.
    const answer = dialogs.showMessageBox(window, { message: 'Leave?', buttons: ['Stay', 'Leave'], cancelId: 0, checkboxLabel: 'Remember' });
    const texts = await vi.waitFor(async () => {
      const shown = await inBox(`return [...root.querySelectorAll('button')].map((b) => b.textContent).concat(root.querySelector('.message').textContent);`);
      // A plain null would end waitFor as a success, so it is turned into a rejection to make it
      // try again.
      return shown ?? Promise.reject(new Error('no box yet'));
    });
    expect(texts).toEqual(['Stay', 'Leave', 'Leave?']);
    // Index 1 of the buttons is "Leave", hence response 1 below.
    await inBox(`root.querySelector('input[type=checkbox]').click(); root.querySelectorAll('button')[1].click(); return true;`);
    expect(await answer).toEqual({ response: 1, checkboxChecked: true });
  });
});
