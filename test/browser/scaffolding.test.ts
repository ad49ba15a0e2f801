// The shared page scaffolding in a real page under the policy: translation with fallbacks,
// body-class dark mode, spinners, file drops and styles inserted with the page's nonce.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { DARK_MODE_CHANGE, GET_DARK_MODE, GET_LANGUAGE_INFORMATION } from '../../src/common/communication.js';

import { buildFixturePages, startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * Holds a plain text, one with a placeholder inside a tag, and one that is present but empty. Ids
 * left out, such as fixture.noDefault, lead to the fallbacks.
 */
const german = {
  value: 'de',
  name: 'Deutsch',
  order: 0,
  url: {
    'renderer.components.extraBar.back': 'Zurück',
    'fixture.rich': 'Erreichbar: <link>{url}</link>.',
    'fixture.empty': '',
  },
};

let bed: TestBed;
let outDir: string;

async function openFixture(): Promise<Page> {
  // The page server tries longer prefixes first, so this address resolves to outDir even beside a
  // folder mounted at "/".
  return bed.open(bed.server.url('scaffolding.html', '/fixtures/'));
}

const text = (page: Page, selector: string): Promise<string> => page.locator(selector).innerText();

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-fixtures-'));
  await buildFixturePages(outDir, { scaffolding: path.join(fixtures, 'scaffolding.tsx') });
  bed = await startTestBed({ mounts: { '/fixtures/': outDir } });
  // The language request gets no general handler: the LanguageProvider tests install their own
  // answer or hold, and the later groups run without one.
  bed.host.handle(GET_DARK_MODE, () => false);
});

afterAll(async () => {
  await bed?.close();
  // Comes after the bed is closed, because its server reads from this folder; force keeps an
  // already missing folder from being an error.
  await rm(outDir, { recursive: true, force: true });
});

describe('LanguageProvider', () => {
  it('shows catalogue texts, the built-in text for missing or empty ones and the id without either', async () => {
    const restore = bed.host.handle(GET_LANGUAGE_INFORMATION, () => german);
    const page = await openFixture();
    try {
      await page.locator('#translated').waitFor();
      expect(await text(page, '#translated')).toBe('Zurück');
      expect(await page.locator('#translated > span').count()).toBe(1);
      expect(await text(page, '#fallback')).toBe('Built-in text');
      // fixture.empty is in the catalogue, but as an empty string. A lookup that only asked
      // whether the id exists would draw nothing here.
      expect(await text(page, '#emptyText')).toBe('Shown for an empty text');
      expect(await text(page, '#noDefault')).toBe('fixture.noDefault');
      expect(await text(page, '#placeholder')).toBe('Cannot connect to Corvane');
      // The tag's own element, straight inside the formatted text.
      expect(await page.locator('#rich > span > a.fixture-link').innerText()).toBe('https://chat.example');
      // The catalogue text puts the placeholder inside the link and the full stop after it, so the
      // whole sentence shows that the text around the tag survives.
      expect(await text(page, '#rich')).toBe('Erreichbar: https://chat.example.');
      // The document's lang attribute is expected to stay en even while the German catalogue is
      // shown.
      expect(await page.getAttribute('html', 'lang')).toBe('en');
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      restore();
      await page.close();
    }
  });

  it('renders nothing while the language is unknown, and nothing when the request fails', async () => {
    const held = bed.host.hold(GET_LANGUAGE_INFORMATION);
    const page = await openFixture();
    try {
      const [request] = await held.waitFor(1, (asked) => asked.address.endsWith('scaffolding.html'));
      // The plain spinner does not depend on the language, so once it is there the page has
      // rendered, and the count of 0 below is not just taken too early.
      await page.locator('#spinnerPlain').waitFor();
      expect(await page.locator('#translated').count()).toBe(0);
      // Waiting starts before the failure is sent; started afterwards, it could miss a line
      // already logged. The second count then runs when the page has dealt with the failure.
      const reported = page.waitForEvent('console', (line) => line.text().includes('Could not get the language information'));
      request.fail('no language');
      await reported;
      expect(await page.locator('#translated').count()).toBe(0);
    } finally {
      held.release();
      await page.close();
    }
  });
});

describe('setupDarkMode', () => {
  it('applies a change that comes first, then the answer, then every later change', async () => {
    const held = bed.host.hold(GET_DARK_MODE);
    const page = await openFixture();
    const bodyIsDark = () => page.evaluate(() => document.body.classList.contains('darkMode'));
    try {
      const [request] = await held.waitFor(1, (asked) => asked.address.endsWith('scaffolding.html'));
      // Sent while the request is still held, so it has an effect only if the page listens for
      // changes without waiting for its answer. The delivery function in the page calls listeners
      // synchronously, so the class can be read at once.
      await bed.host.deliver(page, DARK_MODE_CHANGE, true);
      expect(await bodyIsDark()).toBe(true);
      request.answer(false);
      // Whatever arrives last wins: the answer false replaces the true delivered before it. It
      // reaches the page through a promise, hence the poll.
      await expect.poll(bodyIsDark).toBe(false);
      await bed.host.deliver(page, DARK_MODE_CHANGE, true);
      expect(await bodyIsDark()).toBe(true);
    } finally {
      held.release();
      await page.close();
    }
  });
});

describe('spinners, drops and styles', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openFixture();
    // One page serves the whole group. The style test below reads the computed colour without
    // polling, so the fixture must have its nonce before any test starts.
    await page.locator('#styled[data-nonce="known"]').waitFor();
  });

  afterAll(async () => {
    await page.close();
  });

  it('draws LoadingSpinner and LoadingWrapper as the pages expect', async () => {
    const classes = (selector: string) => page.locator(selector).getAttribute('class');
    expect(await classes('#spinnerPlain > #loadingSpinner')).toBe('LoadingSpinner');
    expect(await page.locator('#spinnerPlain .spinner').count()).toBe(1);
    expect(await classes('#spinnerText > #loadingSpinner')).toBe('LoadingSpinner with-text');
    expect(await text(page, '#spinnerText')).toBe('Saving');
    // No `loading` value given: the spinner shows.
    expect(await classes('#wrapperDefault > #loadingSpinner')).toBe('LoadingSpinner with-text');
    expect(await text(page, '#wrapperDone')).toBe('content');
    const glyph = await page.evaluate(async () => {
      // load fetches the font and waits for it; check then tells whether it is ready to use. The
      // computed family shows separately that the spinner's own style asks for this font.
      await document.fonts.load('16px FontAwesome');
      const spinner = document.querySelector('#spinnerPlain .spinner') as HTMLElement;
      return { font: getComputedStyle(spinner).fontFamily, loaded: document.fonts.check('16px FontAwesome') };
    });
    expect(glyph).toEqual({ font: 'FontAwesome', loaded: true });
  });

  it('cancels the default action of file drags and drops on the document', async () => {
    const prevented = await page.evaluate(() =>
      ['dragover', 'drop'].map((type) => {
        const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() });
        // dispatchEvent runs the listeners before it returns, so defaultPrevented already has its
        // final value on the next line.
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      }),
    );
    expect(prevented).toEqual([true, true]);
  });

  it("applies styles inserted through the style cache with the page's nonce", async () => {
    // An unusual colour, so that it points to the inserted rule. Without the nonce the policy
    // would refuse the style element and the rule would not apply.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('styled') as HTMLElement).color)).toBe(
      'rgb(1, 2, 3)',
    );
    expect(await bed.violations(page)).toEqual([]);
  });
});
