// Loads, retries, the background probe and the forced-ready wait of a server view, against real
// local servers, with fake timers for the delays.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { refusedPort } from '../../../test/support/servers.js';
import { LOAD_FAILED, LOAD_RETRY, LOAD_SUCCESS } from '../../common/communication.js';

import { PROBE_TIMEOUT_MS } from './serverProbe.js';
import { fakeServer, startViewHost, stopViewHost, until } from './test-support/browserViewHost.js';
import type { ViewHost } from './test-support/browserViewHost.js';
import type { TavrelBrowserView } from './TavrelBrowserView.js';

/**
 * A fixed clock start makes the time in each retry notice exact, so it can be compared as START
 * plus a multiple of 5000.
 */
const START = 1_000_000;
/**
 * Only time-outs and the date are faked. Sockets and setImmediate stay real, so the local servers
 * can answer while the view's delays stand still until a test advances them.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });

afterEach(stopViewHost);

/**
 * Keeps the arguments of each event in order of arrival. Call it before load(), because events
 * sent earlier are not recovered.
 */
function record(host: ViewHost, view: TavrelBrowserView) {
  const events = { loaded: [] as unknown[][], failed: [] as unknown[][], forcedReady: [] as unknown[][] };
  view.on(host.VIEW_LOADED, (...args) => events.loaded.push(args));
  view.on(host.VIEW_FAILED, (...args) => events.failed.push(args));
  view.on(host.VIEW_FORCED_READY, (...args) => events.forcedReady.push(args));
  return events;
}

/** Fails the first load and every retry: four retry notices, then the failure. */
async function exhaustRetries(host: ViewHost, view: TavrelBrowserView): Promise<void> {
  view.load();
  // The connection fails in real time, and the retry delay can only start after that. Advancing
  // the fake clock before this notice would pass no timer, and the retry would then never come
  // due.
  await until(() => host.toMainPage(LOAD_RETRY).length === 1, 'the first retry notice');
  // Notice 1 follows the first load, and notices 2 to 4 follow the first three retries, each 5000
  // ms after the one before.
  for (let notice = 2; notice <= 4; notice++) {
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => host.toMainPage(LOAD_RETRY).length === notice, `retry notice ${notice}`);
  }
  // The fourth notice still announces one more retry. That retry fails 20000 ms after the first
  // load, and its failure brings the final notice instead of a fifth retry.
  await vi.advanceTimersByTimeAsync(5000);
  await until(() => host.toMainPage(LOAD_FAILED).length === 1, 'the failure notice');
}

describe('a server that cannot be reached', () => {
  it('is retried four times 5000 ms apart, then probed every 5000 ms until it is back, then loaded', async () => {
    const host = await startViewHost();
    const server = await fakeServer();
    // The server gives up its port but keeps its address, so the same URL can come back to life
    // later in the test.
    await server.refuse();
    const tab = await host.addServer('Refusing', server.url);
    fakeTimers();
    const view = host.makeView(tab);
    const events = record(host, view);

    await exhaustRetries(host, view);
    // The second value is when the next attempt is due, not when the notice was sent: notice 1
    // goes out at START and carries START + 5000.
    expect(host.toMainPage(LOAD_RETRY)).toEqual(
      [1, 2, 3, 4].map((n) => [tab.id, START + 5000 * n, expect.stringContaining('ERR_CONNECTION_REFUSED'), server.url]),
    );
    expect(host.toMainPage(LOAD_FAILED)).toEqual([[tab.id, expect.stringContaining('ERR_CONNECTION_REFUSED'), server.url]]);
    // Listeners of the view get the same arguments as the main page: tab id, error text and
    // address.
    expect(events.failed).toEqual(host.toMainPage(LOAD_FAILED));
    expect(view.isErrored()).toBe(true);

    // silent probes: nothing more reaches the main page
    for (let probe = 1; probe <= 2; probe++) {
      // A failed probe shows only in the log, so the log lines are counted one by one. Waiting for
      // each keeps the clock from running ahead of a probe still in progress.
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => host.host.logged('Cannot reach server').length === probe, `probe ${probe}`);
    }
    expect(host.toMainPage(LOAD_RETRY)).toHaveLength(4);

    await server.accept();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => events.loaded.length === 1, 'the reload');
    // The refused attempts never reached the server, so just two requests are recorded: the probe
    // that found it back and the load that followed.
    expect(server.requests.map((request) => request.path)).toEqual(['/', '/']);
    expect(host.toMainPage(LOAD_SUCCESS)).toEqual([[tab.id]]);
    // A finished load is not yet a ready page; the loading screen is still needed until the
    // initialised signal or the forced-ready wait.
    expect(view.needsLoadingScreen()).toBe(true);
    expect(view.maxRetries).toBe(3);
  });

  it('keeps probing through error answers and answers that never come', async () => {
    const host = await startViewHost();
    const server = await fakeServer();
    await server.refuse();
    const tab = await host.addServer('Flaky', server.url);
    fakeTimers();
    const view = host.makeView(tab);
    const events = record(host, view);
    await exhaustRetries(host, view);

    // The error answer is set before the port opens, so the first probe to get through cannot meet
    // a healthy server.
    server.fail(503);
    await server.accept();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => host.host.logged('Bad status code requesting from').length === 1, 'the error answer');

    server.hang();
    await vi.advanceTimersByTimeAsync(5000);
    // Request one was the 503 answer and this is the second. It must have arrived before the clock
    // moves, so that what runs out is the wait for an answer, not the wait for the next probe.
    await until(() => server.requests.length === 2, 'the hanging probe');
    // Uses the probe's own limit, so the test follows if that value changes.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    await until(() => host.host.logged('ERR_TIMED_OUT').length === 1, 'the probe time-out');

    server.healthy();
    // A timed-out probe is followed by another after the usual 5000 ms, which now finds the server
    // healthy and leads to the reload.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => events.loaded.length === 1, 'the reload');
    expect(view.isErrored()).toBe(false);
  });
});

describe('failures that stop or skip retrying', () => {
  it('stops at a certificate error of the first load: one failure, no retry, no probe', async () => {
    const host = await startViewHost();
    const secure = await fakeServer({ https: true });
    const tab = await host.addServer('Secure', secure.url);
    fakeTimers();
    const view = host.makeView(tab);
    const events = record(host, view);
    view.load();
    await until(() => events.failed.length === 1, 'the certificate failure');
    // Long enough for six delays of 5000 ms, so a retry or a probe that was still scheduled would
    // show up in the checks below.
    await vi.advanceTimersByTimeAsync(30000);
    expect(host.toMainPage(LOAD_FAILED)).toEqual([[tab.id, expect.stringContaining('ERR_CERT_AUTHORITY_INVALID'), secure.url]]);
    expect(host.toMainPage(LOAD_RETRY)).toEqual([]);
    expect(view.isErrored()).toBe(true);
    expect(host.host.logged('Invalid certificate, stop retrying until the user decides what to do')).toHaveLength(1);
    // This is the line a probe logs when the server cannot be reached.
    expect(host.host.logged('Cannot reach server')).toEqual([]);
  });

  it('treats a certificate error on a retry like any failed retry', async () => {
    const host = await startViewHost();
    const refused = await refusedPort();
    // The address is https from the start, though nothing listens there yet. The first load is
    // therefore refused, and only the retry can meet a certificate.
    const tab = await host.addServer('Later secure', `https://127.0.0.1:${refused.port}/`);
    fakeTimers();
    const view = host.makeView(tab);
    view.load();
    await until(() => host.toMainPage(LOAD_RETRY).length === 1, 'the first retry notice');
    // Takes over the port that refused before, so the pending retry reaches this server under the
    // unchanged address.
    await fakeServer({ https: true, port: refused.port });
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => host.toMainPage(LOAD_RETRY).length === 2, 'the second retry notice');
    // Index 1 is the second notice and index 2 its error text. A notice at all means another retry
    // is planned, unlike a certificate error on the first load, which ends the attempts.
    expect(host.toMainPage(LOAD_RETRY)[1][2]).toContain('ERR_CERT');
    expect(host.toMainPage(LOAD_FAILED)).toEqual([]);
  });

  it('ignores a load the page aborted by going elsewhere, and turns ready 4000 ms after that page loaded', async () => {
    const host = await startViewHost();
    const hanging = await fakeServer();
    hanging.hang();
    const other = await fakeServer();
    const tab = await host.addServer('Hanging', hanging.url);
    fakeTimers();
    const view = host.makeView(tab);
    const events = record(host, view);
    view.load();
    // The first load must be under way before the page leaves, or there would be nothing to abort.
    await until(() => hanging.requests.length === 1, 'the hanging load');
    // the page leaves for another host, which the navigation policy would refuse
    const { webContentsEventManager } = await import('../navigation/webContentEvents.js');
    webContentsEventManager.removeWebContentsListeners(view.webContentsId);
    await expect(host.shell.control.page(view.page).navigate(`${other.url}sign-in`)).resolves.toBe('loaded');
    // Covers both the 5000 ms retry delay and the 4000 ms ready wait, so one step shows that the
    // aborted load is not retried and that the new page still turns ready.
    await vi.advanceTimersByTimeAsync(30000);
    expect(host.toMainPage(LOAD_RETRY)).toEqual([]);
    expect(host.toMainPage(LOAD_FAILED)).toEqual([]);
    expect(events.forcedReady).toEqual([[tab.id]]);
    expect(view.isReady()).toBe(true);
  });

  it('lets a newer load cancel a pending retry of the old address', async () => {
    const host = await startViewHost();
    const refused = await refusedPort();
    const good = await fakeServer();
    const tab = await host.addServer('Refusing', refused.url);
    fakeTimers();
    const view = host.makeView(tab);
    const events = record(host, view);
    view.load();
    // From here a retry of the refused address is due in 5000 ms.
    await until(() => host.toMainPage(LOAD_RETRY).length === 1, 'the retry notice');
    view.load(`${good.url}deep/link`);
    await until(() => events.loaded.length === 1, 'the newer load');
    // Goes well past the time of the old retry. Had it stayed armed, it would have replaced the
    // deep link or sent a second notice.
    await vi.advanceTimersByTimeAsync(30000);
    expect(view.page.getURL()).toBe(`${good.url}deep/link`);
    expect(host.toMainPage(LOAD_RETRY)).toHaveLength(1);
    expect(host.toMainPage(LOAD_FAILED)).toEqual([]);
  });
});

describe('ready and destroyed views', () => {
  it('turns ready at the initialised signal, or after 4000 ms with forced ready', async () => {
    const host = await startViewHost();
    const server = await fakeServer();
    const tab = await host.addServer('Up', server.url);
    fakeTimers();
    // Two views of one tab load side by side: one gets the initialised signal, the other is left
    // to wait, so the two ways of turning ready can be compared at the same times.
    const signalled = host.makeView(tab);
    const waiting = host.makeView(tab);
    const signalledEvents = record(host, signalled);
    const waitingEvents = record(host, waiting);
    signalled.load();
    waiting.load();
    await until(() => signalledEvents.loaded.length === 1 && waitingEvents.loaded.length === 1, 'both loads');
    signalled.setInitialized();
    // a second success while waiting starts the wait again rather than adding a second one
    await vi.advanceTimersByTimeAsync(3000);
    waiting.load();
    await until(() => waitingEvents.loaded.length === 2, 'the second load');
    expect(waitingEvents.loaded).toEqual([
      [tab.id, server.url],
      [tab.id, server.url],
    ]);
    expect(waiting.needsLoadingScreen()).toBe(true);

    // The first wait would have ended 1000 ms after the second load (3000 + 1000 = 4000). Still
    // not ready at 3999 ms after it, and ready one millisecond later, shows that only the
    // restarted wait counts.
    await vi.advanceTimersByTimeAsync(3999);
    expect(waiting.isReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.isReady()).toBe(true);
    // Leaves time for a leftover timer to fire, so the single forced-ready event below means that
    // none was left.
    await vi.advanceTimersByTimeAsync(10000);
    expect(waitingEvents.forcedReady).toEqual([[tab.id]]);
    expect(signalled.isReady()).toBe(true);
    expect(signalledEvents.forcedReady).toEqual([]);
  });

  it('does nothing once destroyed: no retry, no forced ready, no late load result', async () => {
    const host = await startViewHost();
    const refused = await refusedPort();
    const flaky = await fakeServer();
    await flaky.refuse();
    const up = await fakeServer();
    const hanging = await fakeServer();
    hanging.hang();
    const tabs = [];
    // Added one after another so that the views keep this order: refused, flaky, up, hanging. The
    // rows of counts at the end rely on it.
    for (const url of [refused.url, flaky.url, up.url, hanging.url]) {
      tabs.push(await host.addServer(url, url));
    }
    fakeTimers();
    const views = tabs.map((tab) => host.makeView(tab));
    const events = views.map((view) => record(host, view));
    const [, , loaded] = views;
    // The view that loads well is held back. Started now, its 4000 ms wait would end during the
    // 5000 ms step below, and it would no longer be waiting when destroyed.
    for (const view of views.filter((view) => view !== loaded)) {
      view.load();
    }
    await until(() => host.toMainPage(LOAD_RETRY).length === 2 && hanging.requests.length === 1, 'two retry notices');
    // Set before the port opens, so the coming retry gets a connection but no answer and is still
    // in flight when its view is destroyed.
    flaky.hang();
    await flaky.accept();
    // Fires the retries of both the refused and the flaky view. Only the refused one fails again,
    // which makes the third notice.
    await vi.advanceTimersByTimeAsync(5000);
    // the refused one failed again and waits; the flaky one's retry hangs
    await until(() => host.toMainPage(LOAD_RETRY).length === 3 && flaky.requests.length === 1, 'a retry in flight');
    loaded.load();
    await until(() => events[2].loaded.length === 1, 'a load waiting for its initialised signal');
    expect(hanging.requests).toHaveLength(1);

    // The four views are now in different states: a retry delay, a retry in flight, a wait for the
    // initialised signal and a first load without an answer.
    for (const view of views) {
      view.destroy();
    }
    // Longer than the 5000 ms retry delay and the 4000 ms ready wait, so a timer that survived
    // destroy() would have fired.
    await vi.advanceTimersByTimeAsync(60000);
    // setImmediate is not faked, so this gives socket callbacks of the cut-off loads a real turn
    // of the event loop before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.toMainPage(LOAD_RETRY)).toHaveLength(3);
    expect(host.toMainPage(LOAD_FAILED)).toEqual([]);
    // Each row counts failures, forced-ready events and loads. The single 1 is the load that
    // finished before its view was destroyed.
    expect(events.map((e) => [e.failed.length, e.forcedReady.length, e.loaded.length])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 1],
      [0, 0, 0],
    ]);
    expect(views.every((view) => view.isDestroyed())).toBe(true);
    // A late callback that touched a destroyed view might show only as a logged error, so the log
    // is checked as well.
    expect(host.host.log.filter((line) => line.level === 'error' && line.text.includes('TavrelBrowserView'))).toEqual([]);
  });
});
