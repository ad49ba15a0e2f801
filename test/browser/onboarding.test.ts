// The onboarding page from the production build, on Playwright's clock: the carousel and its
// autoplay, Get Started, and the first-server form with its checks, its answers in any order
// and its Connect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { englishLanguage } from '../../i18n/languages.js';

import { startTestBed } from './harness.js';
import { settle } from './pageTurns.js';
import type { HeldRequests } from './testHost.js';
import type { TestBed } from './harness.js';

/**
 * Runs the built page on a browser clock that stands still unless a test moves it, so delays of
 * 400, 1000 and 5000 ms can be checked to the millisecond. All tests share one bed, and
 * openWelcome gives each a fresh page in place of the last; the form tests go on from there
 * through Get Started. URL checks are held back by the host until a test answers them, which lets
 * answers arrive late or out of order. What the page finally decides is read from the messages it
 * sends.
 */
let bed: TestBed;
let page: Page;

const START = new Date('2030-01-01T10:00:00Z').getTime();

beforeAll(async () => {
  bed = await startTestBed();
  bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => englishLanguage);
  bed.host.handle(ch.GET_DARK_MODE, () => false);
  // The clock belongs to the context, so it also governs the pages opened later. Once installed it
  // runs on from START, and the pause is set a second ahead because the clock cannot be paused at
  // a time already past.
  await bed.context.clock.install({ time: START });
  await bed.context.clock.pauseAt(START + 1000);
});

afterAll(async () => {
  await bed?.close();
});

const clock = () => bed.context.clock;
const currentSlide = () => page.locator('.Carousel__slide-current > .WelcomeScreenSlide').getAttribute('id');
/**
 * Matches the id as an attribute, since ids such as "Collaborate in real-time" contain spaces and
 * cannot be written as a "#id" selector.
 */
const slideClasses = (id: string) =>
  page.locator('.Carousel__slide').filter({ has: page.locator(`[id="${id}"]`) }).getAttribute('class');

async function openWelcome(): Promise<void> {
  // page is still unset at the first call. Later calls drop the old page with its timers, its
  // slide and its form entries.
  await page?.close();
  page = await bed.open('welcomeScreen');
  await page.locator('#getStartedWelcomeScreen').waitFor();
}

describe('welcome screen', () => {
  it('moves on every 5000 ms, wrapping from the fourth slide to the first', async () => {
    await openWelcome();
    expect(await currentSlide()).toBe('welcome');
    expect(await slideClasses('welcome')).toBe('Carousel__slide Carousel__slide-current inFromRight');
    // One millisecond short of the interval nothing may have moved; the next runFor(1) completes
    // the 5000 ms. The slide is polled after that because the page may render a little later than
    // the timer fires.
    await clock().runFor(4999);
    expect(await currentSlide()).toBe('welcome');
    await clock().runFor(1);
    await expect.poll(currentSlide).toBe('Collaborate in real-time');
    expect(await slideClasses('welcome')).toBe('Carousel__slide outToLeft');
    await clock().runFor(5000);
    await expect.poll(currentSlide).toBe('calls');
    await clock().runFor(5000);
    await expect.poll(currentSlide).toBe('integrate');
    await clock().runFor(5000);
    await expect.poll(currentSlide).toBe('welcome');
  });

  it('stops for good after the user moves it, with the direction of each move', async () => {
    await openWelcome();
    // Going back from the first slide wraps to the last. The classes must still show a backward
    // move, in from the left and out to the right, although the position jumps from 0 to 3.
    await page.locator('#prevCarouselButton').click();
    await expect.poll(currentSlide).toBe('integrate');
    expect(await slideClasses('integrate')).toContain('inFromLeft');
    expect(await slideClasses('welcome')).toContain('outToRight');
    await clock().runFor(20000);
    expect(await currentSlide()).toBe('integrate');
    // Next from the last runs forwards; the first dot from the last runs backwards.
    await page.locator('#nextCarouselButton').click();
    await expect.poll(currentSlide).toBe('welcome');
    expect(await slideClasses('welcome')).toContain('inFromRight');
    await page.locator('#PaginationIndicator3').click();
    await expect.poll(currentSlide).toBe('integrate');
    await page.locator('#PaginationIndicator0').click();
    await expect.poll(currentSlide).toBe('welcome');
    expect(await slideClasses('welcome')).toContain('inFromLeft');
    expect(await page.locator('#PaginationIndicator0').getAttribute('class')).toBe('indicatorDot active');
  });

  it('stops on Enter on the active dot without changing the slide', async () => {
    await openWelcome();
    await page.locator('#PaginationIndicator0').focus();
    await page.keyboard.press('Enter');
    // Three intervals: if autoplay were still running, the carousel would have gone from "welcome"
    // to "integrate" by now.
    await clock().runFor(15000);
    expect(await currentSlide()).toBe('welcome');
  });

  it('leads to the form once, 400 ms after Get Started, however often it is pressed', async () => {
    await openWelcome();
    await page.locator('#getStartedWelcomeScreen').click();
    // The clock stands still between the two clicks, so both fall on the same instant and the 400
    // ms count from either. The single #input_url at the end shows that the second click added no
    // second form.
    await page.locator('#getStartedWelcomeScreen').click();
    expect(await page.locator('.WelcomeScreen__body').getAttribute('class')).toBe('WelcomeScreen__body outToLeft');
    await clock().runFor(399);
    expect(await page.locator('.ConfigureServer').count()).toBe(0);
    await clock().runFor(1);
    await expect.poll(() => page.locator('.ConfigureServer').count()).toBe(1);
    expect(await page.locator('.WelcomeScreen').count()).toBe(0);
    expect(await page.locator('#input_url').count()).toBe(1);
  });

  it('tells the host at each resize and follows the dark-mode setting', async () => {
    await openWelcome();
    // Drops what the page sent while loading, so that the wait below is for the message of this
    // resize.
    bed.host.clearSends();
    await page.setViewportSize({ width: 900, height: 650 });
    await bed.host.waitForSend(ch.VIEW_FINISHED_RESIZING, page);
    // The page loaded with the answer false to GET_DARK_MODE; the change has to take effect
    // through this message alone, without a reload.
    await bed.host.deliver(page, ch.DARK_MODE_CHANGE, true);
    await expect.poll(() => page.locator('.WelcomeScreen').getAttribute('class')).toBe('LoadingScreen LoadingScreen--darkMode WelcomeScreen');
    expect(await page.locator('.Header').getAttribute('class')).toBe('Header Header--darkMode');
    expect(await bed.violations(page)).toEqual([]);
  });
});

describe('first-server form', () => {
  let checks: HeldRequests;
  // Number of checks the tests have asked for since the hold began. Answered checks stay in
  // checks.pending, so this is also the expected length of that list, and it must not be reset
  // between tests. Each check has to be fetched through nextCheck, or the later tests would pick
  // up the wrong one.
  let asked = 0;

  const urlMessage = () => page.locator('#customMessage_url').innerText();
  const connectButton = () => page.locator('#connectConfigureServer');

  async function openForm(): Promise<void> {
    await openWelcome();
    await page.locator('#getStartedWelcomeScreen').click();
    // Runs out the 400 ms that the welcome screen takes to leave; with the clock paused the form
    // would not come by itself.
    await clock().runFor(400);
    await page.locator('#input_url').waitFor();
  }

  async function typeURL(text: string): Promise<void> {
    await page.locator('#input_url').fill(text);
  }

  // Runs the delay out and returns the check the page then asked for.
  async function nextCheck(): Promise<HeldRequests['pending'][number]> {
    await clock().runFor(1000);
    asked += 1;
    // Waits until the list holds that many checks and takes the newest. For the third check of the
    // run, asked is 3 and the index is 2.
    return (await checks.waitFor(asked))[asked - 1];
  }

  beforeAll(() => {
    // Held requests stay open until a test calls answer, so a test can look at "Validating..." or
    // edit the field while a check is under way.
    checks = bed.host.hold(ch.VALIDATE_SERVER_URL);
  });

  afterAll(() => {
    checks.release();
  });

  it('checks the URL a second after typing, fills an empty name, and connects 400 ms after Connect', async () => {
    await openForm();
    expect(await urlMessage()).toBe('The URL of your Tavrel server');
    await typeURL('chat');
    // 999 ms is just short of the delay, so the list must not have grown yet.
    await clock().runFor(999);
    expect(checks.pending).toHaveLength(asked);
    const check = await nextCheck();
    expect(check.values).toEqual(['chat']);
    await expect.poll(urlMessage).toBe('Validating...');
    expect(await connectButton().isDisabled()).toBe(true);
    // Enter in the card does nothing while Connect is closed.
    await page.locator('#input_url').press('Enter');
    // The answer carries both an address and a name: the address replaces the typed "chat", and
    // the name goes into the field because that is still empty.
    check.answer({ status: 'OK', serverVersion: '9.3', validatedURL: 'https://chat.example/', serverName: 'Chat' });
    await expect.poll(urlMessage).toBe('Server URL is valid. Server version: 9.3');
    expect(await page.locator('#input_url').inputValue()).toBe('https://chat.example/');
    expect(await page.locator('#input_name').inputValue()).toBe('Chat');
    expect(await connectButton().innerText()).toBe('Connect');
    // The replaced address arms no check of its own.
    await clock().runFor(3000);
    expect(checks.pending).toHaveLength(asked);

    await connectButton().click();
    // A second click while the card is leaving must not send a second result; the length of 1
    // after another second proves it. A result set off by the earlier Enter would show up in the
    // empty list expected at 399 ms.
    await connectButton().click();
    expect(await connectButton().innerText()).toBe('Connecting…');
    expect(await page.locator('#input_url').isDisabled()).toBe(true);
    expect(await page.locator('.ConfigureServer__card').getAttribute('class')).toContain('outToLeft');
    await clock().runFor(399);
    expect(bed.host.sent(ch.MODAL_RESULT, page)).toEqual([]);
    await clock().runFor(1);
    expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([{ url: 'https://chat.example/', name: 'Chat' }]);
    await clock().runFor(1000);
    expect(bed.host.sent(ch.MODAL_RESULT, page)).toHaveLength(1);
    expect(bed.host.sent(ch.MODAL_CANCEL, page)).toEqual([]);
  });

  it('keeps only the latest check, also when the clock is set back between two checks', async () => {
    await openForm();
    await page.locator('#input_name').fill('Mine');
    await typeURL('a');
    const first = await nextCheck();
    // Sets the page's date back by an hour, 3,600,000 ms. If checks were ranked by their time, the
    // one for "ab" would now look older than the one for "a" and the wrong answer would win.
    await clock().setSystemTime(START - 3_600_000);
    await typeURL('ab');
    const second = await nextCheck();
    second.answer({ status: 'URL_EXISTS', existingServerName: 'Team', serverVersion: '9' });
    await expect.poll(urlMessage).toBe('A server with the same URL already exists.');
    // The late answer to "a" must change nothing, so there is no new text to poll for; settle
    // gives the page time to take the answer in before the state is compared.
    first.answer({ status: 'INVALID' });
    await settle(page);
    // A URL that is already in the list is a warning and not an error: Connect stays open under
    // another label.
    expect(await connectButton().innerText()).toBe('Connect anyway');
    expect(await urlMessage()).toBe('A server with the same URL already exists.');
    expect(await connectButton().isEnabled()).toBe(true);

    // An answer that comes back after the next edit only clears "Validating..."; the check
    // armed by that edit decides.
    await typeURL('abc');
    const third = await nextCheck();
    // The clock is not moved after this edit, so the check for "abcd" is still waiting for its
    // delay when the answer for "abc" arrives. That OK must not open Connect for an address it was
    // not given for.
    await typeURL('abcd');
    third.answer({ status: 'OK', serverVersion: '9' });
    await settle(page);
    expect(await urlMessage()).toBe('The URL of your Tavrel server');
    expect(await connectButton().isDisabled()).toBe(true);
    const fourth = await nextCheck();
    expect(fourth.values).toEqual(['abcd']);
    fourth.answer({ status: 'URL_UPDATED', serverVersion: '9', validatedURL: 'https://abcd.example/' });
    await expect.poll(urlMessage).toContain('has been updated to match the configured Site URL');
    expect(await page.locator('#customMessage_url').getAttribute('class')).toBe('Input___customMessage Input___info');
    expect(await connectButton().innerText()).toBe('Connect');
  });

  // The page goes by the status in the answer, so MISSING can be tried with text in the field. The
  // name is filled in beforehand, so the closed Connect is down to the URL alone.
  it.each([
    ['MISSING', 'URL is required.'],
    ['INVALID', 'URL is not formatted correctly.'],
  ])('closes Connect and shakes the card on %s', async (status, text) => {
    await openForm();
    await page.locator('#input_name').fill('Mine');
    await typeURL('x y');
    (await nextCheck()).answer({ status });
    await expect.poll(urlMessage).toBe(text);
    expect(await page.locator('#customMessage_url').getAttribute('class')).toBe('Input___customMessage Input___error');
    expect(await page.locator('.ConfigureServer__card').getAttribute('class')).toContain('with-error');
    expect(await connectButton().isDisabled()).toBe(true);
  });

  it('reads an unknown status as valid, and refuses a name of spaces only at Connect', async () => {
    await openForm();
    // the address field has the focus, so the user can type at once
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('input_url');
    // Spaces count as an entry when the answer arrives, so the server's name "Chat" does not
    // replace them, as it would in an empty field. They are refused only when the form is sent.
    await page.locator('#input_name').fill('   ');
    await typeURL('https://chat.example/');
    (await nextCheck()).answer({ status: 'SOMETHING_NEW', serverVersion: '9.4', serverName: 'Chat' });
    await expect.poll(urlMessage).toBe('Server URL is valid. Server version: 9.4');
    expect(await page.locator('#input_name').inputValue()).toBe('   ');
    await page.locator('#input_name').press('Enter');
    await expect.poll(() => page.locator('#customMessage_name').innerText()).toBe('Name is required.');
    expect(await page.locator('.ConfigureServer__card').getAttribute('class')).toContain('with-error');
    expect(await connectButton().isDisabled()).toBe(true);
    // Editing the name clears its error at once and lets the form be sent again. The result
    // carries the trimmed "Chat", and the URL as typed, since this answer brought no validatedURL.
    await page.locator('#input_name').fill('  Chat ');
    expect(await page.locator('#customMessage_name').innerText()).toBe('The name that will be displayed in your server list');
    await page.locator('#input_name').press('Enter');
    await clock().runFor(400);
    expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([{ url: 'https://chat.example/', name: 'Chat' }]);
  });

  it('stands side by side from 1200 px and in one column below, without the picture', async () => {
    await openForm();
    // Reads the computed styles, so it shows what the sheet's width rules do on the open form. The
    // widths 1000 and 1300 lie on either side of the 1200 px limit, and the page is not reloaded
    // between them.
    const layout = () =>
      page.evaluate(() => ({
        direction: getComputedStyle(document.querySelector('.ConfigureServer__content') as Element).flexDirection,
        picture: getComputedStyle(document.querySelector('.ConfigureServer__message-img') as Element).display,
      }));
    await page.setViewportSize({ width: 1000, height: 800 });
    expect(await layout()).toEqual({ direction: 'column', picture: 'none' });
    await page.setViewportSize({ width: 1300, height: 800 });
    expect(await layout()).toEqual({ direction: 'row', picture: 'block' });
    expect(await bed.violations(page)).toEqual([]);
  });
});
