// The downloads dropdown and its item menu from the production build: what they draw from the
// host's state (order, progress, time remaining, status, icons, the update entries), what they
// send, and their keyboard use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import type { DownloadedItem } from '../../src/common/Validator.js';
import { englishLanguage } from '../../i18n/languages.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

/**
 * One test bed serves the whole suite, while `page` is replaced by `openPage` before each test.
 */
let bed: TestBed;
let page: Page;
/**
 * Messages of uncaught exceptions in the page, which the tests compare with an empty list at their
 * end.
 */
const pageErrors: string[] = [];

/**
 * A finished PDF of 12.3 MB by default; `fields` is spread last, so a test names just what
 * differs.
 */
const file = (filename: string, fields: Partial<DownloadedItem> = {}): DownloadedItem => ({
  addedAt: 1000,
  filename,
  mimeType: 'application/pdf',
  location: `/home/tester/Downloads/${filename}`,
  progress: 100,
  receivedBytes: 12300000,
  state: 'completed',
  totalBytes: 12300000,
  type: 'file',
  ...fields,
});
/**
 * Builds on `file`, so an update counts as completed unless `fields` gives another state. The
 * filename holds the version, which the page shows as "version 9.0.0".
 */
const update = (fields: Partial<DownloadedItem>): DownloadedItem => ({ ...file('9.0.0'), type: 'update', location: '', mimeType: null, ...fields });

// The handlers are registered before any page opens, so the answers are there when a page asks.
// The name given here is the one the expected texts contain.
beforeAll(async () => {
  bed = await startTestBed();
  bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => englishLanguage);
  bed.host.handle(ch.GET_APP_INFO, () => ({ name: 'Corvane', version: '5.0.0' }));
});

afterAll(async () => {
  // `bed` is still undefined if the start failed; the optional call keeps the teardown from adding
  // a second error.
  await bed?.close();
});

// Outer hooks run before those inside `describe`, so the previous page is closed and its errors
// are dropped before `openPage` makes the next one. The first run has no page yet.
beforeEach(async () => {
  pageErrors.length = 0;
  await page?.close();
});

/**
 * The error listener is attached before the page loads, so failures during start-up are recorded.
 * Sends are cleared once `ready` is visible, so a test counts just the messages that follow.
 */
async function openPage(name: 'downloadsDropdown' | 'downloadsDropdownMenu', ready: string): Promise<void> {
  page = await bed.context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await bed.open(name, { reuse: page });
  await page.locator(ready).waitFor();
  bed.host.clearSends();
}

/**
 * `item` names the entry whose menu is open; without it no entry is marked.
 */
const deliverList = (downloads: Record<string, DownloadedItem>, item?: DownloadedItem) =>
  bed.host.deliver(page, ch.UPDATE_DOWNLOADS_DROPDOWN, downloads, false, { x: 0, y: 0, width: 1000, height: 700 }, item);
const rows = () => page.locator('.DownloadsDropdown__list > li');
/**
 * Channels sent by the current page, in order, so that a test can also prove that nothing else was
 * sent.
 */
const sentNames = () => bed.host.sends.filter((send) => send.page === page).map((send) => send.channel);

describe('the downloads list', () => {
  beforeEach(() => openPage('downloadsDropdown', '.DownloadsDropdown'));

  it('draws the update entry first, then files newest first, with progress, time remaining, status and icons', async () => {
    // Read once, so the start times below keep fixed distances from each other.
    const now = Date.now();
    await deliverList({
      old: file('old.pdf', { addedAt: 2000 }),
      fresh: file('fresh.zip', { addedAt: now - 10000, mimeType: 'application/zip', state: 'progressing', progress: 50, receivedBytes: 1000000, totalBytes: 2000000 }),
      waiting: file('waiting.txt', { addedAt: now + 60000, mimeType: 'text/plain', state: 'progressing', progress: 0, receivedBytes: 0, totalBytes: 0 }),
      broken: file('broken.bin', { addedAt: 3000, mimeType: 'application/x-unknown', location: '/d/broken.bin', state: 'interrupted' }),
      [ch.UPDATE_AVAILABLE]: update({ addedAt: 1, state: 'progressing', progress: 10, receivedBytes: 1000, totalBytes: 10000 }),
    });
    // The fifth row appearing means all five entries are drawn; the reads below take the texts
    // once and do not retry.
    await rows().nth(4).waitFor();
    const titles = await page.locator('.DownloadsDropdown__File__Body__Details__Filename').allInnerTexts();
    // The update leads although its `addedAt` of 1 is the lowest. The files follow by falling
    // start time: now + 60000, now - 10000, 3000, 2000.
    expect(titles).toEqual(['Corvane version 9.0.0', 'waiting.txt', 'fresh.zip', 'broken.bin', 'old.pdf']);
    const status = await page.locator('.DownloadsDropdown__File__Body__Details__FileSizeAndStatus').allInnerTexts();
    // 1,000,000 bytes in about 10 seconds is 100,000 a second, so the other 1,000,000 need 10
    // seconds more.
    expect(status[2]).toBe('1/2 MB • 10 sec remaining');
    expect(status[3]).toBe('12.3 MB • Cancelled');
    expect(status[4]).toBe('12.3 MB • Downloaded');
    // `waiting` has a total of zero and a start in the future, the inputs with which a rate or a
    // percentage could divide by zero.
    expect(status.join(' ')).not.toMatch(/NaN|Infinity/);
    // a bar of at least 1 percent while nothing arrived yet
    expect(await rows().nth(1).locator('.DownloadsDropdown__File__ProgressBar__progress').evaluate((bar) => bar.style.width)).toBe('1%');
    expect(await rows().nth(3).locator('.DownloadsDropdown__File__Body__Details__FileSizeAndStatus.cancelled').count()).toBe(1);
    // The second class name tells the icon's kind. `application/x-unknown` has no picture of its
    // own and falls back to `generic`.
    const icons = await page.locator('.DownloadsDropdown__Thumbnail').evaluateAll((all) => all.map((icon) => icon.className.split(' ')[1]));
    expect(icons).toEqual(['corvane', 'text', 'zip', 'generic', 'pdf']);
    expect(await rows().nth(3).locator('.DownloadsDropdown__Thumbnail__mark.failed').count()).toBe(1);
    expect(await rows().nth(4).locator('.DownloadsDropdown__Thumbnail__mark.completed').count()).toBe(1);
    // the pictures come from the build, within the page's policy
    const picture = await rows().nth(4).locator('.DownloadsDropdown__Thumbnail').evaluate((icon) => getComputedStyle(icon).backgroundImage);
    expect(picture).toMatch(/pdf-.*\.svg/);
    expect(await bed.violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('reports its size, and keeps Clear All from a list holding only the update entry', async () => {
    await deliverList({ u: update({ state: 'cancelled' }) });
    const [width, height] = (await bed.host.waitForSend(ch.SEND_DOWNLOADS_DROPDOWN_SIZE, page)) as number[];
    // The width must match exactly, while the height needs just a lower bound, as it depends on
    // the content.
    expect([width, height >= 120]).toEqual([328, true]);
    await expect.poll(() => page.locator('.DownloadsDropdown__clearAllButton').getAttribute('class')).toBe('DownloadsDropdown__clearAllButton disabled');
    // A cancelled update draws no row, though it is still in the delivered list.
    expect(await rows().count()).toBe(0);
    // `force` skips Playwright's wait for an actionable element, so the click really lands on the
    // greyed button.
    await page.locator('.DownloadsDropdown__clearAllButton').click({ force: true });
    await deliverList({});
    await expect.poll(() => page.locator('.DownloadsDropdown__clearAllButton').getAttribute('class')).toBe('DownloadsDropdown__clearAllButton');
    await page.locator('.DownloadsDropdown__clearAllButton').click();
    await bed.host.waitForSend(ch.REQUEST_CLEAR_DOWNLOADS_DROPDOWN, page);
    // Exactly one request: the forced click on the greyed button added none.
    expect(bed.host.sent(ch.REQUEST_CLEAR_DOWNLOADS_DROPDOWN, page)).toHaveLength(1);
  });

  it('opens a file on a click or Enter; the three-dot button only toggles the menu, with plain coordinates', async () => {
    const entry = file('a.pdf');
    await deliverList({ a: entry });
    await rows().first().click();
    expect(await bed.host.waitForSend(ch.DOWNLOADS_DROPDOWN_OPEN_FILE, page)).toEqual([entry]);
    bed.host.clearSends();
    // The button gets its `visible` class on hover, and the locator below depends on that class.
    await rows().first().hover();
    await page.locator('.DownloadsDropdown__File__Body__ThreeDotButton.visible').click();
    const [payload] = (await bed.host.waitForSend(ch.TOGGLE_DOWNLOADS_DROPDOWN_MENU, page)) as [{ coordinates: Record<string, number>; item: DownloadedItem }];
    expect(payload.item).toEqual(entry);
    // A `DOMRect` has these as accessors on its prototype, not as own keys, so finding them here
    // shows that the page sent a plain copy.
    expect(Object.keys(payload.coordinates).sort()).toEqual(['bottom', 'height', 'left', 'right', 'top', 'width', 'x', 'y']);
    expect(payload.coordinates.width).toBeGreaterThan(0);
    // Focus messages may come along and are left out. A lone toggle shows that the click did not
    // also reach the row and open the file.
    expect(sentNames().filter((name) => name !== ch.DOWNLOADS_DROPDOWN_FOCUSED)).toEqual([ch.TOGGLE_DOWNLOADS_DROPDOWN_MENU]);
    // with its menu open the entry's button stays highlighted
    await deliverList({ a: entry }, entry);
    await page.locator('.DownloadsDropdown__File__Body__ThreeDotButton.active').waitFor();
    bed.host.clearSends();
    await page.locator('.DownloadsDropdown__header').click();
    await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN_MENU, page);
    bed.host.clearSends();
    await rows().first().focus();
    await page.keyboard.press('Enter');
    await bed.host.waitForSend(ch.DOWNLOADS_DROPDOWN_OPEN_FILE, page);
    await page.keyboard.press('Escape');
    await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN, page);
  });

  it('offers the update once per offer, and the restart once it is downloaded', async () => {
    await deliverList({ u: update({ state: 'available', addedAt: 10 }) });
    const button = page.locator('#downloadUpdateButton');
    await button.click();
    // The first click should have disabled the button; forcing a second one checks that it starts
    // no second download.
    await button.click({ force: true });
    await page.locator('#downloadUpdateButton #loadingSpinner').waitFor();
    expect(await button.innerText()).toBe('Downloading');
    expect(bed.host.sent(ch.START_UPDATE_DOWNLOAD, page)).toHaveLength(1);
    // a new offer (the download failed and the update manager offers it again)
    await deliverList({ u: update({ state: 'available', addedAt: 20 }) });
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await page.locator('.DownloadsDropdown__UpdateAvailable__description').innerText()).toBe(
      'A new version of the Corvane Desktop App (version 9.0.0) is available to install.',
    );
    await deliverList({ u: update({ state: 'completed' }) });
    await page.locator('#restartAndUpdateButton').click();
    await bed.host.waitForSend(ch.START_UPGRADE, page);
    expect(await page.locator('.DownloadsDropdown__File.update .DownloadsDropdown__File__Body__ThreeDotButton').count()).toBe(0);
    // Neither update button may trigger the row's own action of opening a file.
    expect(bed.host.sent(ch.DOWNLOADS_DROPDOWN_OPEN_FILE, page)).toEqual([]);
  });
});

describe('the item menu', () => {
  const deliverItem = (item: DownloadedItem | undefined) => bed.host.deliver(page, ch.UPDATE_DOWNLOADS_DROPDOWN_MENU, item, false);
  const items = () => page.locator('.DownloadsDropdownMenu__MenuItem');
  // One flag per menu item, true when greyed, in the order Open, Show, Clear, Cancel.
  const classes = () => items().evaluateAll((all) => all.map((item) => item.className.includes('disabled')));

  beforeEach(() => openPage('downloadsDropdownMenu', '.DownloadsDropdownMenu'));

  it('sends nothing before it knows its entry, and greys what an entry does not offer', async () => {
    expect(await items().allInnerTexts()).toEqual(['Open', 'Show in File Manager', 'Clear', 'Cancel Download']);
    expect(await classes()).toEqual([false, false, false, true]);
    await items().first().click();
    // Open is not greyed yet, but without an entry the click has nothing to send.
    expect(sentNames()).toEqual([]);

    const running = update({ state: 'progressing' });
    await deliverItem(running);
    await expect.poll(classes).toEqual([true, true, true, false]);
    // Open is greyed for a running update. If this forced click had any effect, its message would
    // show up in the exact list checked below.
    await items().nth(0).click({ force: true });
    await items().nth(3).click();
    expect(await bed.host.waitForSend(ch.DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD, page)).toEqual([running]);
    expect(sentNames()).toEqual([ch.DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD]);
  });

  it('acts on a completed file, by pointer and by keyboard', async () => {
    const done = file('a.pdf');
    await deliverItem(done);
    await expect.poll(classes).toEqual([false, false, false, true]);
    await items().nth(1).click();
    expect(await bed.host.waitForSend(ch.DOWNLOADS_DROPDOWN_MENU_SHOW_FILE_IN_FOLDER, page)).toEqual([done]);
    // The click left the focus on the second item, so one step down reaches Clear and Enter
    // triggers it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await bed.host.waitForSend(ch.DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE, page);
    await page.keyboard.press('Escape');
    await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN_MENU, page);
    expect(await bed.violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
