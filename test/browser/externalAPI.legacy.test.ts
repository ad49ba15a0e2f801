// The legacy window-message bridge in a real page of the fake server's older web application:
// each incoming type reaches the host, each host message is posted to the page, the origin rule
// holds (opaque origins included), and the switch-off stops only the page watch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { htmlPage } from '../support/routes.js';

import { APP_INFO, reports, startExternalBed, waitForReport } from './externalAPIBed.js';
import type { ExternalBed } from './externalAPIBed.js';

/**
 * One bed and one page are opened in beforeAll and shared by the tests that do not open a page of
 * their own. Records of window messages therefore pile up from test to test, and a test must leave
 * no handler or listener behind.
 */
let ext: ExternalBed;
let page: Page;
let otherOrigin: string;

/**
 * Posts from inside the page to its own origin, so the message comes in with the origin the bridge
 * accepts. It can't serve a page with an opaque origin: there location.origin is the text "null",
 * which postMessage refuses as a target.
 */
const post = (target: Page, data: unknown): Promise<void> =>
  target.evaluate((message) => window.postMessage(message, window.location.origin), data);

/** The window messages the page received of one type, by their message record. */
async function received(target: Page, type: string): Promise<unknown[]> {
  // The records cover the page's whole life, so callers count them first and slice off the old
  // ones. A message without a payload still gives an entry, namely undefined.
  return (await reports(target)).filter((report) => report.kind === 'message' && report.subject === type).map((report) => report.values?.[0]);
}

/**
 * Waits 200 ms on the page's own timer. Tests that expect nothing to happen need it, because an
 * absence can't be polled for.
 */
const settle = (target: Page): Promise<unknown> => target.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));

beforeAll(async () => {
  ext = await startExternalBed({
    webapp: 'legacy',
    routes: { '/poster': htmlPage('Poster', '<script>parent.postMessage({ type: "get-app-version" }, "*")</script>') },
  });
  // The same server under another host name is a different origin to the browser, although it
  // serves the same routes.
  otherOrigin = ext.fake.url.replace('127.0.0.1', 'localhost');
  page = await ext.open('team/channels/town');
  // what the bridge does by itself after a load is over before the tests begin
  await waitForReport(page, { kind: 'started' });
  await ext.bed.host.waitForSend(ch.REACT_APP_INITIALIZED, page);
  await waitForReport(page, { kind: 'message', subject: 'history-button-return' });
  // The session state is waited for too, because a first report that came late would turn up in a
  // test that compares the page's complete list of sends.
  await ext.bed.host.waitForSend(ch.SET_SESSION_EXPIRED, page);
});

afterAll(async () => {
  // When startExternalBed fails, ext is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await ext?.close();
});

beforeEach(() => {
  // Drops only what the host has recorded. Without it, waitForSend could be satisfied by a send of
  // an earlier test, and the checks for an empty list would fail.
  ext.bed.host.clearSends();
});

describe('window messages from the web application', () => {
  // Each row holds the message type, the fields posted next to it, the host channel and the
  // positional values expected there. The payload sits in "value" for the print message and in
  // "message" for the others: { sourceID: 'screen:1', withAudio: true } has to arrive as
  // 'screen:1', true, in that order.
  it.each([
    ['electron-print-note', { value: '<p>note</p>' }, ch.PRINT_TO_PDF, ['<p>note</p>']],
    ['browser-history-push', { message: { path: '/team/channels/x' } }, ch.BROWSER_HISTORY_PUSH, ['/team/channels/x']],
    ['calls-link-click', { message: { link: 'https://example.test/' } }, ch.OPEN_LINK_FROM_CALLS, ['https://example.test/']],
    ['calls-widget-share-screen', { message: { sourceID: 'screen:1', withAudio: true } }, ch.CALLS_WIDGET_SHARE_SCREEN, ['screen:1', true]],
    ['calls-joined-call', { message: { callID: 'c1', sessionID: 's1' } }, ch.CALLS_WIDGET_CONNECTED, ['c1', 's1']],
    ['calls-join-request', { message: { callID: 'c2' } }, ch.CALLS_JOIN_REQUEST, ['c2']],
    ['calls-widget-resize', { message: { width: 280, height: 100 } }, ch.RESIZE_CALLS_WIDGET, [280, 100]],
    ['calls-error', { message: { err: 'e', callID: 'c1', errMsg: 'm' } }, ch.CALLS_ERROR, ['e', 'c1', 'm']],
    ['calls-widget-channel-link-click', {}, ch.CALLS_WIDGET_CHANNEL_LINK_CLICK, []],
    ['calls-leave-call', {}, ch.LEAVE_CALL, []],
    ['desktop-sources-modal-request', {}, ch.DESKTOP_SOURCES_MODAL_REQUEST, []],
    ['calls-popout-focus', {}, ch.FOCUS_CALLS_POPOUT, []],
  ])('"%s" reaches the host as %s', async (type, rest, channel, values) => {
    // The fields are spread beside the type, so a row with {} posts the bare type and expects an
    // empty value list.
    await post(page, { type, ...rest });
    expect(await ext.bed.host.waitForSend(channel, page)).toEqual(values);
  });

  it.each(['webapp-ready', 'get-app-version'])('"%s" registers the desktop with the app info and keeps the bridge on', async (type) => {
    const lines: string[] = [];
    // Attached before the post so that the log line can't be missed. push returns the new length,
    // hence the number type.
    const listener = (message: { text(): string }): number => lines.push(message.text());
    page.on('console', listener);
    // The second row runs on the page where the first has already left a registration, so only
    // records after this count belong to this post.
    const before = (await received(page, 'register-desktop')).length;
    await post(page, { type });
    await expect.poll(async () => (await received(page, 'register-desktop')).slice(before)).toEqual([APP_INFO]);
    expect(lines).toContain('registering Corvane v5.1.0 with the server');
    page.off('console', listener);
    // Registering over window messages must not switch the bridge off; that belongs to getAppInfo,
    // as the switch-off tests show.
    expect(ext.bed.host.sent(ch.LEGACY_BRIDGE_OFF, page)).toEqual([]);
  });

  // Columns: type, payload, host channel, values the host is asked with, the host's answer, the
  // reply's type and its payload. In the first row the host's canGoBack false and canGoForward
  // true come back to the page as enableBack false and enableForward true.
  it.each([
    ['history-button', {}, ch.REQUEST_BROWSER_HISTORY_STATUS, [], { canGoBack: false, canGoForward: true }, 'history-button-return', { enableBack: false, enableForward: true }],
    ['get-desktop-sources', { types: ['screen'] }, ch.GET_DESKTOP_SOURCES, [{ types: ['screen'] }], [{ id: 's', name: 'S', thumbnailURL: '' }], 'desktop-sources-result', [{ id: 's', name: 'S', thumbnailURL: '' }]],
    ['calls-join-call', { callID: 'c9', title: 't', rootID: 'r', channelURL: '/x' }, ch.JOIN_CALL, [{ callID: 'c9', title: 't', rootID: 'r', channelURL: '/x' }], { callID: 'c9', sessionID: 's9' }, 'calls-joined-call', { callID: 'c9', sessionID: 's9' }],
  ])('"%s" asks %s and posts the answer', async (type, message, channel, values, answer, replyType, reply) => {
    const asked: unknown[][] = [];
    // Puts the test's own answer on the channel and gives back the function that undoes it. The
    // finally block calls that even after a failed check, since later tests use the same host.
    const restore = ext.bed.host.handle(channel, (given) => {
      asked.push(given);
      return answer;
    });
    try {
      const before = (await received(page, replyType)).length;
      await post(page, { type, message });
      await expect.poll(async () => (await received(page, replyType)).slice(before)).toEqual([reply]);
      // One inner array is kept per request, so this also proves that the host was asked exactly
      // once.
      expect(asked).toEqual([values]);
    } finally {
      restore();
    }
  });

  it('posts nothing when the host fails a request or a join answers with nothing', async () => {
    const restoreHistory = ext.bed.host.handle(ch.REQUEST_BROWSER_HISTORY_STATUS, () => {
      throw new Error('no view');
    });
    const restoreJoin = ext.bed.host.handle(ch.JOIN_CALL, () => undefined);
    try {
      // Counts the records of every kind, because two different reply types are looked for
      // afterwards.
      const before = (await reports(page)).length;
      await post(page, { type: 'history-button' });
      await post(page, { type: 'calls-join-call', message: { callID: 'c1' } });
      // Both requests have to run to their end first; checked at once, the lists below would lack
      // a reply that was merely late.
      await settle(page);
      const after = (await reports(page)).slice(before).map((report) => report.subject);
      expect(after).not.toContain('history-button-return');
      expect(after).not.toContain('calls-joined-call');
    } finally {
      restoreHistory();
      restoreJoin();
    }
  });

  it('asks for a notification with the payload, and drops one without channel or data', async () => {
    const asked: unknown[][] = [];
    const restore = ext.bed.host.handle(ch.SEND_NOTIFICATION, (values) => {
      asked.push(values);
      return { status: 'success' };
    });
    try {
      const message = { title: 'T', body: 'B', channel: { id: 'ch1' }, teamId: 'team', url: '/team/pl/1', silent: true, data: { soundName: 'Ding' } };
      // The spread comes first, so the later key overrides it: this message has no channel, and
      // the next one has a text where the data record belongs.
      await post(page, { type: 'dispatch-notification', message: { ...message, channel: undefined } });
      await post(page, { type: 'dispatch-notification', message: { ...message, data: 'Ding' } });
      // The complete message goes last. Window messages arrive in the order they were posted, so a
      // request made for either of the two before it would show up in the list as well and break
      // the exact comparison.
      await post(page, { type: 'dispatch-notification', message });
      // The host gets flat values: channel.id becomes 'ch1' and data.soundName becomes 'Ding', at
      // the end of the list.
      await expect.poll(() => asked).toEqual([['T', 'B', 'ch1', 'team', '/team/pl/1', true, 'Ding']]);
    } finally {
      restore();
    }
  });

  it('answers the click of a notification with the remembered channel once, then with its id', async () => {
    const restore = ext.bed.host.handle(ch.SEND_NOTIFICATION, () => ({ status: 'success' }));
    try {
      // a page-supplied id that names a property of every plain object
      const channel = { id: '__proto__', name: 'town', display_name: 'Town' };
      // The whole channel record is posted, but the clicks below hand back only its id, so the
      // bridge has to look the rest up. In a plain object used as the store, writing under
      // '__proto__' would replace the prototype instead of adding an entry.
      await post(page, { type: 'dispatch-notification', message: { title: 'T', body: 'B', channel, teamId: 'team', url: '/u', silent: false, data: {} } });
      // The click must not overtake the notification: the page has to take the message and get the
      // host's answer first.
      await settle(page);
      const before = (await received(page, 'notification-clicked')).length;
      await ext.bed.host.deliver(page, ch.NOTIFICATION_CLICKED, '__proto__', 'team', '/u');
      await ext.bed.host.deliver(page, ch.NOTIFICATION_CLICKED, '__proto__', 'team', '/u');
      // Two identical clicks give different replies. The first uses up the remembered record with
      // its name and display_name; the second finds none and falls back to a channel made of the
      // id alone.
      await expect.poll(async () => (await received(page, 'notification-clicked')).slice(before)).toEqual([
        { channel, teamId: 'team', url: '/u' },
        { channel: { id: '__proto__' }, teamId: 'team', url: '/u' },
      ]);
    } finally {
      restore();
    }
  });

  it('prints only a text', async () => {
    await post(page, { type: 'electron-print-note', value: { html: '<p>x</p>' } });
    // Serves as a marker: it is posted after the print message, so once its send is in, the print
    // message has been handled and the empty list below means something.
    await post(page, { type: 'calls-leave-call' });
    await ext.bed.host.waitForSend(ch.LEAVE_CALL, page);
    expect(ext.bed.host.sent(ch.PRINT_TO_PDF, page)).toEqual([]);
  });

  it('ignores messages of another origin, unknown types and data that is no record', async () => {
    // Counts requests for the app info, which a registration needs. A "webapp-ready" that slipped
    // through would raise it, though it would not show among the sends.
    let asked = 0;
    const restore = ext.bed.host.handle(ch.GET_APP_INFO, () => {
      asked += 1;
      return APP_INFO;
    });
    try {
      // the frame posts while it loads; it is gone before anything else happens
      await page.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            // The load event comes after the frame's inline script has run, so its message is
            // already posted when the frame is removed.
            frame.onload = () => {
              frame.remove();
              resolve();
            };
            document.body.append(frame);
          }),
        `${otherOrigin}poster`,
      );
      // These two types are names that every plain object inherits, so a handler table read
      // without an own-key check would find something for them.
      await post(page, { type: 'constructor' });
      await post(page, { type: '__proto__' });
      // The data here is the bare text of a known type, which must not be taken for a record with
      // that type.
      await post(page, 'webapp-ready');
      await post(page, { type: 'calls-leave-call' });
      await ext.bed.host.waitForSend(ch.LEAVE_CALL, page);
      await settle(page);
      expect(asked).toBe(0);
      // Compares all sends of the page, whatever the channel, so an unexpected one fails the test
      // too. Only the marker may be there.
      expect(ext.bed.host.sends.filter((send) => send.page === page).map((send) => send.channel)).toEqual([ch.LEAVE_CALL]);
    } finally {
      restore();
    }
  });
});

describe('host messages to the web application', () => {
  // Columns: host channel, values delivered, type of the posted message and its payload. The
  // activity row shows that not every value is passed on: of true, 12, false the page gets the
  // first two and the last is dropped.
  it.each([
    [ch.BROWSER_HISTORY_PUSH, ['/team/channels/town'], 'browser-history-push-return', { pathName: '/team/channels/town' }],
    [ch.BROWSER_HISTORY_STATUS_UPDATED, [true, false], 'history-button-return', { enableBack: true, enableForward: false }],
    [ch.CALLS_JOIN_REQUEST, ['c1'], 'calls-join-request', { callID: 'c1' }],
    [ch.DESKTOP_SOURCES_MODAL_REQUEST, [], 'desktop-sources-modal-request', undefined],
    [ch.CALLS_WIDGET_SHARE_SCREEN, ['screen:1', true], 'calls-widget-share-screen', { sourceID: 'screen:1', withAudio: true }],
    [ch.CALLS_ERROR, ['e', 'c1', 'm'], 'calls-error', { err: 'e', callID: 'c1', errMsg: 'm' }],
    [ch.USER_ACTIVITY_UPDATE, [true, 12, false], 'user-activity-update', { userIsActive: true, manual: 12 }],
  ])('%s is posted as "%s"', async (channel, values, type, message) => {
    const before = (await received(page, type)).length;
    await ext.bed.host.deliver(page, channel, ...values);
    // For the row without a payload the expected list is [undefined], which still demands one new
    // message; an empty list does not equal it.
    await expect.poll(async () => (await received(page, type)).slice(before)).toEqual([message]);
  });
});

describe('a page with an opaque origin', () => {
  it('takes no window message, posts nothing, and keeps the other listeners of a host message', async () => {
    const opaque = await ext.bed.context.newPage();
    await opaque.goto('data:text/html,<title>Opaque</title><div id="root"><p>x</p></div>');
    const errors: string[] = [];
    // Collects uncaught page errors. Posting to the target "null" would throw, so a bridge that
    // tried it would show up here.
    opaque.on('pageerror', (error) => errors.push(error.message));
    expect(await opaque.evaluate(() => window.location.origin)).toBe('null');
    // the first tick of the session poll shows that the legacy bridge is in
    await ext.bed.host.waitForSend(ch.SET_SESSION_EXPIRED, opaque);
    await opaque.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const seen: string[] = [];
          // Puts the list on the window, where the later evaluate can read it, since each evaluate
          // call has its own scope.
          Object.defineProperty(window, '__pushes', { value: seen });
          // A page listener on the same host message that the bridge listens to. It must get the
          // path even though the bridge has no origin to post to.
          window.desktopAPI!.onBrowserHistoryPush((path) => seen.push(path));
          window.postMessage({ type: 'calls-leave-call' }, '*');
          // a sandboxed frame has the opaque origin as well
          const frame = document.createElement('iframe');
          // Without allow-same-origin the frame gets an opaque origin of its own. It too reads
          // "null", so comparing the origin texts alone would take this foreign frame for the page
          // itself.
          frame.sandbox.add('allow-scripts');
          frame.srcdoc = '<script>parent.postMessage({ type: "calls-popout-focus" }, "*")</script>';
          frame.onload = () => resolve();
          document.body.append(frame);
        }),
    );
    await ext.bed.host.deliver(opaque, ch.BROWSER_HISTORY_PUSH, '/team/channels/town');
    await ext.bed.host.deliver(opaque, ch.USER_ACTIVITY_UPDATE, true, 3, false);
    await settle(opaque);
    expect(await opaque.evaluate(() => (window as unknown as { __pushes: string[] }).__pushes)).toEqual(['/team/channels/town']);
    expect(ext.bed.host.sends.filter((send) => send.page === opaque).map((send) => send.channel)).not.toContain(ch.LEAVE_CALL);
    expect(ext.bed.host.sent(ch.FOCUS_CALLS_POPOUT, opaque)).toEqual([]);
    expect(errors).toEqual([]);
    await opaque.close();
  });
});

describe('switch-off', () => {
  it('happens at the first getAppInfo only: the unread query goes unanswered, window messages go on', async () => {
    // The switch-off lasts as long as the page, so it is tried on a page of its own and leaves the
    // shared one intact.
    const fresh = await ext.open('team/channels/town');
    await waitForReport(fresh, { kind: 'started' });
    await ext.bed.host.deliver(fresh, ch.UNREADS_QUERY, null, 'view1');
    expect(await ext.bed.host.waitForSend(ch.UNREADS_RESULT, fresh)).toEqual([false]);

    await fresh.evaluate(() => window.desktopAPI!.getAppInfo());
    await fresh.evaluate(() => window.desktopAPI!.getAppInfo());
    // One send with no values after two getAppInfo calls: the second call must not report the
    // switch-off again.
    expect(ext.bed.host.sent(ch.LEGACY_BRIDGE_OFF, fresh)).toEqual([[]]);

    await ext.bed.host.deliver(fresh, ch.UNREADS_QUERY, null, 'view1');
    // Follows the query as a marker: when its push reaches the host, an answer to the query would
    // have had its chance. It also shows that window messages are still handled after the
    // switch-off.
    await post(fresh, { type: 'browser-history-push', message: { path: '/team/channels/y' } });
    expect(await ext.bed.host.waitForSend(ch.BROWSER_HISTORY_PUSH, fresh)).toEqual(['/team/channels/y']);
    await ext.bed.host.deliver(fresh, ch.BROWSER_HISTORY_PUSH, '/team/channels/z');
    await expect.poll(() => received(fresh, 'browser-history-push-return')).toContainEqual({ pathName: '/team/channels/z' });
    // Still the single answer from before the switch-off.
    expect(ext.bed.host.sent(ch.UNREADS_RESULT, fresh)).toEqual([[false]]);
    await fresh.close();
  });

  it('answers the unread query with the page\'s unread mark', async () => {
    const fresh = await ext.open('team/channels/town');
    await waitForReport(fresh, { kind: 'started' });
    // Makes the fake application show unread channels, so the answer changes from the false of the
    // test above to true.
    await fresh.evaluate(() => window.fakeTavrel!.run({ do: 'counts', unread: true, mentions: 2 }));
    await ext.bed.host.deliver(fresh, ch.UNREADS_QUERY, null, 'view1');
    expect(await ext.bed.host.waitForSend(ch.UNREADS_RESULT, fresh)).toEqual([true]);
    await fresh.close();
  });

  it('tells the host of a login or logout in another page of the origin, for this view only', async () => {
    const watcher = await ext.open('team/channels/town');
    const actor = await ext.open('login');
    await Promise.all([waitForReport(watcher, { kind: 'started' }), waitForReport(actor, { kind: 'started' })]);
    await actor.evaluate(() => window.fakeTavrel!.run({ do: 'logout' }));
    expect(await ext.bed.host.waitForSend(ch.VIEW_LOGGED_OUT, watcher)).toEqual([]);
    await actor.evaluate(() => window.fakeTavrel!.run({ do: 'login' }));
    expect(await ext.bed.host.waitForSend(ch.VIEW_LOGGED_IN, watcher)).toEqual([]);
    // Removing the stored login is a storage change too, but it must not count as another login;
    // the count below stays at 1.
    await actor.evaluate(() => window.localStorage.removeItem('__login__'));
    await settle(watcher);
    expect(ext.bed.host.sent(ch.VIEW_LOGGED_IN, watcher)).toHaveLength(1);
    // The browser sends storage events to the other pages of an origin, not to the one that made
    // the change, so the acting page reports nothing about itself.
    expect(ext.bed.host.sent(ch.VIEW_LOGGED_IN, actor)).toEqual([]);
    await Promise.all([watcher.close(), actor.close()]);
  });
});
