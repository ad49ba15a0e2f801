// What the server-page bridge does beside its interfaces (metrics, secure input, resize, frame
// full screen), and the fake web application driven from its server through the bridge.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { htmlPage } from '../support/routes.js';

import { startExternalBed, waitForReport } from './externalAPIBed.js';
import type { ExternalBed } from './externalAPIBed.js';

/**
 * Two password fields let the focus move from one to the other without leaving password input, and
 * the text field is the place to leave it for.
 */
const FOCUS_PAGE = '<input id="text" type="text"><input id="pass1" type="password"><input id="pass2" type="password">';
/**
 * Browsers grant requestFullscreen only after a user gesture, so the page has a button for each
 * target and the test clicks it instead of calling the method from a script.
 */
const FULL_SCREEN_PAGE =
  '<iframe id="frame" srcdoc="<p>inner</p>"></iframe><div id="box">box</div>' +
  '<button id="frameButton">frame</button><button id="boxButton">box</button>' +
  '<script>' +
  "document.getElementById('frameButton').onclick = () => document.getElementById('frame').requestFullscreen();" +
  "document.getElementById('boxButton').onclick = () => document.getElementById('box').requestFullscreen();" +
  '</script>';

let ext: ExternalBed;
let page: Page;

beforeAll(async () => {
  ext = await startExternalBed({
    routes: {
      '/plain': htmlPage('Plain'),
      '/focus': htmlPage('Focus', FOCUS_PAGE),
      '/fullscreen': htmlPage('Full screen', FULL_SCREEN_PAGE),
    },
  });
  // The path is resolved against the fake server's URL. This page stays open for the whole file,
  // and tests that change focus, size or full screen open their own.
  page = await ext.open('team/channels/town');
  await waitForReport(page, { kind: 'started' });
});

afterAll(async () => {
  // If start-up failed, ext is still undefined, and the optional call keeps a second error from
  // covering the first.
  await ext?.close();
});

beforeEach(() => {
  ext.bed.host.clearSends();
});

describe('bridge services', () => {
  // The rows fix two fallbacks: the resident set wins over private memory when both are there
  // (2048, not 1024), and a request without a server id is answered with an empty one.
  it.each([
    ['with a server id and a resident set', ['Server 3', 'server-1'], { residentSet: 2048, private: 1024 }, { serverId: 'server-1', cpu: 1.5, memory: 2048 }],
    ['in the calls widget, with private memory only', ['CallsWidgetWindow'], { private: 1024 }, { serverId: '', cpu: 1.5, memory: 1024 }],
  ])('answers a metrics request %s', async (_label, request, memory, metrics) => {
    // The facts belong to the host that the other tests share, so they are put back even when an
    // expectation fails.
    const facts = ext.bed.host.processFacts;
    ext.bed.host.processFacts = { cpu: 1.5, memory };
    try {
      await ext.bed.host.deliver(page, ch.METRICS_REQUEST, ...request);
      // The reply starts with the name from the request, so the first row expects 'Server 3'
      // followed by its metrics.
      expect(await ext.bed.host.waitForSend(ch.METRICS_RECEIVE, page)).toEqual([request[0], metrics]);
    } finally {
      ext.bed.host.processFacts = facts;
    }
  });

  it('reports a password field taking and leaving the focus, and repeats the state on window focus', async () => {
    // A new page starts with no field focused and no earlier sends of its own, which the exact
    // list below depends on.
    const fresh = await ext.open('focus');
    const focus = (id: string): Promise<void> => fresh.focus(`#${id}`);
    await focus('text');
    await focus('pass1');
    await focus('pass2');
    await fresh.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    await focus('text');
    await fresh.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    // Traced: text sends nothing, pass1 sends true, pass2 sends nothing because the state is
    // unchanged, the window focus repeats true, text sends false, and the second window focus
    // repeats false. Sends arrive asynchronously, hence the poll.
    await expect.poll(() => ext.bed.host.sent(ch.TOGGLE_SECURE_INPUT, fresh)).toEqual([[true], [true], [false], [false]]);
    await fresh.close();
  });

  it('tells the host when the page was resized', async () => {
    const fresh = await ext.open('plain');
    // The size must differ from the bed's 1000 by 700 viewport, or no resize event would fire.
    await fresh.setViewportSize({ width: 900, height: 600 });
    await ext.bed.host.waitForSend(ch.VIEW_FINISHED_RESIZING, fresh);
    await fresh.close();
  });

  it.each([
    ['an embedded frame leaves full screen', 'frameButton', 1],
    ['another element stays in full screen', 'boxButton', 0],
  ])("on the host's request %s", async (_label, button, exits) => {
    const fresh = await ext.open('fullscreen');
    await fresh.evaluate(() => {
      const calls: number[] = [];
      Object.defineProperty(window, '__exits', { value: calls });
      // The native method needs document as its receiver, so it is bound before being wrapped. The
      // wrapper counts the call and still leaves full screen.
      const exit = document.exitFullscreen.bind(document);
      document.exitFullscreen = () => {
        calls.push(1);
        return exit();
      };
    });
    await fresh.click(`#${button}`);
    // Full screen is entered asynchronously; a request delivered earlier would find no full-screen
    // element to judge.
    await fresh.waitForFunction(() => document.fullscreenElement !== null);
    await ext.bed.host.deliver(fresh, ch.EXIT_FRAME_FULL_SCREEN);
    expect(await fresh.evaluate(() => (window as unknown as { __exits: number[] }).__exits.length)).toBe(exits);
    // The counter shows the call, while leaving full screen finishes later. In the other row the
    // box stays in full screen, so this wait would time out.
    if (exits) {
      await fresh.waitForFunction(() => document.fullscreenElement === null);
    }
    await fresh.close();
  });
});

describe('the fake web application, driven from its server', () => {
  it('logs out and in, reports counts, pushes history and asks for notifications through desktopAPI', async () => {
    const { host } = ext.bed;
    const notified: unknown[][] = [];
    const restore = host.handle(ch.SEND_NOTIFICATION, (values) => {
      notified.push(values);
      return { status: 'not_sent', reason: 'notifications_permission_disallowed' };
    });
    try {
      // The commands below travel through the fake server, so it must have the page open before
      // the first one is sent.
      await ext.fake.whenPagesOpen(1);
      ext.fake.command({ do: 'logout' });
      expect(await host.waitForSend(ch.LOGIN_STATE_CHANGED, page)).toEqual([false]);
      expect(await host.waitForSend(ch.BROWSER_HISTORY_PUSH, page)).toEqual(['/login']);

      ext.fake.command({ do: 'login' });
      // The 2 asks for the second send since the list was cleared; the first is the false from the
      // logout above.
      expect(await host.waitForSend(ch.LOGIN_STATE_CHANGED, page, 2)).toEqual([true]);
      expect(await host.waitForSend(ch.BROWSER_HISTORY_PUSH, page, 2)).toEqual(['/team/channels/town']);

      ext.fake.setCounts(true, 4);
      // Only the latest counts matter, so earlier sends on this channel do not disturb the check.
      await expect.poll(() => host.sent(ch.SET_UNREADS_AND_MENTIONS, page).at(-1)).toEqual([true, 4]);

      ext.fake.command({ do: 'mention', title: 'Town', body: 'hello', channelId: 'town', url: '/team/pl/1' });
      // the page reports the host's answer back to its server
      await ext.fake.waitForReport(
        (report) =>
          report.subject === 'sendNotification' &&
          JSON.stringify(report.values) === JSON.stringify([{ status: 'not_sent', reason: 'notifications_permission_disallowed' }]),
      );
      // The command names neither team, silent flag nor sound: 'team', false and 'Bing' are added
      // on the page's side before the host is asked.
      expect(notified).toEqual([['Town', 'hello', 'town', 'team', '/team/pl/1', false, 'Bing']]);

      // The same channel is now used from host to page, and the application must follow by
      // changing its own location.
      await host.deliver(page, ch.BROWSER_HISTORY_PUSH, '/team/channels/off-topic');
      await ext.fake.waitForReport((report) => report.kind === 'navigated' && report.path === '/team/channels/off-topic');
      expect(await page.evaluate(() => window.location.pathname)).toBe('/team/channels/off-topic');
    } finally {
      restore();
    }
  });
});
