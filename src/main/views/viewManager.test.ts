/*
 * Runs the view manager against local page servers and checks what it does with views, the main
 * page's messages and the loading screen. Each test starts its own host, which adds the servers
 * and then opens the main window, and the test plays the page side by sending messages, keys or
 * hovers as a given page. Results are read from the view objects, the window's child views and the
 * messages the main page received. Loading and showing finish later than the call that starts
 * them, so tests wait with `loaded` or `until` before relying on either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startHttpsServer } from '../../../test/support/servers.js';
import {
  LEGACY_BRIDGE_OFF,
  LOAD_RETRY,
  LOAD_SUCCESS,
  LOGIN_STATE_CHANGED,
  REACT_APP_INITIALIZED,
  REQUEST_BROWSER_HISTORY_STATUS,
  SET_SESSION_EXPIRED,
  SET_UNREADS_AND_MENTIONS,
  SWITCH_TAB,
  UNREADS_RESULT,
  UPDATE_MENTIONS,
  UPDATE_URL_VIEW_WIDTH,
} from '../../common/communication.js';

import { startSwitchableServer } from './test-support/browserViewHost.js';
import {
  closeLater,
  startPageServer,
  startViewManagerHost as start,
  stopViewManagerHost,
  until,
} from './test-support/viewManagerHost.js';
import type { ViewManagerHost } from './test-support/viewManagerHost.js';

// The variable is removed so that developer mode doesn't carry over into the next test, and spies
// are undone before the host is torn down, so the teardown runs the real methods.
afterEach(async () => {
  delete process.env.ZQ_DESKTOP_DEVELOPER_MODE;
  vi.restoreAllMocks();
  await stopViewManagerHost();
});

/**
 * Two listeners on ports of their own, hence two origins. The order matters: `host.servers` keeps
 * it, so the first entry is A and the second is B.
 */
const twoServers = async () => {
  const [a, b] = await Promise.all([startPageServer(), startPageServer()]);
  return [
    { name: 'A', url: a.url },
    { name: 'B', url: b.url },
  ];
};

/**
 * Newly added child views are expected at the end, which is why the strip tests take `.at(-1)`
 * right after a hover.
 */
const attached = (host: ViewManagerHost) => host.win.getChildViews();

describe('start', () => {
  it('makes a view per open tab in insertion order, keeps the closed tabs, and shows the last active server', async () => {
    // `lastActiveTeam` counts from zero, so 1 selects B, although A was added first and its view
    // is made first.
    const host = await start(await twoServers(), { settings: { lastActiveTeam: 1 } });
    const [a, b] = host.servers;
    const viewA = await host.loaded(a);
    const viewB = await host.loaded(b);
    // Ids grow as pages are created, so the smaller id shows that A's view was made before B's.
    expect(viewA.webContentsId).toBeLessThan(viewB.webContentsId);
    expect(host.viewManager.isViewClosed(host.tabOf(a, 'TAB_BRASTEL').id)).toBe(true);
    expect(host.viewManager.getView(host.tabOf(b, 'TAB_QUILLOS').id)).toBeUndefined();
    // shown once its page had an address
    await until(() => viewB.isVisible, 'the current view on screen');
    expect(host.viewManager.getCurrentView()).toBe(viewB);
    expect(attached(host)).toContain(viewB.pageView);
    expect(attached(host)).not.toContain(viewA.pageView);
    // Both ids are sent, server first and then view. `.at(-1)` looks at the latest message only,
    // so earlier announcements don't matter here.
    expect(host.activeViews().at(-1)).toEqual([b.id, viewB.id]);
  });

  it('without servers makes no view and tells the main page once that none is active', async () => {
    const host = await start([]);
    expect(host.viewManager.getCurrentView()).toBeUndefined();
    // The outer list holds messages and the inner one arguments: `[[]]` means exactly one message,
    // sent without arguments. An empty outer list would mean that the main page was told nothing.
    expect(host.activeViews()).toEqual([[]]);
  });

  it('a second main window replaces the views of the first', async () => {
    const host = await start(await twoServers());
    const old = await host.loaded(host.servers[0]);
    host.win.destroy();
    host.mainWindow.show();
    // Checked without waiting: the old views must be gone by the time `show` returns. Only the
    // loading of their replacements takes time.
    expect(old.isDestroyed()).toBe(true);
    const again = await host.loaded(host.servers[0]);
    expect(again).not.toBe(old);
    // The lookup by page id must forget the old page too, or a late message from it could still be
    // matched to a destroyed view.
    expect(host.viewManager.getViewByWebContentsId(old.webContentsId)).toBeUndefined();
  });
});

describe('switching', () => {
  it('showing the view on screen again changes nothing', async () => {
    const host = await start(await twoServers());
    const view = await host.loaded(host.servers[0]);
    await until(() => view.isVisible, 'the view on screen');
    // Counts the announcements so far; an unneeded switch would add another one even if the same
    // view stayed on screen.
    const before = host.activeViews().length;
    host.viewManager.showById(view.id);
    expect(host.activeViews()).toHaveLength(before);
  });

  it('switching to a view at ERROR hides the previous one and leaves the new one hidden', async () => {
    const good = await startPageServer();
    // The load fails on the certificate before the handler can answer. A certificate error on a
    // first load goes straight to ERROR with no retries, so this test needs no fake clock.
    const bad = closeLater(await startHttpsServer((_req, res) => {
      res.end('never');
    }));
    const host = await start([
      { name: 'Good', url: good.url },
      { name: 'Bad', url: bad.url },
    ]);
    const [goodServer, badServer] = host.servers;
    const shown = await host.loaded(goodServer);
    const failed = host.viewOf(badServer);
    await until(() => failed.isErrored() && shown.isVisible, 'the certificate failure');
    host.viewManager.showById(failed.id);
    expect(shown.isVisible).toBe(false);
    expect(failed.isVisible).toBe(false);
    expect(attached(host)).not.toContain(failed.pageView);
    // The main page is still told that the failed view is the active one, although that view is
    // neither visible nor attached.
    expect(host.activeViews().at(-1)).toEqual([badServer.id, failed.id]);
  });

  it('a current view hidden after its server went away comes back once the probe reloads it', async () => {
    const server = closeLater(await startSwitchableServer('up'));
    const host = await start([{ name: 'Flaky', url: server.url }]);
    const view = await host.loaded(host.servers[0]);
    await until(() => view.isVisible, 'the view on screen');
    // ready, so that no real forced-ready timer is left running
    await host.pageOf(host.servers[0]).send(REACT_APP_INITIALIZED);
    // Counts the retry notices sent to the main page. One goes out whenever a retry is scheduled,
    // so the number tells how far the load cycle has come.
    const retries = () => host.mainPage.received.filter((message) => message.channel === LOAD_RETRY).length;

    server.mode = 'reset';
    // Only these two are faked. `until` needs `setImmediate` and `performance.now` to stay real,
    // and so does the network traffic between the view and the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.viewManager.reload();
    // The failed reload gives notice 1, and the first three failed retries give notices 2 to 4,
    // taking `maxRetries` from 3 down to 0. The fourth retry, released by the last 5000 ms step,
    // finds 0 left and puts the view at ERROR. Waiting for the notice before advancing matters:
    // the timer must exist before the clock moves past it.
    for (let notice = 1; notice <= 4; notice++) {
      await until(() => retries() === notice, `retry notice ${notice}`);
      await vi.advanceTimersByTimeAsync(5000);
    }
    await until(() => view.isErrored(), 'the failure');
    expect(view.isVisible).toBe(false);

    // Switched before the clock moves, so the background probe due after 5000 ms finds the server
    // answering and reloads the view. Had it still been down, the probe would have been put off by
    // another 5000 ms.
    server.mode = 'up';
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => view.isVisible, 'the view back on screen');
    expect(host.viewManager.getCurrentView()).toBe(view);
  });

  // Ctrl+R and Ctrl+Shift+R are the View menu's accelerators, run by the shell's menu; only F5 is mapped here
  it('F5 on a server view or the main page reloads the current server view, other keys nothing', async () => {
    const host = await start([{ name: 'A', url: (await startPageServer()).url }]);
    const [server] = host.servers;
    const view = await host.loaded(server);
    await until(() => view.isVisible, 'the view on screen');
    // The spy calls through, so the view really reloads while the calls are counted.
    const reloads = vi.spyOn(view, 'reload');
    // F5 stands among combinations that must do nothing here, so one call in total shows both that
    // F5 works and that the others are ignored.
    const keys = [
      { key: 'r', control: true },
      { key: 'F5' },
      { key: 'R', control: true, shift: true },
      { key: 'r' },
      { key: 'r', control: true, alt: true },
      { key: 'w', control: true },
    ];
    for (const key of keys) {
      host.pageOf(server).keyInput(key);
    }
    expect(reloads).toHaveBeenCalledTimes(1);
    host.shell.control.page(host.win.page).keyInput({ key: 'F5' });
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('the main page may switch tabs; other pages may not', async () => {
    const host = await start(await twoServers());
    const [a, b] = host.servers;
    const viewA = await host.loaded(a);
    const viewB = await host.loaded(b);
    await until(() => viewA.isVisible, 'the first view on screen');
    const overlay = host.loadingScreen.view;
    if (!overlay) {
      throw new Error('no loading screen');
    }
    await until(() => overlay.page.getURL() !== '', 'the loading screen page');
    // Two senders are tried, the loading screen's own page and a server page, both with a valid
    // view id, so a refusal can only come from who is sending.
    await host.shell.control.page(overlay.page).send(SWITCH_TAB, viewB.id);
    await host.pageOf(a).send(SWITCH_TAB, viewB.id);
    expect(host.viewManager.getCurrentView()).toBe(viewA);
    // Both sends leave the current view alone, but this text is expected in the log once, not
    // twice.
    expect(host.host.logged('only the main window\'s page may send it')).toHaveLength(1);
    // The same message with the same id now succeeds, which shows that the earlier attempts failed
    // because of their sender.
    await host.mainPage.send(SWITCH_TAB, viewB.id);
    expect(host.viewManager.getCurrentView()).toBe(viewB);
  });
});

describe('server-page messages', () => {
  // Collects argument lists from the moment of the call. Tests call it after their preparatory
  // messages when those should not be counted.
  const mentionsOf = (host: ViewManagerHost) => {
    const seen: unknown[][] = [];
    host.appState.on(UPDATE_MENTIONS, (...args: unknown[]) => seen.push(args));
    return seen;
  };

  it('the initialised signal of the current view makes it ready and fades the loading screen', async () => {
    const host = await start(await twoServers());
    const view = await host.loaded(host.servers[0]);
    await until(() => view.isVisible, 'the view on screen');
    await host.pageOf(host.servers[0]).send(REACT_APP_INITIALIZED);
    expect(view.isReady()).toBe(true);
    expect(host.loadingScreen.state).toBe(host.LoadingScreenState.FADING);
  });

  // The page's signal may come before the host has handled its load's end, while it handles
  // it, or after: in each case the view is ready at once, with no forced-ready wait.
  it.each(['dom-ready', 'did-finish-load', 'after the load'] as const)('the initialised signal wins, sent at %s', async (moment) => {
    const host = await start([{ name: 'A', url: (await startPageServer()).url }]);
    const [server] = host.servers;
    const view = await host.loaded(server);
    await until(() => view.isVisible, 'the view on screen');
    const initialised = () => host.pageOf(server).send(REACT_APP_INITIALIZED);
    // Makes the view ready for its first load, so the reload below has to take that state away
    // before the signal can restore it.
    await initialised();
    let sent: Promise<void> | undefined;
    if (moment !== 'after the load') {
      // Sends the signal from inside the page event of the reload and keeps its promise, so the
      // test can wait for it to be handled.
      view.page.once(moment, () => (sent = initialised()));
    }
    // Remembers how many messages had come in, so that the LOAD_SUCCESS of the first load isn't
    // taken for that of the reload.
    const loads = host.mainPage.received.length;
    host.viewManager.reload();
    expect(view.needsLoadingScreen()).toBe(true);
    await until(() => host.mainPage.received.slice(loads).some((message) => message.channel === LOAD_SUCCESS), 'the reload');
    // `sent` is still undefined in the "after the load" case, so the signal goes out only now; in
    // the other two cases this waits for the one already sent.
    await (sent ?? initialised());
    expect(view.isReady()).toBe(true);
    expect(view.needsLoadingScreen()).toBe(false);
    expect(view.removeLoading).toBeUndefined();
  });

  it('takes counts and flags of the right kind only', async () => {
    const host = await start(await twoServers());
    const view = await host.loaded(host.servers[0]);
    const page = host.pageOf(host.servers[0]);
    const seen = mentionsOf(host);
    // Valid values first, so that there is a known state for the bad ones to disturb.
    await page.send(SET_UNREADS_AND_MENTIONS, true, 3);
    await page.send(SET_SESSION_EXPIRED, true);
    // Five bad pairs: a string, NaN, a negative and a fraction as the count, then a flag that
    // isn't a boolean beside a good count. Each is refused whole and logged, hence the 5 below.
    for (const [isUnread, count] of [[true, '3'], [true, Number.NaN], [true, -1], [true, 1.5], ['yes', 2]]) {
      await page.send(SET_UNREADS_AND_MENTIONS, isUnread, count);
    }
    await page.send(SET_SESSION_EXPIRED, 'true');
    // view id, expired, mentions, unreads
    expect(seen.at(-1)).toEqual([view.id, true, 3, true]);
    expect(host.host.logged('Ignored unreads and mentions')).toHaveLength(5);
    expect(host.host.logged('Ignored a session-expired value')).toHaveLength(1);
  });

  // Each row breaks one condition only. The sub-frame has the server's own address, and the
  // foreign page is a main frame, so neither check can stand in for the other.
  it.each([
    ['a sub-frame of the server', (url: string) => ({ frameURL: url, isMainFrame: false }), 'sub-frame'],
    ['a page of another origin', () => ({ frameURL: 'https://idp.example/login?token=secret', isMainFrame: true }), 'outside the server'],
  ])('ignores and logs messages from %s', async (_name, frame, logged) => {
    const host = await start(await twoServers());
    const server = host.servers[0];
    await host.loaded(server);
    const seen = mentionsOf(host);
    await host.pageOf(server).from(frame(server.url.toString())).send(SET_UNREADS_AND_MENTIONS, true, 5);
    expect(seen).toEqual([]);
    const lines = host.host.logged(logged);
    expect(lines).toHaveLength(1);
    // The foreign address carries a token in its query, which must not end up in the log.
    expect(lines[0].text).not.toContain('secret');
  });

  it('a login reaches every view of the server; a logout also clears the sender', async () => {
    const server = await startPageServer();
    // The second tab is opened so that the server has two views, and a login sent by one can be
    // seen to reach the other.
    const host = await start([{ name: 'A', url: server.url, open: ['TAB_BRASTEL'] }]);
    const [a] = host.servers;
    const messaging = await host.loaded(a);
    const boards = await host.loaded(a, 'TAB_BRASTEL');
    await host.pageOf(a).send(LOGIN_STATE_CHANGED, true);
    expect([messaging.isLoggedIn, boards.isLoggedIn]).toEqual([true, true]);
    // Gives the sender a count of 2 and an unread flag, so the logout has something to clear. The
    // listener is attached after this, which makes the first entry it sees the one caused by the
    // logout.
    await host.pageOf(a).send(SET_UNREADS_AND_MENTIONS, true, 2);
    const seen = mentionsOf(host);
    await host.pageOf(a).send(LOGIN_STATE_CHANGED, false);
    expect([messaging.isLoggedIn, boards.isLoggedIn]).toEqual([false, false]);
    expect(seen.at(0)).toEqual([messaging.id, false, 0, false]);
    // One flush for the login and one for the logout.
    expect(host.shell.control.session.record.cookieFlushes).toBe(2);
  });

  it('drops an unread answer of the legacy bridge that comes after it was switched off', async () => {
    const host = await start(await twoServers());
    const view = await host.loaded(host.servers[0]);
    const page = host.pageOf(host.servers[0]);
    const seen = mentionsOf(host);
    await page.send(UNREADS_RESULT, true);
    await page.send(LEGACY_BRIDGE_OFF);
    await page.send(UNREADS_RESULT, false);
    // A single entry, from the first answer. Neither switching the bridge off nor the late `false`
    // changes the unread state, which stays true.
    expect(seen).toEqual([[view.id, false, 0, true]]);
  });

  it('answers the history status of a server view and nothing to other pages', async () => {
    const host = await start(await twoServers());
    await host.loaded(host.servers[0]);
    await expect(host.pageOf(host.servers[0]).invoke(REQUEST_BROWSER_HISTORY_STATUS)).resolves.toEqual({
      canGoBack: false,
      canGoForward: false,
    });
    // The main page is not a server view: its request resolves to undefined instead of failing.
    await expect(host.mainPage.invoke(REQUEST_BROWSER_HISTORY_STATUS)).resolves.toBeUndefined();
  });
});

describe('rebuild', () => {
  it('keeps open views without reloading them and makes views for a new server', async () => {
    const [first, second] = await Promise.all([startPageServer(), startPageServer()]);
    const host = await start([{ name: 'A', url: first.url }]);
    const view = await host.loaded(host.servers[0]);
    // A reload of A would show up as an additional request. The count is compared only after B has
    // loaded, which leaves time for such a request to arrive.
    const requests = first.requests.length;
    const added = host.serverManager.addServer({ name: 'B', url: second.url });
    // `toBe` compares identity: the very same view object must survive the rebuild, not an equal
    // new one.
    expect(host.viewManager.getView(host.tabOf(host.servers[0], 'TAB_MESSAGING').id)).toBe(view);
    await host.loaded(added);
    expect(first.requests).toHaveLength(requests);
  });

  it('removing the current server shows the remaining one; removing the last leaves no view active', async () => {
    const host = await start(await twoServers());
    const [a, b] = host.servers;
    const viewA = await host.loaded(a);
    // Looked up while the server still exists, because `tabOf` throws when it can't find the tab.
    const boardsOfA = host.tabOf(a, 'TAB_BRASTEL').id;
    await until(() => viewA.isVisible, 'the first view on screen');
    host.serverManager.removeServer(a.id);
    expect(viewA.isDestroyed()).toBe(true);
    // closed tabs of a removed server are gone, not closed
    expect(host.viewManager.isViewClosed(boardsOfA)).toBe(false);
    const viewB = await host.loaded(b);
    await until(() => viewB.isVisible, 'the remaining view on screen');
    expect(host.activeViews().at(-1)).toEqual([b.id, viewB.id]);
    const before = host.activeViews().length;
    host.serverManager.removeServer(b.id);
    expect(host.viewManager.getCurrentView()).toBeUndefined();
    // Only messages after the second removal are compared: exactly one, without arguments, as at a
    // start without servers.
    expect(host.activeViews().slice(before)).toEqual([[]]);
  });

  it("closing the current tab destroys its view and shows the server's messaging tab", async () => {
    const server = await startPageServer();
    const host = await start([{ name: 'A', url: server.url, open: ['TAB_BRASTEL'] }]);
    const [a] = host.servers;
    const messaging = await host.loaded(a);
    const boards = await host.loaded(a, 'TAB_BRASTEL');
    host.viewManager.showById(boards.id);
    await until(() => boards.isVisible, 'the boards tab on screen');
    host.serverManager.setViewIsOpen(boards.id, false);
    expect(boards.isDestroyed()).toBe(true);
    expect(host.viewManager.isViewClosed(boards.id)).toBe(true);
    // The current view changes at once, whereas being visible may come later, so only the latter
    // is waited for.
    expect(host.viewManager.getCurrentView()).toBe(messaging);
    await until(() => messaging.isVisible, 'the messaging tab on screen');
  });

  it('turning browserOnly on makes every view again, without the server-page bridge', async () => {
    // Set before the host starts, because `developerMode` is loaded during that start; `afterEach`
    // removes it.
    process.env.ZQ_DESKTOP_DEVELOPER_MODE = 'true';
    const host = await start(await twoServers());
    const old = await host.loaded(host.servers[0]);
    expect(old.options.bridge).toBeTruthy();
    host.developerMode.toggle('browserOnly');
    expect(old.isDestroyed()).toBe(true);
    const made = await host.loaded(host.servers[0]);
    // `null` stands for no bridge at all. The first view had one, so the difference comes from the
    // toggle.
    expect(made.options.bridge).toBeNull();
  });
});

describe('notifications permission', () => {
  // The columns are the name, the stored decision and whether a question is expected. A plain deny
  // counts as undecided and is asked again; only `alwaysDeny` settles a refusal.
  it.each([
    ['allows them', { allowed: true }, false],
    ['denies them for good', { allowed: false, alwaysDeny: true as const }, false],
    ['was a plain deny', { allowed: false }, true],
    ['is missing', undefined, true],
  ])('a messaging tab whose stored decision %s is asked: %s', async (_name, decision, asked) => {
    const server = await startPageServer();
    const requests: unknown[][] = [];
    const host = await start([{ name: 'A', url: server.url, open: ['TAB_BRASTEL'] }], {
      // The spies have to be in place before the window opens, since making the views is what
      // asks. Importing here gives the same `permissionsManager` instance that the view manager
      // loads afterwards.
      beforeWindow: async () => {
        const { permissionsManager } = await import('../permissions/permissionsManager.js');
        // An undefined decision makes the whole result undefined, as if nothing were stored for
        // the server.
        vi.spyOn(permissionsManager, 'getForServer').mockReturnValue(decision && { notifications: decision });
        vi.spyOn(permissionsManager, 'doPermissionRequest').mockImplementation((...args) => {
          requests.push(args);
          // Answers at once, so no real question is opened that would wait for a user.
          return Promise.resolve(false);
        });
      },
    });
    const messaging = host.viewOf(host.servers[0]);
    const expected = [messaging.webContentsId, 'notifications', { requestingUrl: server.url, isMainFrame: false }];
    // asked again at every rebuild (each switch persists the servers); the permissions
    // manager merges the questions still open
    expect(requests.length > 0).toBe(asked);
    // Compares every recorded request with the expected one, however many there are. The second
    // open tab has another page id, so a request made for it would fail here.
    expect(requests).toEqual(requests.map(() => expected));
  });
});

describe('hovered-link strip', () => {
  it('shows a strip for a link of another host, replaced by the next one and gone after 10 s', async () => {
    const host = await start(await twoServers());
    const [a] = host.servers;
    const view = await host.loaded(a);
    await until(() => view.isVisible, 'the view on screen');
    // Sent while timers are still real, so the view is ready before the fake clock starts and the
    // only delay of interest is the strip's own.
    await host.pageOf(a).send(REACT_APP_INITIALIZED);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Finds strips by address, which works only once the page has one; right after a hover the
    // tests take the last child view instead.
    const strips = () => attached(host).filter((candidate) => candidate.page.getURL().includes('urlView.html'));

    host.pageOf(a).hoverLink('https://elsewhere.example/a');
    const first = attached(host).at(-1);
    host.pageOf(a).hoverLink('https://elsewhere.example/b?x=1');
    const second = attached(host).at(-1);
    // The first strip is already destroyed when the second hover returns, so two strips are never
    // on screen together.
    expect(first?.page.isDestroyed()).toBe(true);
    if (!second) {
      throw new Error('no strip');
    }
    await until(() => strips().length === 1, 'the strip page');
    expect(second.page.getURL()).toBe('tavrel-desktop://renderer/urlView.html?url=https%3A%2F%2Felsewhere.example%2Fb%3Fx%3D1');

    const strip = host.shell.control.page(second.page);
    await strip.send(UPDATE_URL_VIEW_WIDTH, 300);
    const { height } = view.getBounds();
    // The strip's bottom edge lines up with the view's: 40 is the top bar above the view and 20
    // the strip's height, so a view 700 high puts it at y 720. The width is the reported 300 plus
    // 5 of padding.
    expect(second.getBounds()).toEqual({ x: 0, y: height + 40 - 20, width: 305, height: 20 });
    // no width, or a report of another page, leaves it where it is
    await strip.send(UPDATE_URL_VIEW_WIDTH);
    await host.mainPage.send(UPDATE_URL_VIEW_WIDTH, 10);
    expect(second.getBounds().width).toBe(305);

    // The strip's timer was created under the fake clock, so this step reaches its full lifetime
    // without a real wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(strips()).toEqual([]);
    expect(second.page.isDestroyed()).toBe(true);
  });

  it('a link of the view\'s own server removes the strip at once', async () => {
    const host = await start(await twoServers());
    const [a] = host.servers;
    await host.loaded(a);
    host.pageOf(a).hoverLink('https://elsewhere.example/a');
    const strip = attached(host).at(-1);
    // Built from the server's own URL, so the host and port match the view's. Removing the strip
    // also clears its 10 s timer, so none is left running under the real clock.
    host.pageOf(a).hoverLink(new URL('channels/x', a.url).toString());
    expect(strip?.page.isDestroyed()).toBe(true);
  });
});
