// The remove-server page from the production build: the question names the server the host
// gave, and each way out sends its own answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { englishLanguage } from '../../i18n/languages.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

let bed: TestBed;

beforeAll(async () => {
  bed = await startTestBed();
  bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => englishLanguage);
  bed.host.handle(ch.GET_DARK_MODE, () => false);
  // The name holds markup on purpose: innerText gives the tags back only if the page inserts the
  // name as text. Rendered as markup, it would read "Team Chat".
  bed.host.handle(ch.GET_MODAL_INFO, () => 'Team <b>Chat</b>');
});

afterAll(async () => {
  await bed?.close();
});

async function openDialog(): Promise<Page> {
  const page = await bed.open('removeServer');
  // Callers click and press keys right away, so the dialog has to be drawn before the page is
  // handed to them.
  await page.locator('#acceptConfirmationModal').waitFor();
  return page;
}

describe('remove-server dialog', () => {
  it('shows at once, then asks about exactly the server the host named', async () => {
    // Must be in place before the page opens, or the handler set in beforeAll would answer and the
    // question without a name could not be observed.
    const info = bed.host.hold(ch.GET_MODAL_INFO);
    const page = await openDialog();
    try {
      const question = page.locator('.RemoveServerModal-confirm');
      expect(await question.innerText()).toBe('Confirm you wish to remove the server?');
      expect(await question.locator('.RemoveServerModal-serverName').innerText()).toBe('');
      const [request] = await info.waitFor(1, (asked) => asked.address.endsWith('removeServer.html'));
      request.answer('Team <b>Chat</b>');
      await expect.poll(() => question.innerText()).toBe('Confirm you wish to remove the Team <b>Chat</b> server?');
      expect(await page.locator('.modal-title').innerText()).toBe('Remove Server');
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      // Runs after a failed check too, so the hold does not outlast this test.
      info.release();
      await page.close();
    }
  });

  // Remove and Cancel share MODAL_RESULT and differ only in its value, true or false; the close
  // button sends MODAL_CANCEL with no values.
  it.each([
    ['Remove', '#acceptConfirmationModal', ch.MODAL_RESULT, [true]],
    ['Cancel', '#cancelConfirmationModal', ch.MODAL_RESULT, [false]],
    ['the close button', '.btn-close', ch.MODAL_CANCEL, []],
  ])('answers %s with its own message', async (_button, selector, channel, values) => {
    const page = await openDialog();
    try {
      await page.locator(selector).click();
      expect(await bed.host.waitForSend(channel, page)).toEqual(values);
      // The other channel must stay silent: MODAL_CANCEL for Remove and Cancel, MODAL_RESULT for
      // the close button. Checked after waitForSend, when the click has already had its effect.
      expect(bed.host.sent(channel === ch.MODAL_RESULT ? ch.MODAL_CANCEL : ch.MODAL_RESULT, page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('cancels without an answer on Escape', async () => {
    const page = await openDialog();
    try {
      await page.keyboard.press('Escape');
      expect(await bed.host.waitForSend(ch.MODAL_CANCEL, page)).toEqual([]);
      expect(bed.host.sent(ch.MODAL_RESULT, page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
