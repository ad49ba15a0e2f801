// The login, permission and certificate dialogs from the production build: what they show of
// the host's data and what each way out sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { englishLanguage } from '../../i18n/languages.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

let bed: TestBed;
/**
 * What the next dialog is told about itself. The handler below reads it at each request, so
 * changing it is enough and no handler has to be registered again.
 */
let modalInfo: unknown = null;

beforeAll(async () => {
  bed = await startTestBed();
  // Registered once for all the tests: without a handler the test host answers a request with a
  // failure.
  bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => englishLanguage);
  bed.host.handle(ch.GET_DARK_MODE, () => false);
  bed.host.handle(ch.GET_MODAL_INFO, () => modalInfo);
});

afterAll(async () => {
  await bed?.close();
});

/**
 * Sets the data before the page is opened, because the page asks for it while loading, then waits
 * until `ready` is drawn. The caller closes the page, hence the try and finally in each test.
 */
async function open(name: string, info: unknown, ready: string): Promise<Page> {
  modalInfo = info;
  const page = await bed.open(name);
  await page.locator(ready).waitFor();
  return page;
}

/**
 * The path with doubled slashes and the token must not show up in the message, yet have to come
 * back unchanged in what the dialog sends.
 */
const request = { method: 'GET', url: 'https://chat.example.com:8443//team//x?token=t', referrer: '' };
const serverAuth = { isProxy: false, scheme: 'basic', host: 'chat.example.com', port: 8443, realm: 'r' };

describe('login dialog', () => {
  it.each([
    ['a server, by protocol and host only', serverAuth, 'The server https://chat.example.com:8443 requires a username and password.'],
    ['a proxy, by its host and port', { ...serverAuth, isProxy: true, host: 'proxy.local', port: 3128 }, 'The proxy proxy.local:3128 requires a username and password.'],
  ])('names %s', async (_case, authInfo, message) => {
    // In the server case https is found only in the request's address, so the message needs both
    // inputs; the proxy case takes proxy.local:3128 from authInfo and ignores the request's host.
    const page = await open('loginModal', { request, authInfo }, '#loginModal');
    try {
      expect(await page.locator('.LoginModal-message').innerText()).toBe(message);
      expect(await page.locator('.modal-title').innerText()).toBe('Authentication Required');
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('sends the typed texts on Enter, two empty texts when nothing was typed, and the request alone on Cancel', async () => {
    const page = await open('loginModal', { request, authInfo: serverAuth }, '#loginModal');
    try {
      await page.locator('#loginModalUsername').fill('ann');
      await page.locator('#loginModalPassword').fill('secret');
      await page.locator('#loginModalPassword').press('Enter');
      // The outer array is the list of values sent: a single object with the whole request beside
      // the typed texts.
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([{ request, username: 'ann', password: 'secret' }]);
      await expect.poll(() => page.locator('#loginModal').count()).toBe(0);
    } finally {
      await page.close();
    }
    // A sent login removes the dialog, so each way out gets a page of its own. Earlier sends stay
    // recorded, and passing the page keeps them out of the checks.
    const empty = await open('loginModal', { request, authInfo: serverAuth }, '#loginModal');
    try {
      await empty.locator('#loginModalLogin').click();
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, empty)).toEqual([{ request, username: '', password: '' }]);
    } finally {
      await empty.close();
    }
    const cancelled = await open('loginModal', { request, authInfo: serverAuth }, '#loginModal');
    try {
      await cancelled.locator('#loginModalCancel').click();
      expect(await bed.host.waitForSend(ch.MODAL_CANCEL, cancelled)).toEqual([{ request }]);
      // Checked after the cancel has arrived; any earlier, an empty list would prove nothing.
      expect(bed.host.sent(ch.MODAL_RESULT, cancelled)).toEqual([]);
    } finally {
      await cancelled.close();
    }
  });
});

describe('permission dialog', () => {
  // The first address loses its path and query; the second cannot be parsed, so a fixed text
  // stands in for the origin.
  it.each([
    ['https://sso.example.org/login?x=1', 'https://sso.example.org'],
    ['not a url', 'unknown origin'],
  ])('for %s names the origin %s; Accept finishes and Cancel cancels, both without data', async (url, origin) => {
    const page = await open('permissionModal', { url, permission: 'canBasicAuth' }, '#requestPermissionModal');
    try {
      expect(await page.locator('.modal-title').innerText()).toBe('Web Authentication Required');
      expect(await page.locator('.PermissionModal-origin').innerText()).toBe(origin);
      await page.locator('#permissionModalAccept').click();
      // An empty list means a send without values, not a missing send: the wait resolves only once
      // one has arrived.
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([]);
      // The dialog is still there after Accept, so both buttons can be tried on one page.
      await page.locator('#permissionModalCancel').click();
      expect(await bed.host.waitForSend(ch.MODAL_CANCEL, page)).toEqual([]);
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

/**
 * `extra` is spread last, so it can replace any field, even with undefined or an empty text.
 * Issuer and subject share one principal, and the serial number comes from the length of the name:
 * ann gives 03.
 */
function certificate(name: string, extra: Record<string, unknown> = {}) {
  const principal = { commonName: `${name} CN`, organizations: [], organizationUnits: [], locality: '', state: '', country: '' };
  return {
    data: 'PEM',
    issuer: principal,
    issuerName: `${name} issuer`,
    subject: principal,
    subjectName: name,
    serialNumber: `0${name.length}`,
    validStart: 1700000000,
    validExpiry: 1800000000,
    fingerprint: 'sha256/abc=',
    ...extra,
  };
}

describe('certificate dialog', () => {
  // The entry for bob carries the gaps: no subject name, no start date and a fingerprint without a
  // slash. The other two are complete.
  const list = [certificate('ann'), certificate('bob', { subjectName: '', validStart: undefined, fingerprint: 'plain' }), certificate('cat')];

  it('lists the candidates, enables its buttons on a selection, keeps it through the details, and sends that certificate', async () => {
    const page = await open('certificateModal', { url: 'https://chat.example.com/', list }, '.certificate-modal');
    try {
      expect(await page.locator('.subtitle').innerText()).toBe('Select a certificate to authenticate yourself to https://chat.example.com/');
      // The empty subject name falls back to the common name, so the second row reads "bob CN";
      // the rows keep the order of the list.
      expect(await page.locator('.certificate-list tbody tr td:first-child').allInnerTexts()).toEqual(['ann', 'bob CN', 'cat']);
      const ok = page.locator('button.primary');
      const info = page.locator('button.info');
      expect([await ok.isDisabled(), await info.isDisabled()]).toEqual([true, true]);
      // nth counts from zero, so this is the row of bob.
      await page.locator('.certificate-list tbody tr').nth(1).click();
      expect([await ok.isDisabled(), await info.isDisabled()]).toEqual([false, false]);

      await info.click();
      await page.locator('.show-certificate').waitFor();
      const values = await page.locator('.show-certificate dd').allInnerTexts();
      // The missing start date is shown as time 0. The expected text is formatted in the test's
      // own process, so it matches only if the page uses the same locale and time zone.
      expect(values).toContain(new Date(0).toLocaleString('en-US', { dateStyle: 'full', timeStyle: 'full' }));
      expect(values.at(-1)).toBe('plain');
      await page.locator('#showCertificateClose').click();
      // The list is back after the details are closed, and the row must still be selected without
      // another click.
      await page.locator('.certificate-list tbody tr.selected').waitFor();
      expect(await page.locator('.certificate-list tbody tr.selected td').first().innerText()).toBe('bob CN');
      await ok.click();
      // The certificate goes back as the host gave it: subjectName is still empty, although the
      // list showed "bob CN". The JSON round trip drops validStart, which is undefined.
      expect(await bed.host.waitForSend(ch.MODAL_RESULT, page)).toEqual([{ cert: JSON.parse(JSON.stringify(list[1])) }]);
    } finally {
      await page.close();
    }
  });

  it('cancels without data, by its Cancel button and by Escape', async () => {
    const page = await open('certificateModal', { url: 'https://chat.example.com/', list }, '.certificate-modal');
    try {
      await page.locator('button.secondary').click();
      expect(await bed.host.waitForSend(ch.MODAL_CANCEL, page)).toEqual([]);
      await page.keyboard.press('Escape');
      // Waits for the second cancel of this page; with the default count of 1 the one from the
      // button would satisfy it at once, and Escape would go untested.
      expect(await bed.host.waitForSend(ch.MODAL_CANCEL, page, 2)).toEqual([]);
      expect(bed.host.sent(ch.MODAL_RESULT, page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
