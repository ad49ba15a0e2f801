// The main page of a build with server management on: the server button with the current
// server's name and the badge of the other servers, and a reference picture of the top bar.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';
import { buildManagedMainPage } from './mainPageFixture.js';
import { compareWithReference } from './pictures.js';
import { serveMainPage, twoServers } from './mainPageHost.js';
import type { MainPageScenario } from './mainPageHost.js';

/**
 * Bundles the page into a temporary folder, serves that under "/managed/" and drives it from the
 * host side: messages go in through bed.host.deliver, and the page's own messages are read from
 * the recorded sends. The host answers from the shared scenario variable, so a group must set it
 * before it opens a page. The server button tests share one page and depend on their order, since
 * mention counts delivered in one test are still there in the next.
 */
const referencePicture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'mainPage-two-servers.png');

let bed: TestBed;
let outDir: string;
let scenario: MainPageScenario;
let page: Page;

const button = () => page.locator('.ServerDropdownButton');
const badgeText = () => page.locator('.ServerDropdownButton__badge-count').innerText();

/**
 * Needs a scenario whose current server is named "Community", as twoServers gives; with another
 * name the wait would time out.
 */
async function openManagedMainPage(): Promise<Page> {
  const opened = await bed.open(bed.server.url('index.html', '/managed/'));
  await opened.locator('.ServerDropdownButton', { hasText: 'Community' }).waitFor();
  return opened;
}

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-managed-'));
  await buildManagedMainPage(outDir);
  bed = await startTestBed({ mounts: { '/managed/': outDir } });
  // Passes a getter because scenario is still unset here and each group assigns its own object
  // later.
  serveMainPage(bed.host, () => scenario);
});

afterAll(async () => {
  // bed is undefined when the build or the start of the bed failed; the folder still has to be
  // removed then.
  await bed?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('the server button', () => {
  beforeAll(async () => {
    scenario = twoServers();
    page = await openManagedMainPage();
  });

  afterAll(async () => {
    await page.close();
  });

  beforeEach(() => {
    // The dropdown test compares the whole list of sends, so earlier ones must be gone.
    bed.host.clearSends();
  });

  it('counts the mentions of the other servers only, and caps the count at "99+"', async () => {
    // These 7 belong to the current server: if they were counted, the badge would read 9 instead
    // of 2.
    await bed.host.deliver(page, ch.UPDATE_MENTIONS, 's1-chat', 7, true, false);
    await bed.host.deliver(page, ch.UPDATE_MENTIONS, 's2-chat', 2, false, true);
    await page.locator('.ServerDropdownButton__badge-count').waitFor();
    expect(await badgeText()).toBe('2');
    // The sum is now 2 + 148 = 150, above 99. The badge element already exists with its old text,
    // so the test polls the text.
    await bed.host.deliver(page, ch.UPDATE_MENTIONS, 's2-boards', 148, false, false);
    await expect.poll(badgeText).toBe('99+');
  });

  it('shows the unread dot without mentions, and ignores the counts of views no longer listed', async () => {
    await bed.host.deliver(page, ch.UPDATE_MENTIONS, 's2-chat', 0, true, false);
    // With s2-chat at 0, this view alone lifts the count over 99, so unlisting it must take the
    // whole number away and leave the dot for the unread s2-chat.
    await bed.host.deliver(page, ch.UPDATE_MENTIONS, 's2-boards', 140, false, false);
    await expect.poll(badgeText).toBe('99+');
    // Edits the object the host answers from, so the change reaches the page with its next
    // request. twoServers builds a new object at each call, so the picture test still gets both
    // views.
    scenario.tabs.s2 = scenario.tabs.s2.filter((view) => view.id !== 's2-boards');
    await bed.host.deliver(page, ch.SERVERS_UPDATE);
    await page.locator('.ServerDropdownButton__badge-unreads').waitFor();
    expect(await page.locator('.ServerDropdownButton__badge-count').count()).toBe(0);
  });

  it("follows the current server and counts the other one's views", async () => {
    await bed.host.deliver(page, ch.SET_ACTIVE_VIEW, 's2', 's2-chat');
    await button().locator('.ServerDropdownButton__name', { hasText: 'Support' }).waitFor();
    // The 7 was delivered for s1-chat in the first test; s1 is the other server now.
    expect(await badgeText()).toBe('7');
    await bed.host.deliver(page, ch.SET_ACTIVE_VIEW, 's1', 's1-chat');
    await page.locator('.ServerDropdownButton__badge-unreads').waitFor();
  });

  it('opens and closes the server dropdown, and is disabled while a modal is shown', async () => {
    await button().click();
    // the button's own left edge, past the app name, so the menu opens under it
    const left = await page.evaluate(() => document.querySelector('.ServerDropdownButton')?.getBoundingClientRect().left);
    expect(left).toBeGreaterThan(40);
    expect(await bed.host.waitForSend(ch.OPEN_SERVERS_DROPDOWN, page)).toEqual([left]);
    // The host reports the open menu on the channel the page asked on. The next click then has to
    // send the close message, not a second open.
    await bed.host.deliver(page, ch.OPEN_SERVERS_DROPDOWN);
    await page.locator('.ServerDropdownButton.isMenuOpen').waitFor();
    await button().click();
    await bed.host.waitForSend(ch.CLOSE_SERVERS_DROPDOWN, page);
    expect(bed.host.sends.map((sent) => sent.channel)).toEqual([ch.OPEN_SERVERS_DROPDOWN, ch.CLOSE_SERVERS_DROPDOWN]);
    await bed.host.deliver(page, ch.CLOSE_SERVERS_DROPDOWN);
    await page.locator('.ServerDropdownButton:not(.isMenuOpen)').waitFor();
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ServerDropdownButton'))).toBe(false);

    await bed.host.deliver(page, ch.MODAL_OPEN);
    await page.locator('.ServerDropdownButton.disabled[disabled]').waitFor();
    await bed.host.deliver(page, ch.MODAL_CLOSE);
    await page.locator('.ServerDropdownButton:not(.disabled)').waitFor();
  });
});

describe('the top bar with two servers', () => {
  it('looks as the reference picture shows', async () => {
    scenario = { ...twoServers(), hasDownloads: true, developerMode: true };
    page = await openManagedMainPage();
    try {
      await bed.host.deliver(page, ch.UPDATE_MENTIONS, 's2-chat', 3, true, false);
      await bed.host.deliver(page, ch.SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE);
      await bed.host.deliver(page, ch.LOAD_FAILED, 's1-chat', 'net::ERR_CONNECTION_REFUSED', 'https://s1.example/');
      await page.locator('.DownloadsDropdownButton__badge').waitFor();
      await page.locator('#Community-fail').waitFor();
      // Text drawn before its fonts are ready would differ from the reference. The promise is
      // mapped to undefined because evaluate has to serialize its result.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      const difference = await compareWithReference(bed.context, picture, referencePicture);
      expect(difference.sameSize).toBe(true);
      // Anti-aliasing may move a few pixels; one changed digit of the badge moves about a hundred.
      expect(difference.differentPixels).toBeLessThanOrEqual(20);
    } finally {
      await page.close();
    }
  });
});
