// The settings page's controls on each platform, from a configuration the test gives: which
// are drawn, what each stores, and the small rules of the choice lists and the folder button.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { LanguageTable } from '../../i18n/languages.js';
import { loadLanguage } from '../../i18n/loadLanguage.js';

import { startTestBed } from './harness.js';
import { compareWithReference } from './pictures.js';
import type { TestBed } from './harness.js';

/**
 * Keyed by platform and language, such as "linux en". A bed is started on first use, shared by
 * later tests with the same key, and closed after the last test of the file.
 */
const beds = new Map<string, TestBed>();
// the changes each page asked to store, one entry per request
const changeRequests: { page: Page; values: unknown[] }[] = [];

/**
 * The configuration under each test's own: open() spreads the test's values over it, so a test
 * names just the settings it is about.
 */
const BASE = { version: 3, teams: [], appName: 'Corvane', canUpgrade: true, logLevel: 'info', appLanguage: '', useSpellChecker: true, showTrayIcon: true };

/**
 * Starts a bed or returns the one already running for the key. The handlers set here hold for the
 * bed's whole life; the configuration differs between tests and is set in open().
 */
async function bedFor(platform: string, language: keyof typeof LanguageTable = 'en'): Promise<TestBed> {
  let bed = beds.get(`${platform} ${language}`);
  if (!bed) {
    bed = await startTestBed({ platform });
    bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => loadLanguage(language));
    bed.host.handle(ch.GET_DARK_MODE, () => false);
    bed.host.handle(ch.GET_AVAILABLE_LANGUAGES, () => Object.keys(LanguageTable));
    bed.host.handle(ch.GET_AVAILABLE_SPELL_CHECKER_LANGUAGES, () => ['de', 'en-US', 'fr', 'tg', 'sh']);
    // The page is recorded with the values because the list is shared by all beds; updates() uses
    // it to pick out the requests of one page.
    bed.host.handle(ch.UPDATE_CONFIGURATION, (values, page) => {
      changeRequests.push({ page, values });
      return { status: 'saved' };
    });
    beds.set(`${platform} ${language}`, bed);
  }
  return bed;
}

/**
 * Replaces the configuration answer and then opens a fresh page, in that order, because the page
 * asks for its configuration while loading. The save indicator in the document marks the page as
 * drawn.
 */
async function open(platform: string, config: Record<string, unknown> = {}, language: keyof typeof LanguageTable = 'en'): Promise<{ bed: TestBed; page: Page }> {
  const bed = await bedFor(platform, language);
  bed.host.handle(ch.GET_LOCAL_CONFIGURATION, () => ({ ...BASE, ...config }));
  // Earlier tests on a shared bed may have left sends behind.
  bed.host.clearSends();
  const page = await bed.open('settings');
  await page.locator('#appOptionsSaveIndicator').waitFor({ state: 'attached' });
  return { bed, page };
}

/** The values of the page's `count`-th request to store changes. */
async function updates(page: Page, count = 1): Promise<unknown[]> {
  // The list is not emptied between tests. Filtering by page lets the count start at 1 for each
  // newly opened page.
  const mine = () => changeRequests.filter((request) => request.page === page);
  await expect.poll(() => mine().length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
  // The count starts at 1 and the array at 0, so updates(page, 2) returns the entry at index 1.
  return mine()[count - 1].values;
}

afterAll(async () => {
  for (const bed of beds.values()) {
    await bed.close();
  }
});

/**
 * Controls expected on all three platforms, checked together with each platform's own list.
 */
const ALL = ['inputAutoCheckForUpdates', 'checkForUpdatesNow', 'inputSpellChecker', 'inputEnableMetrics', 'inputEnableHardwareAcceleration', 'inputAppLanguage', 'inputDownloadLocation', 'saveDownloadLocation', 'inputLogLevel'];

// Each row holds the platform, the controls it draws beyond the common ones, and those it must not
// draw. The tray icon switch, for example, is expected on Linux and macOS and absent on Windows.
describe.each([
  ['linux', ['inputAutoStart', 'inputHideOnStart', 'editSpellcheckerURL', 'inputflashWindow', 'inputShowTrayIcon', 'trayIconTheme-light', 'inputMinimizeToTray'], ['inputShowUnreadBadge', 'inputBounceIcon', 'inputStartInFullScreen', 'trayIconTheme-use_system']],
  ['win32', ['inputAutoStart', 'inputHideOnStart', 'editSpellcheckerURL', 'inputShowUnreadBadge', 'inputflashWindow', 'trayIconTheme-use_system', 'inputMinimizeToTray', 'inputStartInFullScreen'], ['inputBounceIcon', 'inputShowTrayIcon']],
  ['darwin', ['inputShowUnreadBadge', 'inputBounceIcon', 'bounceIconType-critical', 'inputShowTrayIcon', 'inputStartInFullScreen'], ['inputAutoStart', 'inputHideOnStart', 'editSpellcheckerURL', 'inputflashWindow', 'trayIconTheme-light', 'inputMinimizeToTray']],
])('on %s', (platform, drawn, absent) => {
  it('draws the controls of the platform and no others', async () => {
    const { bed, page } = await open(platform, { notifications: { flashWindow: 2, bounceIcon: true, bounceIconType: 'informational' } });
    try {
      for (const id of [...ALL, ...drawn]) {
        // A count of exactly one also catches an id drawn twice. The second argument names the id
        // when the expectation fails.
        expect(await page.locator(`#${id}`).count(), id).toBe(1);
      }
      for (const id of absent) {
        expect(await page.locator(`#${id}`).count(), id).toBe(0);
      }
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('controls', () => {
  beforeAll(async () => {
    await bedFor('win32');
  });

  it('on Linux without the tray icon hides the colours and disables closing to the tray', async () => {
    const { page } = await open('linux', { showTrayIcon: false });
    try {
      expect(await page.locator('input[name="trayIconTheme"]').count()).toBe(0);
      // The colours disappear altogether, but this box is still drawn and merely disabled.
      expect(await page.locator('#inputMinimizeToTray').isDisabled()).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('shows no Updates section when the host allows no updates', async () => {
    const { page } = await open('linux', { canUpgrade: false });
    try {
      expect(await page.locator('#updatesSaveIndicator').count()).toBe(0);
      expect(await page.locator('#inputAutoCheckForUpdates').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('checks for updates at once when automatic checks are turned on, and not when turned off', async () => {
    const { bed, page } = await open('linux', { autoCheckForUpdates: false });
    try {
      const box = page.locator('#inputAutoCheckForUpdates');
      await box.click();
      // The outer array is the request's list of values and the inner one its single value, a list
      // of changes. One click makes one change.
      expect(await updates(page)).toEqual([[{ configType: 'updates', key: 'autoCheckForUpdates', data: true }]]);
      expect(bed.host.sent(ch.CHECK_FOR_UPDATES, page)).toHaveLength(1);
      await box.click();
      // Waiting for the second store request first makes sure the page has handled the click
      // before the update checks are counted again; the count has to stay at one.
      await updates(page, 2);
      expect(bed.host.sent(ch.CHECK_FOR_UPDATES, page)).toHaveLength(1);
      await expect.poll(() => page.locator('#updatesSaveIndicator').innerText()).toBe('Saved');
      // the other section was not touched
      expect(await page.locator('#appOptionsSaveIndicator').getAttribute('data-state')).toBe('done');
    } finally {
      await page.close();
    }
  });

  it('lists the interface languages by name after the system default, and stores the chosen code', async () => {
    const { page } = await open('linux');
    try {
      const list = page.locator('#inputAppLanguage');
      // The system default plus 22 languages. Polled, because the list of languages comes from the
      // host.
      await expect.poll(() => list.locator('option').count()).toBe(23);
      const labels = await list.locator('option').allInnerTexts();
      // The order follows the displayed names and not the codes, with the system default kept in
      // front.
      expect(labels.slice(0, 8)).toEqual(['Use system default', 'Bulgarian', 'Chinese (S)', 'Chinese (T)', 'Dutch', 'English', 'English (Australia)', 'Farsi']);
      expect(await list.inputValue()).toBe('');
      await list.selectOption('de');
      expect(await updates(page)).toEqual([[{ configType: 'appOptions', key: 'appLanguage', data: 'de' }]]);
    } finally {
      await page.close();
    }
  });

  it('offers only spell-checker codes it can name, shows an unknown configured one by its code, and removes the last chip on backspace', async () => {
    const { page } = await open('linux', { spellCheckerLocales: ['xx-YY', 'fr'] });
    try {
      const chips = page.locator('.SettingsPage__spellCheckerLocalesDropdown__multi-value__label');
      // The chips keep the configured order, and the code without a name stands for itself.
      expect(await chips.allInnerTexts()).toEqual(['xx-YY', 'French']);
      await page.locator('#inputSpellCheckerLocalesDropdown').click();
      const options = page.locator('.SettingsPage__spellCheckerLocalesDropdown__option');
      // "tg" and "sh" have no name here; French is chosen already
      expect(await options.allInnerTexts()).toEqual(['English (United States)', 'German']);
      // With nothing typed in the search field, backspace removes the last chip, French, and the
      // remaining list is stored whole, including the unknown code.
      await page.keyboard.press('Backspace');
      expect(await updates(page)).toEqual([[{ configType: 'appOptions', key: 'spellCheckerLocales', data: ['xx-YY'] }]]);
    } finally {
      await page.close();
    }
  });

  it('opens one folder dialog at a time, and a dialog that failed leaves the button working', async () => {
    // bedFor returns the same bed that open() uses next, so the hold is in place before the page
    // exists.
    const held = (await bedFor('linux')).host.hold(ch.GET_DOWNLOAD_LOCATION);
    const { page } = await open('linux', { downloadLocation: '/home/tester/Downloads' });
    try {
      const change = page.locator('#saveDownloadLocation');
      await change.click();
      // The first dialog is still unanswered, so this click must not ask for another one.
      await change.click();
      const [first] = await held.waitFor(1);
      expect(first.values).toEqual(['/home/tester/Downloads']);
      // A request that should not come cannot be waited for, so the test allows it 100 ms of real
      // time before counting.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(held.pending).toHaveLength(1);
      first.fail('the dialog could not open');
      await change.click();
      // The failed request still counts, so the new one is the second entry.
      const [, second] = await held.waitFor(2);
      second.answer('/srv/downloads');
      expect(await updates(page)).toEqual([[{ configType: 'appOptions', key: 'downloadLocation', data: '/srv/downloads' }]]);
      expect(await page.locator('#inputDownloadLocation').inputValue()).toBe('/srv/downloads');
    } finally {
      held.release();
      await page.close();
    }
  });

  it('stores a log level and closes the dialog without data', async () => {
    const { bed, page } = await open('linux');
    try {
      await page.locator('#inputLogLevel').selectOption('debug');
      expect(await updates(page)).toEqual([[{ configType: 'appOptions', key: 'logLevel', data: 'debug' }]]);
      await page.locator('.btn-close').click();
      // An empty list of values: closing sends a result that carries nothing.
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('the settings page in other languages', () => {
  // looked at once: the texts are the language's own, nothing cut off or overlapping
  it.each([['de'], ['ja']] as const)('in %s looks as its reference picture shows', async (language) => {
    const { bed, page } = await open('linux', { downloadLocation: '/home/tester/Downloads' }, language);
    try {
      // Text drawn before the fonts are loaded would differ from the picture. The result is
      // dropped because evaluate has to pass its return value out of the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Animations and the blinking caret would make two pictures of the same page differ.
      const picture = await page.screenshot({ animations: 'disabled', caret: 'hide', fullPage: true });
      const reference = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', `settings-${language}.png`);
      const difference = await compareWithReference(bed.context, picture, reference);
      expect(difference.sameSize).toBe(true);
      // The size has to match exactly, while up to 20 differing pixels are accepted.
      expect(difference.differentPixels).toBeLessThanOrEqual(20);
    } finally {
      await page.close();
    }
  });
});
