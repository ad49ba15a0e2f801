// The loading overlay from the production build: it plays its animation to the end, fades out
// and reports only once the fade-out is over, however the host's messages fall. The page's own
// timer runs on the test's clock; the sheet's animations run in real time, and the tests follow
// their end events rather than the time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

type EndEvent = { type: string; name: string; loaded: boolean | null };

let bed: TestBed;
let darkMode: boolean;

// Every animation and transition end in the page, with whether the overlay was in its loaded
// state at that moment (null: no overlay).
function recordEndEvents(): void {
  const seen: EndEvent[] = [];
  Object.defineProperty(globalThis, '__endEvents', { value: seen });
  for (const type of ['animationend', 'transitionend']) {
    document.addEventListener(
      type,
      (event) => {
        const overlay = document.querySelector('.LoadingScreen');
        const name = event instanceof AnimationEvent ? event.animationName : (event as TransitionEvent).propertyName;
        seen.push({ type, name, loaded: overlay ? overlay.classList.contains('LoadingScreen--loaded') : null });
      },
      true,
    );
  }
}

const endEvents = (page: Page): Promise<EndEvent[]> =>
  page.evaluate(() => (globalThis as unknown as { __endEvents: EndEvent[] }).__endEvents);

const ended = async (page: Page, name: string, count = 1): Promise<void> => {
  await expect.poll(async () => (await endEvents(page)).filter((event) => event.name === name).length, { timeout: 10000 }).toBeGreaterThanOrEqual(count);
};

const reports = (page: Page): unknown[][] => bed.host.sent(ch.LOADING_SCREEN_ANIMATION_FINISHED, page);

/** The overlay page with its timer on a paused clock, shown from the start as the page does. */
async function openOverlay(): Promise<Page> {
  const page = await bed.context.newPage();
  await page.clock.install();
  await page.addInitScript(recordEndEvents);
  await bed.open('loadingScreen', { reuse: page });
  await page.locator('.LoadingAnimation--loading').waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

// A message-channel turn: the page's renderer schedules its work so, and the clock leaves it be.
const afterPageTasks = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );

/** Lets the page's 500 ms pause after the image's shrink run out. */
async function settle(page: Page): Promise<void> {
  await ended(page, 'LoadingAnimation__orrin-shrink');
  await page.clock.runFor(500);
}

beforeAll(async () => {
  bed = await startTestBed();
  bed.host.handle(ch.GET_DARK_MODE, () => darkMode);
});

afterAll(async () => {
  await bed?.close();
});

beforeEach(() => {
  darkMode = false;
  bed.host.clearSends();
});

describe('the loading overlay', () => {
  it('plays to its end when loading ends early, and reports once it has faded out', async () => {
    const page = await openOverlay();
    try {
      await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false);
      await ended(page, 'LoadingAnimation__orrin-shrink');
      await page.clock.runFor(499);
      expect(await page.locator('.LoadingAnimation--loading').count()).toBe(1);
      await page.clock.runFor(1);
      await bed.host.waitForSend(ch.LOADING_SCREEN_ANIMATION_FINISHED, page);
      const sequence = (await endEvents(page)).filter((event) => event.name !== 'LoadingAnimation__fade-in' && event.name !== 'visibility');
      expect(sequence[0]).toEqual({ type: 'animationend', name: 'LoadingAnimation__orrin-shrink', loaded: false });
      // The two closing animations end together, in either order.
      expect(sequence.slice(1, 3).map((event) => event.name).sort()).toEqual(['LoadingAnimation__fade-out', 'LoadingAnimation__shrink']);
      expect(sequence.slice(1, 3).every((event) => event.loaded === false)).toBe(true);
      expect(sequence.slice(3)).toEqual([{ type: 'transitionend', name: 'opacity', loaded: true }]);
      await page.locator('.LoadingScreen').waitFor({ state: 'detached' });
      expect(reports(page)).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it('plays to its end when loading is over in the very turn the page starts listening', async () => {
    const page = await bed.context.newPage();
    try {
      await page.clock.install();
      await page.addInitScript(recordEndEvents);
      // The page adds its click listener right after it starts listening to the host: the
      // host's word comes there, before the overlay has drawn its first showing.
      await page.addInitScript(({ hook, payload }) => {
        const add = window.addEventListener;
        window.addEventListener = function (this: Window, ...args: Parameters<typeof add>) {
          add.apply(this, args);
          if (args[0] === 'click') {
            window.addEventListener = add;
            (globalThis as unknown as Record<string, (text: string) => void>)[hook](payload);
          }
        } as typeof add;
      }, bed.host.delivery(ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false));
      await bed.open('loadingScreen', { reuse: page });
      await page.clock.pauseAt(Date.now() + 60_000);
      await settle(page);
      await bed.host.waitForSend(ch.LOADING_SCREEN_ANIMATION_FINISHED, page);
      await page.locator('.LoadingScreen').waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it('closes at once when loading ends after the animation has settled', async () => {
    const page = await openOverlay();
    try {
      await settle(page);
      expect(await page.locator('.LoadingAnimation--loading').count()).toBe(1);
      await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false);
      await page.locator('.LoadingAnimation--loaded').waitFor();
      await bed.host.waitForSend(ch.LOADING_SCREEN_ANIMATION_FINISHED, page);
      await page.locator('.LoadingScreen').waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it('does not report when it is shown again during its fade-out, and restarts the animation', async () => {
    const page = await openOverlay();
    try {
      // A slow fade-out leaves room to show the overlay again while it runs.
      const fadeOut = (transition: string) =>
        page.evaluate((value) => {
          const sheet = [...document.styleSheets].find((candidate) => candidate.href?.endsWith('/loadingScreen.css'));
          const rule = [...(sheet?.cssRules ?? [])].find(
            (candidate) => candidate instanceof CSSStyleRule && candidate.selectorText === '.LoadingScreen--loaded',
          ) as CSSStyleRule;
          rule.style.transition = value;
        }, transition);
      await fadeOut('opacity 3s ease-in, visibility 0s 3s');
      await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false);
      await settle(page);
      await page.locator('.LoadingScreen--loaded').waitFor();
      const opacity = () => page.evaluate(() => Number(getComputedStyle(document.querySelector('.LoadingScreen') as Element).opacity));
      await expect.poll(opacity).toBeLessThan(0.9);
      await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, true);
      await page.locator('.LoadingAnimation--loading').waitFor();
      // The opacity goes back to 1: that change ends too, in the overlay's showing state.
      await expect
        .poll(async () => (await endEvents(page)).filter((event) => event.name === 'opacity'))
        .toEqual([{ type: 'transitionend', name: 'opacity', loaded: false }]);
      expect(reports(page)).toEqual([]);
      expect(await page.locator('.LoadingScreen:not(.LoadingScreen--loaded)').count()).toBe(1);

      await fadeOut('opacity 150ms ease-in, visibility 0s 150ms');
      await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false);
      await ended(page, 'LoadingAnimation__orrin-shrink', 2);
      await page.clock.runFor(500);
      await bed.host.waitForSend(ch.LOADING_SCREEN_ANIMATION_FINISHED, page);
      await page.locator('.LoadingScreen').waitFor({ state: 'detached' });
      expect(reports(page)).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it('stays when the sheet lacks the closing animation', async () => {
    const page = await openOverlay();
    try {
      await page.evaluate(() => {
        const sheet = [...document.styleSheets].find((candidate) => candidate.href?.endsWith('/loadingScreen.css')) as CSSStyleSheet;
        const index = [...sheet.cssRules].findIndex(
          (rule) => rule instanceof CSSKeyframesRule && rule.name === 'LoadingAnimation__shrink',
        );
        sheet.deleteRule(index);
      });
      await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false);
      await settle(page);
      // The fade-out runs beside the missing shrink and as long, so their end events would come
      // in the same frame; after two more turns of the page's tasks the page would have shown it.
      await ended(page, 'LoadingAnimation__fade-out');
      await afterPageTasks(page);
      await afterPageTasks(page);
      expect(await page.locator('.LoadingAnimation--loaded').count()).toBe(1);
      expect(await page.locator('.LoadingScreen:not(.LoadingScreen--loaded)').count()).toBe(1);
      expect(reports(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('follows dark mode at once, and closes both dropdowns when clicked', async () => {
    darkMode = true;
    const page = await openOverlay();
    const background = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.LoadingScreen__backgound') as Element).backgroundColor);
    try {
      await page.locator('.LoadingScreen.LoadingScreen--darkMode .LoadingAnimation--darkMode').waitFor();
      expect(await background()).toBe('rgb(30, 50, 92)');
      await bed.host.deliver(page, ch.DARK_MODE_CHANGE, false);
      await page.locator('.LoadingScreen:not(.LoadingScreen--darkMode)').waitFor();
      expect(await background()).toBe('rgb(244, 244, 246)');

      await page.locator('.LoadingScreen').click();
      await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN, page);
      expect(bed.host.sends.filter((sent) => sent.page === page).map((sent) => sent.channel)).toEqual([
        ch.CLOSE_SERVERS_DROPDOWN,
        ch.CLOSE_DOWNLOADS_DROPDOWN,
      ]);
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
