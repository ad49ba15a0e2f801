// `desktopAPI` in a real page of the fake Tavrel server: each member reaches the host on its
// channel with its values, requests carry the host's answer or error, listener removers are
// exact, and the developer switches decide which interfaces the page gets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { htmlPage } from '../support/routes.js';

import { reports, run, startExternalBed, waitForReport } from './externalAPIBed.js';
import type { ExternalBed } from './externalAPIBed.js';

/**
 * One bed and one page serve the whole file, so a test that changes handlers, listeners or
 * switches has to undo it or use a page of its own.
 */
let ext: ExternalBed;
let page: Page;

beforeAll(async () => {
  ext = await startExternalBed({
    routes: { '/plain': htmlPage('Plain') },
  });
  page = await ext.open('team/channels/town');
  // Calls made through run need the fake application to be there, and its own start-up sends
  // should be over before a test looks at the send list.
  await waitForReport(page, { kind: 'started' });
});

afterAll(async () => {
  await ext?.close();
});

beforeEach(() => {
  // The send table compares the complete list of channels, so sends left from an earlier test
  // would make it fail.
  ext.bed.host.clearSends();
});

describe('send members', () => {
  // The same object serves as argument and as expected value, so the joinCall row shows that the
  // options arrive unchanged.
  const options = { callID: 'call1', title: 'Town call', rootID: 'root1', channelURL: '/team/channels/town' };
  // Columns are member, arguments, channel and the values the host receives. The last two differ
  // from the arguments where the bridge adds something: onLogin and onLogout take none and share
  // one channel, told apart by true and false.
  it.each([
    ['reactAppInitialized', [], ch.REACT_APP_INITIALIZED, []],
    ['setSessionExpired', [true], ch.SET_SESSION_EXPIRED, [true]],
    ['onLogin', [], ch.LOGIN_STATE_CHANGED, [true]],
    ['onLogout', [], ch.LOGIN_STATE_CHANGED, [false]],
    ['setUnreadsAndMentions', [true, 7], ch.SET_UNREADS_AND_MENTIONS, [true, 7]],
    ['restoreApp', [], ch.RESTORE_APP, []],
    ['sendBrowserHistoryPush', ['/team/channels/off-topic'], ch.BROWSER_HISTORY_PUSH, ['/team/channels/off-topic']],
    ['leaveCall', [], ch.LEAVE_CALL, []],
    ['callsWidgetConnected', ['call1', 'session1'], ch.CALLS_WIDGET_CONNECTED, ['call1', 'session1']],
    ['resizeCallsWidget', [280, 100], ch.RESIZE_CALLS_WIDGET, [280, 100]],
    ['sendCallsError', ['e1', 'call1', 'broken'], ch.CALLS_ERROR, ['e1', 'call1', 'broken']],
    ['openScreenShareModal', [], ch.DESKTOP_SOURCES_MODAL_REQUEST, []],
    ['shareScreen', ['screen:1', true], ch.CALLS_WIDGET_SHARE_SCREEN, ['screen:1', true]],
    ['sendJoinCallRequest', ['call2'], ch.CALLS_JOIN_REQUEST, ['call2']],
    ['openLinkFromCalls', ['https://example.test/x'], ch.OPEN_LINK_FROM_CALLS, ['https://example.test/x']],
    ['focusPopout', [], ch.FOCUS_CALLS_POPOUT, []],
    ['openThreadForCalls', ['thread1'], ch.CALLS_WIDGET_OPEN_THREAD, ['thread1']],
    ['openStopRecordingModal', ['channel1'], ch.CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL, ['channel1']],
    ['openCallsUserSettings', [], ch.CALLS_WIDGET_OPEN_USER_SETTINGS, []],
  ])('%s sends %s', async (member, args, channel, values) => {
    await run(page, { do: 'call', member, args });
    expect(await ext.bed.host.waitForSend(channel, page)).toEqual(values);
    // The list is not filtered by channel, so a member that also sent something else would fail
    // here even though the wait above succeeded.
    expect(ext.bed.host.sends.map((send) => send.channel)).toEqual([channel]);
  });

  // The columns are as in the table above, with the host's answer added at the end.
  it.each([
    ['joinCall', [options], ch.JOIN_CALL, [options], { callID: 'call1', sessionID: 's1' }],
    ['isDev', [], ch.IS_DEV, [], true],
    ['getAppInfo', [], ch.GET_APP_INFO, [], { name: 'Corvane', version: '5.1.0' }],
    [
      'sendNotification',
      ['Title', 'Body', 'channel1', 'team1', '/team/pl/1', false, 'Bing'],
      ch.SEND_NOTIFICATION,
      ['Title', 'Body', 'channel1', 'team1', '/team/pl/1', false, 'Bing'],
      { status: 'success' },
    ],
    ['requestBrowserHistoryStatus', [], ch.REQUEST_BROWSER_HISTORY_STATUS, [], { canGoBack: true, canGoForward: false }],
    [
      'getDesktopSources',
      [{ types: ['screen'], thumbnailSize: { width: 1, height: 1 } }],
      ch.GET_DESKTOP_SOURCES,
      [{ types: ['screen'], thumbnailSize: { width: 1, height: 1 } }],
      [{ id: 'screen:1', name: 'Screen 1', thumbnailURL: 'data:image/png;base64,' }],
    ],
  ])("%s asks %s and answers the host's answer", async (member, args, channel, values, answer) => {
    const asked: unknown[][] = [];
    // For the app info and history status channels this takes the place of the answers the bed
    // sets up at start, so the row's own answer is what comes back.
    const restore = ext.bed.host.handle(channel, (given) => {
      asked.push(given);
      return answer;
    });
    try {
      await expect(run(page, { do: 'call', member, args })).resolves.toEqual(answer);
      // Comparing with a list of one entry checks the values and also that the host was asked
      // exactly once.
      expect(asked).toEqual([values]);
    } finally {
      // Later tests rely on this: the last expectation of the next test needs the desktop sources
      // channel to be without a handler again.
      restore();
    }
  });

  it("rejects a request with the host's error, and one without a host handler", async () => {
    const restore = ext.bed.host.handle(ch.SEND_NOTIFICATION, () => {
      throw new Error('The asking page is gone');
    });
    try {
      // Playwright puts its own text around an error thrown in the page, so the message is matched
      // by a pattern and not compared whole.
      await expect(run(page, { do: 'call', member: 'sendNotification', args: ['t', 'b', 'c', 't', 'u', false, 's'] })).rejects.toThrow(
        /The asking page is gone/,
      );
    } finally {
      restore();
    }
    // Nothing handles this channel now, and the rejection has to name it so that the caller can
    // tell which request went unanswered.
    await expect(run(page, { do: 'call', member: 'getDesktopSources', args: [{}] })).rejects.toThrow(/get-desktop-sources/);
  });
});

describe('listener members', () => {
  // Columns are member, channel and the values the host delivers. Several channels also appear
  // among the send members, since the same name is used in both directions.
  it.each([
    ['onUserActivityUpdate', ch.USER_ACTIVITY_UPDATE, [true, 12, false]],
    ['onNotificationClicked', ch.NOTIFICATION_CLICKED, ['channel1', 'team1', '/team/pl/1']],
    ['onBrowserHistoryStatusUpdated', ch.BROWSER_HISTORY_STATUS_UPDATED, [true, false]],
    ['onBrowserHistoryPush', ch.BROWSER_HISTORY_PUSH, ['/team/channels/town']],
    ['onCallsError', ch.CALLS_ERROR, ['screen-permissions', 'call1', 'denied']],
    ['onOpenScreenShareModal', ch.DESKTOP_SOURCES_MODAL_REQUEST, []],
    ['onScreenShared', ch.CALLS_WIDGET_SHARE_SCREEN, ['screen:1', false]],
    ['onJoinCallRequest', ch.CALLS_JOIN_REQUEST, ['call2']],
    ['onOpenThreadForCalls', ch.CALLS_WIDGET_OPEN_THREAD, ['thread1']],
    ['onOpenStopRecordingModal', ch.CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL, ['channel1']],
    ['onOpenCallsUserSettings', ch.CALLS_WIDGET_OPEN_USER_SETTINGS, []],
    ['onSendMetrics', ch.METRICS_SEND, [{ 'Server 3': { cpu: 1, memory: 2, serverId: 's1' } }]],
  ])('%s hands the values of %s to each callback, and its remover takes away only its own', async (member, channel, values) => {
    // Picks the calls recorded for one listener id, oldest first. A report without values counts
    // as a call with an empty list, so rows that deliver nothing still compare equal.
    const heard = async (id: string): Promise<unknown[][]> =>
      (await reports(page)).filter((report) => report.kind === 'listened' && report.subject === id).map((report) => report.values ?? []);
    await run(page, { do: 'listen', member, id: `${member}-a` });
    await run(page, { do: 'listen', member, id: `${member}-b` });
    await ext.bed.host.deliver(page, channel, ...values);
    await run(page, { do: 'unlisten', id: `${member}-a` });
    // The second removal with the same id must do nothing. A remover that took away whichever
    // listener is left on the channel would silence b here.
    await run(page, { do: 'unlisten', id: `${member}-a` });
    await ext.bed.host.deliver(page, channel, ...values);

    // Two deliveries were made and a was removed between them, so a heard one and b heard both.
    expect(await heard(`${member}-a`)).toEqual([values]);
    expect(await heard(`${member}-b`)).toEqual([values, values]);
    // The page is shared with the following tests, so the remaining listener is taken off as well.
    await run(page, { do: 'unlisten', id: `${member}-b` });
  });

  it('keeps calling the other callbacks when one throws, and reports the error in the page', async () => {
    const errors: string[] = [];
    // The handler must be in place before the delivery, because errors raised earlier are not
    // replayed to it.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate(() => {
      const api = window.desktopAPI!;
      const seen: string[] = [];
      Object.defineProperty(window, '__pushes', { value: seen, configurable: true });
      // The throwing callback is registered first; in the other order the second one would have
      // run already and the test would prove nothing.
      api.onBrowserHistoryPush(() => {
        throw new Error('callback broke');
      });
      api.onBrowserHistoryPush((path) => seen.push(path));
    });
    await ext.bed.host.deliver(page, ch.BROWSER_HISTORY_PUSH, '/team/channels/town');
    expect(await page.evaluate(() => (window as unknown as { __pushes: string[] }).__pushes)).toEqual(['/team/channels/town']);
    // The page error reaches the test as a separate event, possibly after the delivery has
    // finished, so it is polled for.
    await expect.poll(() => errors).toContain('callback broke');
  });

  it('unregister removes every listener of the channel, the legacy bridge\'s included', async () => {
    // Unregistering strips the whole channel for the life of the document, so this runs on a page
    // that is closed afterwards.
    const fresh = await ext.open('team/channels/town');
    await waitForReport(fresh, { kind: 'started' });
    await run(fresh, { do: 'listen', member: 'onNotificationClicked', id: 'clicked' });
    // Collects the types of window messages from here on, which makes the legacy bridge's posts
    // visible to the test.
    await fresh.evaluate(() => {
      const types: unknown[] = [];
      Object.defineProperty(window, '__types', { value: types });
      window.addEventListener('message', (event: MessageEvent) => types.push((event.data as { type?: unknown }).type));
    });
    // The argument is the channel's name, not a callback or a member name.
    await run(fresh, { do: 'call', member: 'unregister', args: ['notification-clicked'] });
    // Order matters: the click goes first and the push second. Once the push's message has
    // arrived, a message for the click would have been in the list before it, so its absence can
    // be checked without a fixed delay.
    await ext.bed.host.deliver(fresh, ch.NOTIFICATION_CLICKED, 'channel1', 'team1', '/team/pl/1');
    await ext.bed.host.deliver(fresh, ch.BROWSER_HISTORY_PUSH, '/team/channels/town');
    // the push still reaches the legacy bridge, whose post arrives after the click would have
    await expect.poll(() => fresh.evaluate(() => (window as unknown as { __types: unknown[] }).__types)).toEqual(['browser-history-push-return']);
    // The legacy listener was covered by the message list; this covers the callback registered
    // through desktopAPI.
    expect((await reports(fresh)).filter((report) => report.kind === 'listened')).toEqual([]);
    await fresh.close();
  });
});

// Lets the page handle what is already on its way to it; absence can only be checked after it.
const settle = (target: Page): Promise<unknown> => target.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));

describe('developer switches', () => {
  // Each switch turns off the other interface: desktopAPI is there unless forceLegacyAPI is set,
  // and window messages work unless forceNewAPI is set. With both set, as in the last row, the
  // page gets neither.
  it.each([
    [false, false, true, true],
    [true, false, false, true],
    [false, true, true, false],
    [true, true, false, false],
  ])('forceLegacyAPI %s and forceNewAPI %s: desktopAPI %s, window messages %s', async (legacyOnly, newOnly, hasDesktopAPI, hasLegacy) => {
    // The switches have to be set before the page opens, since the bridge asks for them as it
    // loads.
    ext.switches.forceLegacyAPI = legacyOnly;
    ext.switches.forceNewAPI = newOnly;
    // Holding the channel keeps requests pending, so the test can see which page asked and not
    // just that an answer came.
    const held = ext.bed.host.hold(ch.GET_APP_INFO);
    try {
      const fresh = await ext.open('plain');
      // The host's answers cross from another process, so the load event alone does not mean the
      // bridge has finished choosing its interfaces.
      await settle(fresh);
      expect(await fresh.evaluate(() => typeof window.desktopAPI)).toBe(hasDesktopAPI ? 'object' : 'undefined');
      // Without the legacy interface nothing turns this message into a host request, so the app
      // info channel shows whether that interface is listening.
      await fresh.evaluate(() => window.postMessage({ type: 'get-app-version' }, window.location.origin));
      // A request that should come can be waited for directly. One that should not come can only
      // be looked for after giving it time to arrive, and both checks ignore requests from other
      // pages.
      if (hasLegacy) {
        await held.waitFor(1, (request) => request.page === fresh);
      } else {
        await settle(fresh);
        expect(held.pending.filter((request) => request.page === fresh)).toEqual([]);
      }
      await fresh.close();
    } finally {
      // Held requests are let go and both switches return to false even after a failure, or the
      // next row's page would load with this row's settings.
      held.release();
      ext.switches.forceLegacyAPI = false;
      ext.switches.forceNewAPI = false;
    }
  });
});
