// The production build of every own page: its document as the page table gives it, with no
// inline script or style, and its load under the real policy without a single violation.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_DARK_MODE, GET_LANGUAGE_INFORMATION } from '../../src/common/communication.js';
import { englishLanguage } from '../../i18n/languages.js';
import { pageNames, pages } from '../../renderer/pageList.js';

import { bridgeBuild, rendererBuild, startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

let bed: TestBed;

beforeAll(async () => {
  bed = await startTestBed();
  bed.host.handle(GET_LANGUAGE_INFORMATION, () => englishLanguage);
  bed.host.handle(GET_DARK_MODE, () => false);
});

afterAll(async () => {
  // If startTestBed rejects, bed is still undefined here; the optional call keeps a second error
  // from covering the first.
  await bed?.close();
});

describe('page documents', () => {
  it.each(pageNames)('%s has its title, one script, one sheet and no inline script or style', async (name) => {
    const html = await readFile(path.join(rendererBuild, `${name}.html`), 'utf8');
    expect(html).toContain(`<title>${pages[name].title}</title>`);
    expect(html).toMatch(/<body>\s*<div id="app"><\/div>\s*<\/body>/);
    // Looks for four inline forms: a style element, a style attribute, a handler attribute such as
    // onclick= and a javascript: address. The whitespace before style= keeps a name like
    // data-style= from matching.
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=|javascript:/i);
    const scripts = html.match(/<script\b[^>]*>/g) ?? [];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/type="module"[^>]*src="\.\/assets\//);
    expect(html).not.toContain('modulepreload');
    const links = html.match(/<link\b[^>]*>/g) ?? [];
    // Compares whole tags, so a second link, a changed attribute order or an added attribute fails
    // too.
    expect(links).toEqual([`<link rel="stylesheet" href="./assets/${name}.css">`]);
    expect(existsSync(path.join(rendererBuild, 'assets', `${name}.css`))).toBe(true);
  });

  it('bundles the bridge as one classic script', async () => {
    const script = await readFile(bridgeBuild, 'utf8');
    // A classic script cannot hold import or export statements; one left in would be a syntax
    // error and nothing of the bridge would run. The m flag lets ^ match at every line start.
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
    expect(script).toContain('__corvaneBridgeRuntime');
  });
});

describe('pages under the own-page policy', () => {
  it.each(pageNames)('%s loads every file and reports no policy violation', async (name) => {
    // The page is made first and handed over through reuse, because the listeners must be attached
    // before the load whose events they record.
    const page = await bed.context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`error: ${error.message}`));
    page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
    page.on('response', (response) => {
      // An error status is still a completed response and raises no requestfailed, so a 404 from
      // the page server shows up only here.
      if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
    });
    const query = name === 'urlView' ? `?url=${encodeURIComponent('https://chat.example/a b')}` : '';
    await bed.open(name, { reuse: page, query });
    // Waits for fonts still loading, so their failures count below. The then drops the
    // FontFaceSet, which need not be sent back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await bed.violations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });

  // Counterpart of the empty violation lists above: it proves that the policy is applied and that
  // a breach gets recorded.
  it('is in force: a style element without the nonce is refused and reported', async () => {
    const page = await bed.open('index');
    const color = await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = '#app { color: rgb(200, 0, 0); }';
      document.head.append(style);
      return getComputedStyle(document.getElementById('app') as HTMLElement).color;
    });
    expect(color).not.toBe('rgb(200, 0, 0)');
    // Reports arrive asynchronously, hence the poll. The policy sets only style-src, but a style
    // element is judged under style-src-elem, which falls back to it.
    await expect.poll(async () => (await bed.violations(page)).map((v) => v.directive)).toEqual(['style-src-elem']);
    await page.close();
  });

  it('keeps the settings page in place when a file is dropped on it', async () => {
    const page = await bed.open('settings');
    const prevented = await page.evaluate(() =>
      ['dragover', 'drop'].map((type) => {
        // Without cancelable, preventDefault would do nothing and defaultPrevented would stay
        // false; bubbles lets listeners above the body see the event.
        const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() });
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      }),
    );
    expect(prevented).toEqual([true, true]);
    await page.close();
  });
});
