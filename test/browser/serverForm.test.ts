// The add and edit server pages from the production build, on Playwright's clock: the check one
// second after typing stops, answers in any order, what each answer shows, saving, cancelling,
// the permissions of the edit form and the Windows media notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { englishLanguage } from '../../i18n/languages.js';

import { startTestBed } from './harness.js';
import { settle } from './pageTurns.js';
import type { TestBed } from './harness.js';

/**
 * Language and dark mode answers are registered and the clock is installed on the browser context
 * before any page is opened, so a form page finds all of them in place as soon as it loads.
 */
async function startFormBed(platform = 'linux'): Promise<TestBed> {
  const bed = await startTestBed({ platform });
  bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => englishLanguage);
  bed.host.handle(ch.GET_DARK_MODE, () => false);
  // Paused from the start: the page's timers run only when a test moves the clock.
  await bed.context.clock.install({ time: new Date('2030-01-01T10:00:00Z') });
  // An installed clock keeps ticking until it is paused, and pauseAt can only jump forward, so its
  // time lies one second after the install time.
  await bed.context.clock.pauseAt(new Date('2030-01-01T10:00:01Z'));
  return bed;
}

// The dialog moves focus to the address field once its fade-in ends, which runs on the real
// clock: typing before then can land in the wrong field, as it would for a user.
async function openForm(bed: TestBed, name: 'newServer' | 'editServer'): Promise<Page> {
  // Returns a page whose dialog has finished fading in, so a test can type at once. Handlers and
  // holds that the form needs while loading must be registered before this call.
  const page = await bed.open(name);
  // Both conditions are needed: the dialog already has its show class while the fade-in runs, and
  // a page that has not drawn the dialog yet has no animations either.
  await page.waitForFunction(() => document.querySelector('.modal.show') !== null && document.getAnimations().length === 0);
  await settle(page);
  return page;
}

/**
 * These helpers read the page as it is at the moment of the call. Where an answer still has to
 * reach the page, the tests wrap them in expect.poll.
 */
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();
const saveEnabled = (page: Page) => page.locator('#saveNewServerModal').isEnabled();
const urlLine = (page: Page) => page.locator('#urlValidation');

describe('add form', () => {
  let bed: TestBed;
  // Reassigned by the tests and by the nested group below; whoever opens a page closes it, while
  // the bed lives on for the whole group.
  let page: Page;

  beforeAll(async () => {
    bed = await startFormBed();
  });

  afterAll(async () => {
    // The bed is undefined when starting it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await bed?.close();
  });

  it('checks 1000 ms after the last edit and applies only the answer to the latest check', async () => {
    // Held before the page opens, so a check stays pending until the test answers it, in whatever
    // order it likes.
    const checks = bed.host.hold(ch.VALIDATE_SERVER_URL);
    try {
      page = await openForm(bed, 'newServer');
      await page.locator('#serverUrlInput').pressSequentially('a');
      // 999 ms must bring no check and the next single millisecond must bring one, which pins the
      // delay to exactly 1000 ms.
      await bed.context.clock.runFor(999);
      expect(checks.pending).toHaveLength(0);
      await bed.context.clock.runFor(1);
      const [first] = await checks.waitFor(1);
      expect(first.values[0]).toBe('a');
      // A new server has no id to send along; the edit form fills this second value with the id of
      // the server being edited.
      expect(first.values[1]).toBeUndefined();
      await expect.poll(() => page.locator('.NewServerModal-validation').innerText()).toContain('Validating...');

      // The first check is still unanswered here. The field now reads "ab", and a further 1000 ms
      // brings a second check beside the first.
      await page.locator('#serverUrlInput').pressSequentially('b');
      await bed.context.clock.runFor(1000);
      // waitFor hands back the checks in the order they were asked, so index 1 is the one for
      // "ab".
      const second = (await checks.waitFor(2))[1];
      expect(second.values[0]).toBe('ab');

      // The late answer to "a" differs from the later one in version, address and name, so
      // anything taken from it would show up in the expectations below.
      first.answer({ status: 'OK', serverVersion: '1.0', validatedURL: 'https://a/', serverName: 'A' });
      // The expected state is the one already on the page, so polling would pass before the answer
      // had arrived. Settling first gives a wrongly applied answer the time to show.
      await settle(page);
      expect(await value(page, 'serverUrlInput')).toBe('ab');
      expect(await page.locator('.NewServerModal-validation').innerText()).toContain('Validating...');
      expect(await saveEnabled(page)).toBe(false);

      second.answer({ status: 'OK', serverVersion: '9.1', validatedURL: 'https://ab.example/', serverName: 'AB' });
      await expect.poll(() => value(page, 'serverUrlInput')).toBe('https://ab.example/');
      expect(await value(page, 'serverNameInput')).toBe('AB');
      expect(await urlLine(page).innerText()).toBe('Server URL is valid. Server version: 9.1');
      expect(await saveEnabled(page)).toBe(true);
      // The host's address replaced the text without arming another check.
      await bed.context.clock.runFor(2000);
      // Answered checks stay in the pending list, so two is the count of all checks so far; a
      // third entry would mean that replacing the address had started another one.
      expect(checks.pending).toHaveLength(2);

      await page.locator('#saveNewServerModal').click();
      // Nobody typed a name: "AB" came from the second answer, because the name field was still
      // empty when it arrived.
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([{ url: 'https://ab.example/', name: 'AB' }]);
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      // The bed outlives this test, so the hold is taken off even after a failed expectation.
      checks.release();
      await page?.close();
    }
  });

  describe('answers', () => {
    let checks: ReturnType<TestBed['host']['hold']>;
    // Counts the checks over all rows, since they share one page and one hold: the third row waits
    // for three checks and answers the one at index 2. The rows therefore have to run in order.
    let asked = 0;

    beforeAll(async () => {
      checks = bed.host.hold(ch.VALIDATE_SERVER_URL);
      page = await openForm(bed, 'newServer');
      // An empty name keeps saving closed by itself. With a name in place, the save button depends
      // on the status of the address alone.
      await page.locator('#serverNameInput').fill('Mine');
    });

    afterAll(async () => {
      checks.release();
      await page?.close();
    });

    // Columns: the status the host answers, the class of the line, a part of its text, and whether
    // saving is open. Just MISSING and INVALID close it; warnings do not. The last row shows that
    // a status the page does not know is treated like OK.
    it.each([
      ['MISSING', 'error', 'URL is required.', false],
      ['INVALID', 'error', 'URL is not formatted correctly.', false],
      ['URL_EXISTS', 'warning', 'A server with the same URL already exists.', true],
      ['INSECURE', 'warning', 'Your server URL is potentially insecure.', true],
      ['NOT_TAVREL', 'warning', 'does not appear to point to a valid Tavrel server', true],
      ['URL_NOT_MATCHED', 'warning', 'does not match the configured Site URL on your Tavrel server. Server version: 7.2', true],
      ['URL_UPDATED', 'info', 'has been updated to match the configured Site URL on your Tavrel server. Server version: 7.2', true],
      ['OK', 'success', 'Server URL is valid. Server version: 7.2', true],
      ['SOMETHING_NEW', 'success', 'Server URL is valid. Server version: 7.2', true],
    ])('%s: a line of class %s saying "%s"', async (status, className, text, open) => {
      await page.locator('#serverUrlInput').fill(`https://${status.toLowerCase()}.example/`);
      await bed.context.clock.runFor(1000);
      asked += 1;
      const check = (await checks.waitFor(asked))[asked - 1];
      // The answer holds neither an address nor a server name, so both fields keep what the test
      // filled in.
      check.answer({ status, serverVersion: '7.2', existingServerName: 'Team' });
      await expect.poll(() => urlLine(page).getAttribute('class')).toBe(className);
      expect(await urlLine(page).innerText()).toContain(text);
      expect(await saveEnabled(page)).toBe(open);
      // The red mark on the field is the reverse of the save button: a row with saving open
      // expects no is-invalid class.
      expect(await page.locator('#serverUrlInput').evaluate((input) => input.classList.contains('is-invalid'))).toBe(!open);
    });
  });

  it('keeps a typed name, fills an empty one, and saves nothing without a name or a usable address', async () => {
    bed.host.handle(ch.VALIDATE_SERVER_URL, ([url]) =>
      url === '' ? { status: 'MISSING' } : { status: 'OK', serverVersion: '9', validatedURL: `https://${String(url)}/` },
    );
    try {
      page = await openForm(bed, 'newServer');
      // nothing typed yet: no message
      expect(await page.locator('#nameValidation').count()).toBe(0);
      await page.locator('#serverUrlInput').fill('chat.example');
      await bed.context.clock.runFor(1000);
      await expect.poll(() => value(page, 'serverUrlInput')).toBe('https://chat.example/');
      // No name in the answer: the field stays empty and saving stays closed; only trying to
      // save tells why.
      expect(await value(page, 'serverNameInput')).toBe('');
      expect(await page.locator('#nameValidation').count()).toBe(0);
      expect(await saveEnabled(page)).toBe(false);
      // Enter in a field tries to save. Once that attempt has brought up the name message, the
      // message follows the field: blanks keep it, and " Chat  " removes it.
      await page.locator('#serverUrlInput').press('Enter');
      expect(await page.locator('#nameValidation').innerText()).toBe('Name is required.');
      // A name of blanks is no name.
      await page.locator('#serverNameInput').fill('   ');
      expect(await page.locator('#nameValidation').innerText()).toBe('Name is required.');
      expect(await saveEnabled(page)).toBe(false);
      await page.locator('#serverNameInput').fill(' Chat  ');
      expect(await page.locator('#nameValidation').count()).toBe(0);
      expect(await saveEnabled(page)).toBe(true);
      // Clearing the address: "URL is required." about a second later, and Enter saves nothing.
      await page.locator('#serverUrlInput').fill('');
      // Saving closes as soon as the address is cleared, before the clock moves; the message has
      // to wait for the check.
      expect(await saveEnabled(page)).toBe(false);
      await bed.context.clock.runFor(1000);
      await expect.poll(() => urlLine(page).innerText()).toBe('URL is required.');
      await page.locator('#serverNameInput').press('Enter');
      // Covers both attempts so far, Enter without a name and Enter without an address, because it
      // looks at everything this page has sent on the channel.
      expect(bed.host.sent(ch.MODAL_RESULT, page)).toEqual([]);
      // The name is saved trimmed.
      await page.locator('#serverUrlInput').fill('chat.example');
      await bed.context.clock.runFor(1000);
      await expect.poll(() => saveEnabled(page)).toBe(true);
      await page.locator('#serverNameInput').press('Enter');
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([{ url: 'https://chat.example/', name: 'Chat' }]);
    } finally {
      bed.host.removeHandler(ch.VALIDATE_SERVER_URL);
      await page?.close();
    }
  });

  it('shows readable placeholders in dark mode', async () => {
    page = await openForm(bed, 'newServer');
    try {
      // A function rather than a value, so that expect.poll can read the computed colour again
      // until the new mode has taken effect.
      const placeholder = () => page.locator('#serverNameInput').evaluate((input) => getComputedStyle(input, '::placeholder').color);
      const light = await placeholder();
      // The page starts light because the bed answers false for dark mode; this message switches
      // it while it is open.
      await bed.host.deliver(page, ch.DARK_MODE_CHANGE, true);
      await expect.poll(placeholder).toBe('rgba(221, 223, 228, 0.56)');
      // Without this, a page that had the dark colour from the start would pass as well.
      expect(light).not.toBe('rgba(221, 223, 228, 0.56)');
    } finally {
      await page.close();
    }
  });

  it('cancels from the Cancel button, Escape and the backdrop; Enter on Cancel cancels and saves nothing', async () => {
    // The answer supplies a name, so the form becomes ready to save. Only then does Enter on
    // Cancel prove something, since a save would be possible at that moment.
    bed.host.handle(ch.VALIDATE_SERVER_URL, () => ({ status: 'OK', serverVersion: '9', serverName: 'Chat' }));
    try {
      page = await openForm(bed, 'newServer');
      await page.locator('#serverUrlInput').fill('https://chat.example/');
      await bed.context.clock.runFor(1000);
      await expect.poll(() => saveEnabled(page)).toBe(true);
      await page.locator('#cancelNewServerModal').focus();
      await page.keyboard.press('Enter');
      await bed.host.waitForSend(ch.MODAL_CANCEL, page);
      await page.locator('#cancelNewServerModal').click();
      // The last argument is the total number of cancels from this page, which grows from 1 to 5
      // through the test. The page stays open after a cancel, so the next way out can be tried on
      // it.
      await bed.host.waitForSend(ch.MODAL_CANCEL, page, 2);
      // The corner of the window lies outside the dialog, so this click lands on the backdrop.
      await page.mouse.click(5, 5);
      await bed.host.waitForSend(ch.MODAL_CANCEL, page, 3);
      // Escape: the dialog's own cancel and the bridge's, both for this page's modal.
      await page.locator('#serverNameInput').press('Escape');
      await bed.host.waitForSend(ch.MODAL_CANCEL, page, 5);
      expect(bed.host.sent(ch.MODAL_CANCEL, page).every((values) => values.length === 0)).toBe(true);
      expect(bed.host.sent(ch.MODAL_RESULT, page)).toEqual([]);
    } finally {
      bed.host.removeHandler(ch.VALIDATE_SERVER_URL);
      await page?.close();
    }
  });

  it('cannot be left while the host says a first server is needed', async () => {
    // Registered before the page opens. The function that handle returns undoes it in the finally
    // block, where other tests use removeHandler.
    const restore = bed.host.handle(ch.IS_MODAL_UNCLOSEABLE, () => true);
    try {
      page = await openForm(bed, 'newServer');
      // The host's answer reaches the page some time after the dialog is drawn. Once the Cancel
      // button is gone it has been applied, and only then are Escape and the backdrop worth
      // trying.
      await expect.poll(() => page.locator('#cancelNewServerModal').count()).toBe(0);
      await page.locator('#serverUrlInput').press('Escape');
      await page.mouse.click(5, 5);
      // Typing needs the field to be there and usable, so it also shows that Escape and the click
      // left the dialog working.
      await page.locator('#serverUrlInput').pressSequentially('x');
      expect(await page.locator('#newServerModal').isVisible()).toBe(true);
      expect(bed.host.sent(ch.MODAL_CANCEL, page)).toEqual([]);
    } finally {
      restore();
      await page?.close();
    }
  });
});

describe('edit form', () => {
  let bed: TestBed;
  let page: Page;
  // The id travels with the address check and comes back in the saved server.
  const team = { id: 's7', name: 'Team', url: 'https://team.example/', isPredefined: false };

  beforeAll(async () => {
    // The notes about Windows notification and camera settings are checked in this group, hence
    // win32.
    bed = await startFormBed('win32');
  });

  afterAll(async () => {
    await bed?.close();
  });

  it('checks the stored address a second after showing, then saves the server with its permissions', async () => {
    bed.host.handle(ch.GET_MODAL_INFO, () => ({
      server: team,
      permissions: { media: { allowed: true }, fullscreen: { allowed: true } },
    }));
    bed.host.handle(ch.GET_MEDIA_ACCESS_STATUS, () => 'granted');
    const checks = bed.host.hold(ch.VALIDATE_SERVER_URL);
    try {
      page = await openForm(bed, 'editServer');
      await expect.poll(() => value(page, 'serverUrlInput')).toBe('https://team.example/');
      expect(await page.locator('.modal-title').innerText()).toBe('Edit Server');
      expect(await page.locator('#saveNewServerModal').innerText()).toBe('Save');
      // Both fields are filled, yet saving stays closed until the stored address has been checked.
      expect(await saveEnabled(page)).toBe(false);
      await bed.context.clock.runFor(999);
      expect(checks.pending).toHaveLength(0);
      await bed.context.clock.runFor(1);
      const [check] = await checks.waitFor(1);
      expect(check.values).toEqual(['https://team.example/', 's7']);
      // The address is replaced by the host's, but the name "Other" is ignored because the field
      // already holds "Team".
      check.answer({ status: 'URL_UPDATED', serverVersion: '9.2', validatedURL: 'https://chat.team.example/', serverName: 'Other' });
      await expect.poll(() => value(page, 'serverUrlInput')).toBe('https://chat.team.example/');
      expect(await value(page, 'serverNameInput')).toBe('Team');
      expect(await urlLine(page).getAttribute('class')).toBe('info');
      expect(await saveEnabled(page)).toBe(true);

      // The visible switch takes the click, while the state is read from the input that belongs to
      // it.
      const toggle = (key: string) => page.locator(`[data-permission="${key}"] .Toggle`);
      const checked = (key: string) => page.locator(`[data-permission="${key}"] .Toggle___input`).isChecked();
      expect(await checked('media')).toBe(true);
      await toggle('media').click();
      expect(await checked('media')).toBe(false);
      // Media goes from allowed to off and back, so it is saved as allowed. Screen sharing has no
      // stored entry, and one click adds it; fullscreen is not touched and passes through
      // unchanged.
      await toggle('media').click();
      await toggle('screenShare').click();
      expect(await checked('media')).toBe(true);
      await page.locator('#saveNewServerModal').click();
      // Unlike the add form, which sends a bare address and name, the edit form wraps the server
      // with its id and adds the permissions.
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([
        {
          server: { url: 'https://chat.team.example/', name: 'Team', id: 's7' },
          permissions: {
            media: { allowed: true },
            fullscreen: { allowed: true },
            screenShare: { allowed: true },
          },
        },
      ]);
      // The Windows notifications note, whose link opens the system's settings.
      await page.locator('[data-permission="notifications"] a').click();
      await bed.host.waitForSend(ch.OPEN_NOTIFICATION_PREFERENCES, page);
    } finally {
      checks.release();
      bed.host.removeHandler(ch.GET_MEDIA_ACCESS_STATUS);
      await page?.close();
    }
  });

  it('sets the fields before the media answers, and notes only a camera the system blocks', async () => {
    bed.host.handle(ch.GET_MODAL_INFO, () => ({ server: team, permissions: {} }));
    const media = bed.host.hold(ch.GET_MEDIA_ACCESS_STATUS);
    try {
      page = await openForm(bed, 'editServer');
      const [camera] = await media.waitFor(1);
      expect(camera.values).toEqual(['camera']);
      // The camera request is still unanswered here, so the fields cannot have waited for it.
      await expect.poll(() => value(page, 'serverNameInput')).toBe('Team');
      await page.locator('#serverNameInput').fill('Typed meanwhile');
      camera.answer('denied');
      const microphone = (await media.waitFor(2))[1];
      expect(microphone.values).toEqual(['microphone']);
      // A failed request counts as no block: the microphone gets no note, and the camera's stays
      // the only one.
      microphone.fail('no answer');
      const notes = page.locator('[data-permission="media"] .NewServerModal-permissionNote');
      await expect.poll(() => notes.count()).toBe(1);
      expect(await notes.innerText()).toContain('Camera is disabled in Windows Settings.');
      // The text was typed between the two media answers; applying them must not set the fields
      // from the stored server again.
      expect(await value(page, 'serverNameInput')).toBe('Typed meanwhile');
      await notes.locator('a').click();
      await bed.host.waitForSend(ch.OPEN_WINDOWS_CAMERA_PREFERENCES, page);
    } finally {
      media.release();
      await page?.close();
    }
  });

  it('never shows the form when the modal data holds no server', async () => {
    const info = bed.host.hold(ch.GET_MODAL_INFO);
    try {
      // Opened directly, because openForm would wait for a dialog that does not come.
      page = await bed.open('editServer');
      // The filter counts requests from the edit page alone, so the null answer goes to that page.
      (await info.waitFor(1, (asked) => asked.address.endsWith('editServer.html')))[0].answer(null);
      await settle(page);
      expect(await page.locator('#newServerModal').count()).toBe(0);
    } finally {
      info.release();
      await page?.close();
    }
  });
});
