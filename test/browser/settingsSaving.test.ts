// The settings page with the real host behind it: changes go out together at most every
// 500 ms, each section shows "Saving..." then "Saved" for what the host stored, and shows the
// error when the host refuses a value or cannot write config.json, which then keeps nothing
// invalid.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import * as ch from '../../src/common/communication.js';
import type { MemoryDialogs } from '../../src/shell/memory/MemoryDialogs.js';
import { makeReadOnly } from '../support/readOnlyFolder.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';
import { openSettingsBehindHost } from './settingsBehindHost.js';
import type { SettingsBehindHost } from './settingsBehindHost.js';

/**
 * One bed, started for linux in beforeAll, serves all the tests here; the settings page and the
 * host behind it are opened anew by each test.
 */
let bed: TestBed;
/**
 * Set by each test and cleared after it, so a test that fails before its page opens does not make
 * afterEach close the previous one a second time.
 */
let opened: SettingsBehindHost | undefined;

beforeAll(async () => {
  bed = await startTestBed({ platform: 'linux' });
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});
afterAll(async () => {
  await bed?.close();
});

/**
 * A locator looks the element up anew on each use, so the polls below follow the indicator as its
 * text and state change.
 */
const indicator = (s: SettingsBehindHost) => s.page.locator('#appOptionsSaveIndicator');

describe('saving settings through the host', () => {
  it('sends three quick changes in one request 500 ms after the first, then shows them saved and stored', async () => {
    opened = await openSettingsBehindHost(bed, { hideOnStart: false, useSpellChecker: false, autostart: true });
    const s = opened;
    // The resting state before any change, and the one the indicator has to come back to at the
    // end.
    expect(await indicator(s).getAttribute('data-state')).toBe('done');
    // Read before the clicks, so the measured delay can only come out longer than the wait itself;
    // the bound of 480 leaves 20 ms of slack under the 500.
    const first = Date.now();
    // three clicks within a few milliseconds
    await s.page.evaluate(() => ['inputHideOnStart', 'inputSpellChecker', 'inputAutoStart'].forEach((id) => document.getElementById(id)!.click()));
    await expect.poll(() => indicator(s).innerText()).toBe('Saving...');
    await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe('Saved');
    // Counted only after "Saved" has been shown, so a second request sent on the way there would
    // be in the list too.
    const sent = s.requests(ch.UPDATE_CONFIGURATION);
    expect(sent).toHaveLength(1);
    expect(sent[0].at - first).toBeGreaterThanOrEqual(480);
    // The first argument is the list of changes in click order, each with the opposite of its
    // starting value: autostart began as true and goes out as false.
    expect(sent[0].values[0]).toEqual([
      { configType: 'appOptions', key: 'hideOnStart', data: true },
      { configType: 'appOptions', key: 'useSpellChecker', data: true },
      { configType: 'appOptions', key: 'autostart', data: false },
    ]);
    expect(s.file()).toMatchObject({ hideOnStart: true, useSpellChecker: true, autostart: false });
    // and in effect in the host
    expect(s.config.hideOnStart).toBe(true);
    // "Saved" is passing: the state falls back to done by itself, while the class for leaving is
    // on the element.
    await expect.poll(() => indicator(s).getAttribute('data-state'), { timeout: 5000 }).toBe('done');
    expect(await indicator(s).getAttribute('class')).toContain('AutoSaveIndicator-Leave');
  });

  it('keeps the later of two toggles of one box', async () => {
    opened = await openSettingsBehindHost(bed, { startInFullscreen: false, enableHardwareAcceleration: true });
    const s = opened;
    const box = s.page.locator('#inputEnableHardwareAcceleration');
    // The value goes true, false, true, so it ends where it started.
    await box.click();
    await box.click();
    await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe('Saved');
    // The file would hold true even if nothing had been sent, so "Saved" and this count are what
    // prove that a save took place, and that both toggles shared it.
    expect(s.requests(ch.UPDATE_CONFIGURATION)).toHaveLength(1);
    expect(s.file()).toMatchObject({ enableHardwareAcceleration: true });
    expect(await box.isChecked()).toBe(true);
  });

  it('shows the error when config.json cannot be written, and never "Saved"', async (context) => {
    opened = await openSettingsBehindHost(bed, { hideOnStart: false });
    const s = opened;
    const before = fs.readFileSync(s.configPath, 'utf8');
    const readOnly = makeReadOnly(s.userData);
    // A string is the reason why the folder could not be made read-only here, and the test is
    // skipped with it. After the return, readOnly is known to be the handle that has release().
    if (typeof readOnly === 'string') {
      context.skip(readOnly);
      return;
    }
    // The folder must become writable again whichever check fails, and before afterEach closes the
    // page and its host.
    try {
      const states: string[] = [];
      // The binding has to exist before the observer is installed, because the observer calls it
      // from inside the page.
      await s.page.exposeFunction('recordState', (state: string) => states.push(state));
      await s.page.evaluate(() => {
        const element = document.getElementById('appOptionsSaveIndicator')!;
        // Polling could miss a "saved" that shows only briefly, so changes are recorded as they
        // happen. Any attribute triggers it, so one state may be recorded several times, which
        // does not matter to a check for absence.
        new MutationObserver(() => (window as unknown as { recordState(s: string | null): void }).recordState(element.getAttribute('data-state'))).observe(element, {
          attributes: true,
        });
      });
      await s.page.locator('#inputHideOnStart').click();
      await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe("Can't save your changes. Please try again.");
      expect(states).not.toContain('saved');
      expect(fs.readFileSync(s.configPath, 'utf8')).toBe(before);
      // the error stays: it is not reset like "Saved"
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(await indicator(s).getAttribute('data-state')).toBe('error');
    } finally {
      readOnly.release();
    }
  });

  it('shows the error for a folder the host refuses, and stores nothing of it', async () => {
    // a folder that exists: one that is gone would be replaced by the default at load
    const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-downloads-'));
    opened = await openSettingsBehindHost(bed, { downloadLocation: downloads });
    const s = opened;
    const before = fs.readFileSync(s.configPath, 'utf8');
    const dialogs = s.host.shell.dialogs as MemoryDialogs;
    // a relative folder is no place for downloads
    dialogs.scriptOpenDialog({ canceled: false, filePaths: ['Downloads/elsewhere'] });
    // The click opens the folder dialog, so its answer has to be scripted beforehand.
    await s.page.locator('#saveDownloadLocation').click();
    await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe("Can't save your changes. Please try again.");
    expect(fs.readFileSync(s.configPath, 'utf8')).toBe(before);
    // The refused value must be absent from the host's configuration in memory as well as from the
    // file.
    expect(s.config.downloadLocation).toBe(downloads);
    // Only the first dialog has been opened by now; it has to start in the stored folder and to
    // offer folders.
    const [dialog] = dialogs.calls.filter((call) => call.kind === 'openDialog');
    expect(dialog.options).toMatchObject({ defaultPath: downloads, properties: expect.arrayContaining(['openDirectory']) });
    // a folder that is one is stored, and the error gives way
    dialogs.scriptOpenDialog({ canceled: false, filePaths: ['/srv/downloads'] });
    await s.page.locator('#saveDownloadLocation').click();
    await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe('Saved');
    expect(s.file()).toMatchObject({ downloadLocation: '/srv/downloads' });
    expect(await s.page.locator('#inputDownloadLocation').inputValue()).toBe('/srv/downloads');
  });

  it('saves only an http or https dictionary address, keeps the typing through a reload and removes it on revert', async () => {
    opened = await openSettingsBehindHost(bed, { useSpellChecker: true });
    const s = opened;
    await s.page.locator('#editSpellcheckerURL').click();
    const field = s.page.locator('#inputSpellCheckerURL');
    const save = s.page.locator('#saveSpellCheckerURL');
    // The accepted address comes last on purpose: the field keeps it, and the reload, save and
    // revert steps below work with it.
    for (const [typed, enabled] of [
      ['dictionaries', false],
      ['ftp://dictionaries.example.com/', false],
      ['file:///usr/share/hunspell', false],
      ['https://dictionaries.example.com/', true],
    ] as const) {
      await field.fill(typed);
      // The second argument names the typed address in a failure, since the four rows share this
      // line.
      expect(await save.isEnabled(), typed).toBe(enabled);
    }
    // another change stored meanwhile sends the reload signal: the typing stays
    const reloads = s.requests(ch.GET_LOCAL_CONFIGURATION).length;
    // Set in the host and not through the page, so the page learns of it only from the signal. The
    // requests were counted just before, so a higher count means it has asked again.
    s.config.set('darkMode', true);
    await expect.poll(() => s.requests(ch.GET_LOCAL_CONFIGURATION).length).toBeGreaterThan(reloads);
    // The poll sees the request, not its answer; without this pause the field could be read before
    // the answer has reached the page.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await field.inputValue()).toBe('https://dictionaries.example.com/');
    await save.click();
    await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe('Saved');
    expect(s.file()).toMatchObject({ spellCheckerURL: 'https://dictionaries.example.com/' });
    await s.page.locator('#revertSpellcheckerURL').click();
    // Revert takes the key out of config.json instead of storing an empty address.
    await expect.poll(() => s.file().spellCheckerURL, { timeout: 5000 }).toBeUndefined();
    expect(await s.page.locator('#editSpellcheckerURL').isVisible()).toBe(true);
  });

  it('does not flip a box back while its change waits, when a reload answer comes in between', async () => {
    opened = await openSettingsBehindHost(bed, { hideOnStart: false });
    const s = opened;
    await s.page.locator('#inputHideOnStart').click();
    // a store of something else while the change is queued
    s.config.set('darkMode', true);
    await expect.poll(() => s.requests(ch.GET_LOCAL_CONFIGURATION).length).toBeGreaterThan(1);
    // The host still holds false for this box while the change is queued, so a page that simply
    // took over the answer would clear it here.
    expect(await s.page.locator('#inputHideOnStart').isChecked()).toBe(true);
    // The queued change must also survive the reload and still be stored, not just stay visible.
    await expect.poll(() => indicator(s).innerText(), { timeout: 5000 }).toBe('Saved');
    expect(s.file()).toMatchObject({ hideOnStart: true });
  });
});
