// The dialogs drawn in a real page (headless Chromium), answered by clicks and keys as a user
// gives them; the window is an in-process one whose page is the browser page here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { findChromium } from '../../../../test/browser/harness.js';
import { createMemoryShell } from '../../memory/index.js';
import type { ShellWindow } from '../../types/windows.js';
import { ChromiumDialogs, messageSpec } from './ChromiumDialogs.js';

describe('message box choices', () => {
  // Each row gives a label, the options and the fields expected after the fallbacks. With two
  // buttons, defaultId 5 and cancelId -1 are both dropped, so both ids end at 0.
  it.each([
    ['no buttons', {}, { buttons: ['OK'], defaultId: 0, cancelId: 0 }],
    ['no default: the cancel button is focused', { buttons: ['Delete', 'Keep'], cancelId: 1 }, { defaultId: 1, cancelId: 1 }],
    ['a default and no cancel', { buttons: ['Yes', 'No'], defaultId: 1 }, { defaultId: 1, cancelId: 1 }],
    ['ids out of range', { buttons: ['A', 'B'], defaultId: 5, cancelId: -1 }, { defaultId: 0, cancelId: 0 }],
  ])('%s', (_label, options, expected) => {
    // toMatchObject compares only the fields a row names, so the rows can leave out the rest of
    // the spec.
    expect(messageSpec({ message: 'm', ...options })).toMatchObject(expected);
  });
});

describe('dialogs drawn in the window page', () => {
  let browser: Browser;
  let page: Page;
  // Serves only as the identity the evaluator compares; the drawing happens in the Playwright
  // page.
  let window: ShellWindow;
  let dialogs: ChromiumDialogs;
  let home: string;

  beforeAll(async () => {
    // Chromium does not start as root with its sandbox on, so root runs without it. Where
    // process.getuid does not exist, the comparison is with undefined and the sandbox stays on.
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    window = createMemoryShell({ ready: true }).windows.create();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dialogs-'));
    fs.mkdirSync(path.join(home, 'Documents'));
    // The text "old" is read back by the save test to show that the file was left alone.
    fs.writeFileSync(path.join(home, 'Documents', 'notes.txt'), 'old');
    // A file the "Text" filter has to leave out of the listing.
    fs.writeFileSync(path.join(home, 'Documents', 'photo.png'), 'png');
    fs.writeFileSync(path.join(home, '.hidden'), '');
  });
  afterAll(async () => {
    await browser.close();
    fs.rmSync(home, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // There is no page yet before the first test, hence the optional call.
    await page?.close();
    page = await browser.newPage();
    await page.setContent('<title>window page</title><button id="outside">outside</button>');
    dialogs = new ChromiumDialogs({
      // Rejecting any other window makes the tests check which window was chosen: a dialog shown
      // with null can be drawn only if fallbackWindow was used.
      evaluate: (target, expression) => (target === window ? page.evaluate(expression) : Promise.reject(new Error('no such window'))),
      fallbackWindow: () => window,
      homeFolder: home,
    });
  });

  // the drawn box (its host element has no size of its own)
  const dialog = (kind: 'message' | 'file') => page.locator(`[data-corvane-dialog="${kind}"]`).getByRole(kind === 'message' ? 'alertdialog' : 'dialog');
  // A locator is looked up again at each use, so it follows the file box when that is drawn anew
  // for another folder.
  const entries = () => dialog('file').getByRole('listbox').getByRole('option');

  it('shows the texts as text, ticks the check box, and answers the clicked button', async () => {
    // The promise is kept and awaited after the click; awaiting it here would block the test for
    // good.
    const answer = dialogs.showMessageBox(window, {
      type: 'warning',
      title: 'Remove',
      message: 'Remove <b>server</b>?',
      detail: 'It goes\naway.',
      buttons: ['Remove', 'Cancel'],
      cancelId: 1,
      checkboxLabel: 'Also forget its data',
    });
    await dialog('message').getByText('Remove <b>server</b>?').waitFor();
    // A "b" element would exist if the message had been parsed as HTML instead of set as text.
    expect(await page.locator('b').count()).toBe(0);
    await dialog('message').getByRole('checkbox').check();
    await dialog('message').getByRole('button', { name: 'Remove' }).click();
    expect(await answer).toEqual({ response: 0, checkboxChecked: true });
    // The box has to be gone from the page once it has answered.
    expect(await dialog('message').count()).toBe(0);
  });

  // The first row names no default, so focus falls on the cancel button, index 1. In the second
  // row focus is on "OK", index 0, yet Escape still answers 1.
  it.each([
    ['Enter chooses the focused (cancel) button', 'Enter', { buttons: ['Delete', 'Keep'], cancelId: 1 }, 1],
    ['Escape chooses cancel', 'Escape', { buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1 }, 1],
    ['Enter chooses a named default', 'Enter', { buttons: ['No', 'Yes'], defaultId: 1, cancelId: 0 }, 1],
  ])('%s', async (_label, key, options, response) => {
    const answer = dialogs.showMessageBox(null, { message: 'Sure?', ...options });
    // The key must not be pressed before the box is drawn, or it would go to the page behind it.
    await dialog('message').waitFor();
    await page.keyboard.press(key);
    expect((await answer).response).toBe(response);
  });

  it('answers the cancel choice when the page goes away under the box', async () => {
    const answer = dialogs.showMessageBox(window, { message: 'Going', buttons: ['OK', 'Stay'], defaultId: 0, cancelId: 1 });
    await dialog('message').waitFor();
    // Closing the page rejects the pending evaluation. The dialog code turns that into a null
    // answer and then into cancelId, here 1, although the focused button was 0.
    await page.close();
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
  });

  it('records and answers headless, with nothing drawn', async () => {
    // A null evaluator is what selects recording; the fallback window is not used then.
    const headless = new ChromiumDialogs({ evaluate: null, fallbackWindow: () => window });
    headless.recorder.scriptMessageBox({ response: 2 });
    expect(await headless.showMessageBox(window, { message: 'm', buttons: ['a', 'b', 'c'] })).toEqual({ response: 2, checkboxChecked: false });
    // Nothing was scripted for the save dialog, so the recorder answers that it was canceled.
    expect(await headless.showSaveDialog(window, {})).toEqual({ canceled: true });
    expect(headless.recorder.calls.map((call) => call.kind)).toEqual(['messageBox', 'saveDialog']);
  });

  it('opens files: moves into a folder, filters by type, chooses one', async () => {
    const answer = dialogs.showOpenDialog(window, { filters: [{ name: 'Text', extensions: ['txt'] }, { name: 'All', extensions: ['*'] }] });
    const file = dialog('file');
    // A double click on a folder answers the box with "enter", and the loop draws a new one
    // listing that folder.
    await file.getByRole('option', { name: 'Documents' }).dblclick();
    // Waiting for a file of the new folder makes sure the second box is up before its entries are
    // read.
    await file.getByRole('option', { name: 'notes.txt' }).waitFor();
    // The first filter applies from the start, so photo.png is missing.
    expect(await entries().allTextContents()).toEqual(['notes.txt']);
    expect(await file.getByRole('option', { name: '.hidden' }).count()).toBe(0);
    await file.getByRole('option', { name: 'notes.txt' }).click();
    await file.getByRole('button', { name: 'Open' }).click();
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(home, 'Documents', 'notes.txt')] });
  });

  it('saves under a typed name, asking before it replaces a file', async () => {
    // The default path is split: the dialog opens in Documents with notes.txt as the name.
    const answer = dialogs.showSaveDialog(window, { defaultPath: path.join(home, 'Documents', 'notes.txt') });
    const file = dialog('file');
    await file.getByRole('button', { name: 'Save' }).click();
    // Saving over notes.txt brings up the question. Declining it does not end the save dialog,
    // which is drawn again for another name.
    await dialog('message').getByRole('button', { name: 'Cancel' }).click();
    const name = file.getByRole('textbox', { name: 'Name' });
    await name.fill('fresh.txt');
    // No file fresh.txt exists, so this choice is answered without a question.
    await name.press('Enter');
    expect(await answer).toEqual({ canceled: false, filePath: path.join(home, 'Documents', 'fresh.txt') });
    // The dialog only answers a path; it writes nothing itself.
    expect(fs.readFileSync(path.join(home, 'Documents', 'notes.txt'), 'utf8')).toBe('old');
  });

  it('chooses a folder, and cancels on Escape', async () => {
    // With openDirectory and no openFile, the listing holds folders only.
    const chosen = dialogs.showOpenDialog(window, { properties: ['openDirectory'] });
    const file = dialog('file');
    await file.getByRole('option', { name: 'Documents' }).waitFor();
    expect(await entries().allTextContents()).toEqual(['Documents']);
    await file.getByRole('option', { name: 'Documents' }).click();
    // A selected folder is answered as the choice here; it is not entered as on a double click.
    await file.getByRole('button', { name: 'Open' }).click();
    expect(await chosen).toEqual({ canceled: false, filePaths: [path.join(home, 'Documents')] });

    const cancelled = dialogs.showSaveDialog(window, {});
    // Escape has an effect only once the box is there to receive it.
    await dialog('file').waitFor();
    await page.keyboard.press('Escape');
    expect(await cancelled).toEqual({ canceled: true });
  });
});
