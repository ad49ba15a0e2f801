// The legacy bridge's page watch on the page's fake clock: the readiness wait of the load hook,
// the session-expiry poll, the unread query, and what the switch-off stops.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { htmlPage } from '../support/routes.js';

import { startExternalBed } from './externalAPIBed.js';
import type { ExternalBed } from './externalAPIBed.js';

// The slow image holds the load event back until the bridge has installed, as on a real server.
const HEAVY = '<img alt="" src="/static/heavy.png">';

let ext: ExternalBed;

beforeAll(async () => {
  ext = await startExternalBed({
    routes: {
      '/empty-root': htmlPage('Empty root', `<div id="root" class="channel-view"></div>${HEAVY}`),
      '/no-root': htmlPage('No root', `<div id="app"><p>x</p></div>${HEAVY}`),
      '/quick-root': htmlPage('Quick root', '<div id="root" class="channel-view"></div>'),
    },
  });
  // paused: no page timer fires but by the test's hand
  await ext.bed.context.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  // An installed clock still runs on by itself until it is paused, and pauseAt only jumps forward,
  // hence the time one second later. Both calls are made on the context, so they hold for the
  // pages the tests open afterwards.
  await ext.bed.context.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
});

afterAll(async () => {
  await ext?.close();
});

beforeEach(() => {
  ext.bed.host.clearSends();
});

/**
 * The legacy interface is installed once the host has answered the developer switches, which
 * can be after the load event: its watch must be running before the test moves the clock.
 */
async function legacyInstalled(page: Page): Promise<void> {
  // Repeats the question because a message posted before the bridge listens is lost. If the page
  // never registers, only the test's own timeout ends the loop.
  for (;;) {
    // The listener is added before the post, so the reply can't slip by. The promise stays pending
    // when this round's message came too early.
    const registered = page.evaluate(
      () =>
        new Promise<true>((resolve) => {
          window.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
            if (event.data?.type === 'register-desktop') {
              resolve(true);
            }
          });
          window.postMessage({ type: 'webapp-ready' }, '*');
        }),
    );
    // Rounds that lost the race may still be pending when the page closes, and then they reject.
    // Without this handler that would count as an unhandled rejection.
    registered.catch(() => undefined);
    // a real wait: the page's own timers are the test's
    const waited = new Promise<false>((resolve) => setTimeout(() => resolve(false), 200));
    if (await Promise.race([registered, waited])) {
      return;
    }
  }
}

/**
 * Opens a page of its own for a test and returns once the bridge is in. The console listener is
 * attached before the navigation, so warnings from the load are in the list too.
 */
async function open(path: string): Promise<{ page: Page; lines: string[] }> {
  const page = await ext.bed.context.newPage();
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  await page.goto(new URL(path, ext.fake.url).href, { waitUntil: 'load' });
  await legacyInstalled(page);
  return { page, lines };
}

it('tells the host of a page that never fills its root at the 60th readiness tick', async () => {
  const { page } = await open('empty-root');
  // The readiness tick comes every 500 ms: 29,500 ms make 59 ticks, and the host must not have
  // heard anything yet. The next 500 ms bring the 60th, at which the wait is given up and the host
  // told anyway.
  await page.clock.runFor(29_500);
  expect(ext.bed.host.sent(ch.REACT_APP_INITIALIZED, page)).toEqual([]);
  await page.clock.runFor(500);
  expect(await ext.bed.host.waitForSend(ch.REACT_APP_INITIALIZED, page)).toEqual([]);
  await page.close();
});

it('watches a page whose load event came before the interface was installed', async () => {
  // Keeps the developer switches unanswered, which holds the installation back while the page,
  // having no slow image, finishes loading.
  const held = ext.bed.host.hold(ch.GET_DEVELOPER_MODE_SETTING);
  const page = await ext.bed.context.newPage();
  try {
    await page.goto(new URL('quick-root', ext.fake.url).href, { waitUntil: 'load' });
    // Both requests must be caught before the hold ends. The address check keeps to those made by
    // the loaded document.
    const asked = await held.waitFor(2, (request) => request.page === page && request.address.endsWith('/quick-root'));
    held.release();
    for (const request of asked) {
      request.answer(false);
    }
    await legacyInstalled(page);
    await page.evaluate(() => document.getElementById('root')!.append(document.createElement('p')));
    // One tick is enough once the root has a child. A watch that began only with the load event
    // would not be running here, as that event has passed.
    await page.clock.runFor(500);
    expect(await ext.bed.host.waitForSend(ch.REACT_APP_INITIALIZED, page)).toEqual([]);
  } finally {
    held.release();
    await page.close();
  }
});

it('starts no watch when the page used desktopAPI before the interface was installed', async () => {
  const held = ext.bed.host.hold(ch.GET_DEVELOPER_MODE_SETTING);
  const page = await ext.bed.context.newPage();
  try {
    await page.goto(new URL('team/channels/town', ext.fake.url).href, { waitUntil: 'load' });
    const [forceLegacy, forceNew] = await held.waitFor(2, (request) => request.page === page && request.address.includes('/team/'));
    held.release();
    // Only the first switch is answered, so the installation still waits for the second. The poll
    // below moves the page's clock by 20 ms per try, because the web application's own timers
    // stand still otherwise.
    forceLegacy.answer(false);
    // the web application finds desktopAPI and asks for the app info before the second answer
    await expect.poll(async () => (await page.clock.runFor(20), ext.bed.host.sent(ch.REACT_APP_INITIALIZED, page).length)).toBe(1);
    // The page has used desktopAPI by now, so the interface gets installed with its switch-off
    // already due.
    forceNew.answer(false);
    await legacyInstalled(page);
    expect(ext.bed.host.sent(ch.LEGACY_BRIDGE_OFF, page)).toEqual([[]]);
    // Time for five session polls of 1000 ms each; a running watch would have reported the session
    // state at the first.
    await page.clock.runFor(5000);
    // a round trip through the page, so that anything it sent is in
    await page.evaluate(() => window.desktopAPI!.isDev()).catch(() => undefined);
    expect(ext.bed.host.sent(ch.SET_SESSION_EXPIRED, page)).toEqual([]);
  } finally {
    held.release();
    await page.close();
  }
});

it('tells the host at once on the first tick that finds the root filled, with the history state', async () => {
  const { page } = await open('empty-root');
  // The recorder is in place before the root is filled, and the clock stands still in between, so
  // the messages of the first tick can't be missed.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    Object.defineProperty(window, '__messages', { value: seen });
    window.addEventListener('message', (event: MessageEvent) => seen.push(event.data));
    document.getElementById('root')!.append(document.createElement('p'));
  });
  await page.clock.runFor(500);
  await ext.bed.host.waitForSend(ch.REACT_APP_INITIALIZED, page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages))
    .toContainEqual({ type: 'history-button-return', message: { enableBack: true, enableForward: false } });
  await page.close();
});

it('warns and waits for nothing on a page without a root; the session poll sends on change only', async () => {
  const { page, lines } = await open('no-root');
  expect(lines).toContain('The guest is not assumed as tavrel-webapp');
  // The first session poll reports its state even though nothing has changed yet, here false.
  await page.clock.runFor(1000);
  expect(await ext.bed.host.waitForSend(ch.SET_SESSION_EXPIRED, page)).toEqual([false]);
  // Changes the address without a load, so the same bridge and its last reported state live on.
  await page.evaluate(() => window.history.replaceState(null, '', '?extra=expired'));
  await page.clock.runFor(1000);
  expect(await ext.bed.host.waitForSend(ch.SET_SESSION_EXPIRED, page, 2)).toEqual([true]);
  // Thirty more polls with the state unchanged add no send. The same stretch equals the full 60
  // readiness ticks, so it also shows that no readiness wait runs on a page without a root.
  await page.clock.runFor(30_000);
  expect(ext.bed.host.sent(ch.SET_SESSION_EXPIRED, page)).toEqual([[false], [true]]);
  expect(ext.bed.host.sent(ch.REACT_APP_INITIALIZED, page)).toEqual([]);
  await page.close();
});

it('answers an unread query when the page gets ready, but not one still waiting at the switch-off', async () => {
  const { page } = await open('empty-root');
  // Fills or empties the root. The single link does two jobs: as a child it makes the page ready,
  // and its classes are the unread mark that turns the answer into true.
  const root = (filled: boolean): Promise<void> =>
    page.evaluate((fill) => {
      const element = document.getElementById('root')!;
      element.replaceChildren(...(fill ? [Object.assign(document.createElement('a'), { className: 'SidebarChannel unread' })] : []));
    }, filled);

  // The root is still empty, so this query has to wait; the tick after the filling answers it.
  await ext.bed.host.deliver(page, ch.UNREADS_QUERY, null, 'view1');
  await root(true);
  await page.clock.runFor(500);
  expect(await ext.bed.host.waitForSend(ch.UNREADS_RESULT, page)).toEqual([true]);

  // Empties the root again, so that the second query is left waiting when getAppInfo switches the
  // watch off.
  await root(false);
  await ext.bed.host.deliver(page, ch.UNREADS_QUERY, 'favicon.png', 'view1');
  await page.evaluate(() => window.desktopAPI!.getAppInfo());
  expect(ext.bed.host.sent(ch.LEGACY_BRIDGE_OFF, page)).toEqual([[]]);
  // Taken after the switch-off, as the number that must not grow however far the clock runs.
  const polled = ext.bed.host.sent(ch.SET_SESSION_EXPIRED, page).length;
  await root(true);
  // Ten readiness ticks and five session polls would fit in here. The filled root would have
  // answered the waiting query at the first tick.
  await page.clock.runFor(5000);
  // a round trip through the page, so that anything it sent is in
  await page.evaluate(() => window.desktopAPI!.isDev()).catch(() => undefined);
  expect(ext.bed.host.sent(ch.UNREADS_RESULT, page)).toEqual([[true]]);
  expect(ext.bed.host.sent(ch.SET_SESSION_EXPIRED, page)).toHaveLength(polled);
  await page.close();
});
