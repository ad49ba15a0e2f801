// The calls widget on the memory shell with the real view manager, against local servers; the
// server pages, the widget page and the pop-out are played by the test.
import { afterEach, describe, expect, it } from 'vitest';

import { startPageServer, startViewManagerHost, stopViewManagerHost, until } from '../views/test-support/viewManagerHost.js';
import type { ViewManagerHost } from '../views/test-support/viewManagerHost.js';

// Runs the calls widget through the messages its pages send and checks the windows, answers and
// forwarded messages that result. Every test begins with start(), which brings up two page servers
// and a host with both configured, and then join(), which opens a widget from the first server's
// page. Messages go out either as the server page or as the widget page, because who sends decides
// whether a request is accepted. The host is stopped after each test, so no widget or call is
// carried over.
afterEach(stopViewManagerHost);

/**
 * The channelURL is not part of the widget's address; it comes back only when the channel link is
 * clicked.
 */
const CALL = { callID: 'c1', title: 'Daily', rootID: 'r1', channelURL: '/town/channels/general' };

/**
 * The first server lives under the path /chat, so a widget address that lost the server's path
 * would show up; the second sits at its server's root and plays the server that does not own the
 * call.
 */
async function start() {
  const one = await startPageServer();
  const two = await startPageServer();
  const host: ViewManagerHost = await startViewManagerHost(
    [
      { name: 'One', url: `${one.url}chat` },
      { name: 'Two', url: two.url },
    ],
    {
      // The request handlers are registered from the host's start-up hook, and their module is
      // imported there rather than at the top of the test file.
      beforeWindow: async () => {
        const { registerCallsWidgetRequests } = await import('./callsWidgetRequests.js');
        registerCallsWidgetRequests();
      },
    },
  );
  const [first, second] = host.servers as [ViewManagerHost['servers'][number], ViewManagerHost['servers'][number]];
  await host.loaded(first);
  await host.loaded(second);
  const { callsWidgetWindow } = await import('./callsWidgetWindow.js');
  const page = host.pageOf(first);
  // Found by title among the windows that are still alive, so a replaced widget no longer counts.
  const widgetWindows = () => host.shell.windows.all().filter((win) => win.getTitle() === 'Calls Widget' && !win.isDestroyed());
  /** Joins from the first server's page and waits for the widget to be shown and loaded. */
  const join = async (options: { callID: string; [field: string]: string } = CALL) => {
    // Not awaited: the answer comes only when the widget reports or closes, which the tests bring
    // about later. It is returned inside an object because an async function would otherwise wait
    // for it.
    const answer = page.invoke('join-call', options);
    // The call id is part of the condition because, while one widget replaces another, the old
    // window may still be visible with its page loaded.
    const shown = () => callsWidgetWindow.callID === options.callID && callsWidgetWindow.win?.isVisible() === true && callsWidgetWindow.win.page.getURL() !== '';
    await until(shown, 'the widget shown');
    const win = callsWidgetWindow.win!;
    // Exactly one live widget, so opening a second call must have closed the first.
    expect(widgetWindows()).toEqual([win]);
    return { answer, win, widget: host.shell.control.page(win.page) };
  };
  return { ...host, one, first, second, page, callsWidgetWindow, widgetWindows, join };
}

describe('CallsWidgetWindow', () => {
  it('opens the widget on the call server under its path, answers the join from the widget, and sits inside the main window', async () => {
    const t = await start();
    const { answer, win, widget } = await t.join();
    const url = new URL(win.page.getURL());
    expect(url.pathname).toBe('/chat/plugins/com.tavrel.calls/standalone/widget.html');
    expect([...url.searchParams]).toEqual([
      ['call_id', 'c1'],
      ['title', 'Daily'],
      ['root_id', 'r1'],
    ]);
    const main = t.win.getBounds();
    // The widget is 284 by 90 and stays 12 away from the main window's left and bottom edges,
    // hence the subtraction of both 90 and 12 from the bottom.
    expect(win.getBounds()).toEqual({ x: main.x + 12, y: main.y + main.height - 90 - 12, width: 284, height: 90 });
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(win.isVisibleOnAllWorkspaces()).toBe(true);

    // a report from another page, or of another call, does not answer the join
    await t.page.send('calls-widget-connected', 'c1', 'forged');
    // The right page with the wrong call: c0 is not the current call id, so the join stays open
    // until the next report.
    await widget.send('calls-widget-connected', 'c0', 's0');
    await widget.send('calls-widget-connected', 'c1', 's1');
    expect(await answer).toEqual({ callID: 'c1', sessionID: 's1' });
    expect(t.callsWidgetWindow.isCallsWidget(win.page.id)).toBe(true);
    expect(t.callsWidgetWindow.getViewURL()?.href).toBe(t.first.url.href);
  });

  it('keeps the widget for the same call, replaces it for another, and answers a join whose widget closed with nothing', async () => {
    const t = await start();
    const first = await t.join();
    // A join for the call id already open returns before the widget is touched.
    expect(await t.page.invoke('join-call', CALL)).toBeUndefined();
    expect(first.win.isDestroyed()).toBe(false);

    const second = await t.join({ ...CALL, callID: 'c2', title: 'Other' });
    // Opening c2 closes the c1 window first, and that close settles the c1 join with undefined.
    expect(await first.answer).toBeUndefined();
    expect(first.win.isDestroyed()).toBe(true);
    expect(new URL(second.win.page.getURL()).searchParams.get('call_id')).toBe('c2');

    // The window is closed directly, not through close(), so the cleanup has to come from its
    // closed event.
    second.win.close();
    expect(await second.answer).toBeUndefined();
    expect(t.callsWidgetWindow.callID).toBeUndefined();
  });

  it('lets no page but a server view start a call, so a stray join never ends the current one', async () => {
    const t = await start();
    const { win, widget } = await t.join();
    // The widget's page is not a server view, so the join stops before the current call is closed.
    expect(await widget.invoke('join-call', { ...CALL, callID: 'bogus' })).toBeUndefined();
    expect(win.isDestroyed()).toBe(false);
    expect(t.callsWidgetWindow.callID).toBe('c1');
  });

  it('resizes by the zoomed content size with the bottom edge kept, refuses sizes that are no numbers and keeps the widget on the work area', async () => {
    const t = await start();
    const { win, widget } = await t.join();
    win.page.setZoomFactor(1.25);
    const before = win.getBounds();
    await widget.send('resize-calls-widget', 280, 100);
    // At zoom 1.25 the content size 280 by 100 becomes 350 by 125. The window grows 35 taller than
    // its 90, so y moves up by 35 and the bottom edge stays put.
    expect(win.getBounds()).toEqual({ x: before.x, y: before.y - (125 - 90), width: 350, height: 125 });

    const kept = win.getBounds();
    // In turn: a string, NaN, a negative number, infinity, and a height left out altogether.
    for (const size of [['wide', 100], [Number.NaN, 100], [-5, 100], [Number.POSITIVE_INFINITY, 100], [100]]) {
      await widget.send('resize-calls-widget', ...size);
    }
    // A valid size, but from the server page, which may not resize the widget.
    await t.page.send('resize-calls-widget', 300, 300);
    expect(win.getBounds()).toEqual(kept);

    // Far larger than a display, so both sides are cut to the work area and the top edge may not
    // go above it.
    await widget.send('resize-calls-widget', 100000, 100000);
    const area = t.shell.screen.getDisplayMatching(win.getBounds()).workArea;
    const huge = win.getBounds();
    expect(huge.width).toBeLessThanOrEqual(area.width);
    expect(huge.height).toBeLessThanOrEqual(area.height);
    expect(huge.y).toBeGreaterThanOrEqual(area.y);
  });

  it('keeps the widget on its page and opens only the call pop-out, which is forgotten when it closes', async () => {
    const t = await start();
    const { widget } = await t.join();
    // An address on the call's own server is still refused, since the widget may load nothing but
    // its own page.
    expect(await widget.navigate(`${t.one.url}elsewhere`)).toBe('prevented');
    expect(widget.openWindow('https://example.com/').action).toBe('deny');
    // The address has the pop-out's form but names c2 while the current call is c1.
    expect(widget.openWindow(`${t.first.url.href}/town/com.tavrel.calls/expanded/c2`).action).toBe('deny');
    const popOut = widget.openWindow(`${t.first.url.href}/town/com.tavrel.calls/expanded/c1`);
    expect(popOut.action).toBe('allow');
    // Narrows the type, as only an allowed answer has a window.
    if (popOut.action !== 'allow') return;
    expect(t.callsWidgetWindow.isCallsWidget(popOut.window.page.id)).toBe(true);
    popOut.window.close();
    await until(() => t.callsWidgetWindow.popOut === undefined, 'the pop-out forgotten');
  });

  it('forwards the widget requests to the call server view and shows that server; the same message from a server page is ignored', async () => {
    const t = await start();
    const { widget } = await t.join();
    // Leaves out whatever else the server page receives, so the lists below hold only call
    // messages and history pushes.
    const received = () => t.page.received.filter((message) => message.channel.startsWith('calls-') || message.channel === 'browser-history-push');
    t.shell.control.page(t.viewOf(t.second).webContentsId);
    await t.page.send('calls-join-request', 'c9');
    expect(received()).toEqual([]);

    await widget.send('calls-join-request', 'c2');
    await widget.send('calls-widget-open-thread', 'thread-1');
    // A bare path does not parse as a full URL, so it is pushed into the server page's history
    // instead of being handled as a deep link.
    await widget.send('open-link-from-calls', '/town/pl/post-1');
    await widget.send('calls-widget-channel-link-click');
    expect(received().map((message) => [message.channel, ...message.args])).toEqual([
      ['calls-join-request', 'c2'],
      ['calls-widget-open-thread', 'thread-1'],
      ['browser-history-push', '/town/pl/post-1'],
      ['browser-history-push', '/town/channels/general'],
    ]);
  });

  it('asks the screen-share permission and refuses screen sources to another server during a call', async () => {
    const t = await start();
    await t.join();
    const other = t.shell.control.page(t.viewOf(t.second).webContentsId);
    // Refused by the check on the call's owner, before a permission is asked for.
    await expect(other.invoke('get-desktop-sources', { types: ['screen'] })).rejects.toThrow(/other than the call's server view/);
    // The right page this time, but no answer to the permission dialog has been scripted yet.
    await expect(t.page.invoke('get-desktop-sources', { types: ['screen'] })).rejects.toThrow('permissions denied');

    // the user allows screen sharing for the call's server: its sources come back
    t.shell.control.dialogs.scriptMessageBox({ response: 2 });
    const sources = (await t.page.invoke('get-desktop-sources', { types: ['screen'], thumbnailSize: { width: 150, height: 150 } })) as { id: string }[];
    // Only screens were asked for, so no window source may appear.
    expect(sources.map((source) => source.id)).toEqual(['screen:1:0']);
    const asked = t.shell.control.dialogs.calls.filter((call) => call.kind === 'messageBox').at(-1);
    // Message and detail are joined so that the host may be named in either.
    expect(`${asked?.options.message} ${asked?.options.detail}`).toContain(t.first.url.host);
  });

  it('leaves the call on a server page request and not on one from a foreign sub-frame', async () => {
    const t = await start();
    const { win } = await t.join();
    // The page is the call's server view, but the sending frame is a sub-frame with another
    // origin, and that alone must be enough to refuse it.
    await t.page.from({ frameId: 'ad', isMainFrame: false, frameURL: 'https://ads.example.com/' }).send('leave-call');
    expect(win.isDestroyed()).toBe(false);
    await t.page.send('leave-call');
    // The leave handler does not wait for the close, so the test polls until the window is gone.
    await until(() => win.isDestroyed(), 'the widget closed');
    expect(t.callsWidgetWindow.isOpen).toBe(false);
  });
});
