// The hovered-link strip from the production build: it shows the link of its address exactly,
// as text, and reports its full content width once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { UPDATE_URL_VIEW_WIDTH } from '../../src/common/communication.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

/**
 * One test bed serves the whole file, and the tests open their own page of the strip, with the
 * link passed in the query of its address. The page's width report doubles as the sign that it has
 * rendered, so tests wait for that send first and read the DOM afterwards. The host's record of
 * sends is shared and emptied before a test starts, which lets a test count its own reports. Pages
 * are closed in finally blocks, so a failed expectation does not leave one open.
 */
let bed: TestBed;

// The host encodes the link once, as a query component.
const openStrip = (link?: string): Promise<Page> =>
  bed.open('urlView', { query: link === undefined ? '' : `?url=${encodeURIComponent(link)}` });

/**
 * The callback runs inside the page, so only plain values come back. It needs a rendered strip:
 * without one, getComputedStyle would throw on null, so the test without a link does not call it.
 */
const stripFacts = (page: Page) =>
  page.evaluate(() => {
    const strip = document.querySelector('.HoveringURL') as HTMLElement;
    const style = getComputedStyle(strip);
    return {
      classes: strip.className,
      scrollWidth: strip.scrollWidth,
      clientWidth: strip.clientWidth,
      cut: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
      elements: strip.querySelectorAll('*').length,
    };
  });

beforeAll(async () => {
  bed = await startTestBed();
});

afterAll(async () => {
  // The bed is unset when its start failed, and teardown should not add a second error.
  await bed?.close();
});

beforeEach(() => {
  bed.host.clearSends();
});

describe('the hovered-link strip', () => {
  it.each([
    { case: 'a plain link', link: 'https://chat.example/team/channels/town-square' },
    { case: 'a percent sign without two hex digits', link: 'https://chat.example/100%/off%zz' },
    { case: 'an encoded space, kept encoded', link: 'https://chat.example/a%20b' },
    { case: 'markup, shown as text', link: 'https://chat.example/<img src=x onerror=alert(1)><b>bold</b>' },
  ])('shows $case exactly and reports its width once', async ({ link }) => {
    const page = await openStrip(link);
    try {
      const [width] = await bed.host.waitForSend(UPDATE_URL_VIEW_WIDTH, page);
      expect(await page.locator('.HoveringURL p').innerText()).toBe(link);
      const facts = await stripFacts(page);
      expect(facts.classes).toBe('HoveringURL HoveringURL-left');
      // One descendant is the p itself; img or b parsed from the markup case would raise the
      // count.
      expect(facts.elements).toBe(1);
      expect(width).toBe(facts.scrollWidth);
      expect(bed.host.sent(UPDATE_URL_VIEW_WIDTH, page)).toHaveLength(1);
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('reports a very long link at its full width and lets the sheet cut what does not fit', async () => {
    // 120 repeats of 15 characters after a 21-character prefix give 1821 characters.
    const link = `https://chat.example/${'very-long-path/'.repeat(120)}`;
    const page = await openStrip(link);
    try {
      const [width] = await bed.host.waitForSend(UPDATE_URL_VIEW_WIDTH, page);
      const facts = await stripFacts(page);
      expect(width).toBe(facts.scrollWidth);
      expect(facts.scrollWidth).toBeGreaterThan(page.viewportSize()?.width ?? 0);
      expect(facts.clientWidth).toBeLessThan(facts.scrollWidth);
      expect(facts.cut).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('renders nothing and reports no width without a link', async () => {
    const page = await openStrip();
    try {
      // A send arrives here too, with undefined as its width. Awaiting it shows the page has run
      // before #app is found empty.
      expect(await bed.host.waitForSend(UPDATE_URL_VIEW_WIDTH, page)).toEqual([undefined]);
      expect(await page.locator('#app').innerHTML()).toBe('');
    } finally {
      await page.close();
    }
  });
});
