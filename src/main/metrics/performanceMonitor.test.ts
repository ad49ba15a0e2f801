// The metrics collector on the memory shell: pages loaded from a real local server play their
// bridges' replies; timers are faked once the pages have loaded.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadHost, type TestHost } from '../../../test/support/host.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import { EMIT_CONFIGURATION, METRICS_RECEIVE, METRICS_REQUEST, METRICS_SEND } from '../../common/communication.js';
import type { Page } from '../../shell/index.js';

/**
 * Kept outside the tests so that the hook can close whatever was started, even when a test fails
 * halfway.
 */
let host: TestHost | undefined;
let server: TestServer | undefined;

afterEach(async () => {
  // Real timers come back first, since closing the host or the server could otherwise wait on a
  // fake clock that nobody advances.
  vi.useRealTimers();
  await host?.close();
  await server?.close();
  host = undefined;
  server = undefined;
});

/**
 * Brings up the page server, the host and the configuration, and imports the monitor last, when
 * the settings are already in place. Tests pass their own settings to begin with collection
 * switched off.
 */
async function start(settings: Record<string, unknown> = { enableMetrics: true }) {
  server = await startHttpServer((_req, res) => {
    res.end('<html></html>');
  });
  host = await loadHost();
  const { config } = await import('../../common/config/index.js');
  const { userData } = host;
  config.init(`${userData}/config.json`, 'Corvane', userData);
  const { migrationInfoStore } = await import('../../common/config/migrationPreferences.js');
  await migrationInfoStore(`${userData}/migration-info.json`).saving;
  // The listener is attached before the settings change, so the update cannot be missed.
  const written = new Promise<void>((resolve) => config.once('update', () => resolve()));
  config.setMultiple(settings);
  await written;
  const { performanceMonitor, METRICS_INTERVAL_MS } = await import('./performanceMonitor.js');
  const { shell } = host;
  // With load set to false the page is returned before its first load, which lets a test register
  // it first and load it afterwards.
  const newPage = async (load = true): Promise<Page> => {
    const page = shell.views.create({ page: { bridge: { script: 'externalAPI.js' } } }).page;
    if (load) {
      await page.loadURL(server!.url);
    }
    return page;
  };
  // Sends a reply as the page itself would, under any name the test chooses, so a false claim can
  // be played as well.
  const answer = (page: Page, name: string, figures: object) => shell.control.page(page).send(METRICS_RECEIVE, name, figures);
  // each page answers every request with its own figures (and whatever serverId it likes)
  const replyAlways = (page: Page, figures: object) =>
    shell.control.page(page).onReceive((message) => {
      if (message.channel === METRICS_REQUEST) {
        // The first argument of a request is the name the page was registered under, and it is
        // echoed back. The send is not awaited because this runs inside a listener.
        void answer(page, String(message.args[0]), figures);
      }
    });
  // Lists the payloads this page was sent, oldest first, so the length is also the number of
  // deliveries.
  const delivered = (page: Page) =>
    shell.control
      .page(page)
      .received.filter((message) => message.channel === METRICS_SEND)
      .map((message) => message.args[0] as Record<string, { cpu: number; memory: number; serverId?: string }>);
  return { shell, config, monitor: performanceMonitor, METRICS_INTERVAL_MS, newPage, answer, replyAlways, delivered };
}

/**
 * Gives pending messages and promises one turn of the event loop. setImmediate is not among the
 * faked functions, so this works while the clock stands still.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('collection and delivery', () => {
  it('gives each messaging view the host, own pages, calls widget and its own server only, keyed by the registration', async () => {
    const t = await start();
    // Five pages, none loaded yet, so that registration comes before the first load.
    const [own, calls, chatA, boardsA, chatB] = await Promise.all([t.newPage(false), t.newPage(false), t.newPage(false), t.newPage(false), t.newPage(false)]);
    t.monitor.registerView('MainWindow', own);
    t.monitor.registerView('CallsWidgetWindow', calls);
    // The two chat pages are registered as server views and receive the results. The boards page
    // also belongs to server A but is registered with registerView, so it is only measured.
    t.monitor.registerServerView(`Server ${chatA.id}`, chatA, 'A');
    t.monitor.registerView(`Server ${boardsA.id}`, boardsA, 'A');
    t.monitor.registerServerView(`Server ${chatB.id}`, chatB, 'B');
    await Promise.all([own, calls, chatA, boardsA, chatB].map((page) => page.loadURL(server!.url)));
    t.replyAlways(own, { cpu: 1, memory: 10 });
    // The serverId in a reply is not used. Only cpu and memory are read from it, so the widget,
    // registered without a server, ends up with an entry that has no such field.
    t.replyAlways(calls, { cpu: 2, memory: 20, serverId: '' });
    t.replyAlways(chatA, { cpu: 3, memory: 30, serverId: 'A' });
    t.replyAlways(boardsA, { cpu: 4, memory: 40, serverId: 'A' });
    // B's page claims to be A's chat and to belong to no server: both claims are ignored
    t.shell.control.page(chatB).onReceive((message) => {
      if (message.channel === METRICS_REQUEST) {
        void t.answer(chatB, `Server ${chatA.id}`, { cpu: 5, memory: 50, serverId: '' });
      }
    });

    await t.monitor.sendMetrics();

    const [toA] = t.delivered(chatA);
    const [toB] = t.delivered(chatB);
    expect(toA.MainWindow).toEqual({ cpu: 1, memory: 10 });
    expect(toA.CallsWidgetWindow).toEqual({ cpu: 2, memory: 20 });
    expect(toA[`Server ${chatA.id}`]).toEqual({ cpu: 3, memory: 30, serverId: 'A' });
    expect(toA[`Server ${boardsA.id}`]).toEqual({ cpu: 4, memory: 40, serverId: 'A' });
    expect(toA[`Server ${chatB.id}`]).toBeUndefined();
    // The figures B sent under A's name are filed under B's own registration, because the sender's
    // page id decides.
    expect(toB[`Server ${chatB.id}`]).toEqual({ cpu: 5, memory: 50, serverId: 'B' });
    // Entries of server A are filtered out for B, which leaves one server entry.
    expect(Object.keys(toB).filter((key) => key.startsWith('Server'))).toEqual([`Server ${chatB.id}`]);
    // the host's own process is there for everyone
    expect(toA.Browser).toEqual(expect.objectContaining({ cpu: expect.any(Number), memory: expect.any(Number) }));
    expect(toB.Browser).toEqual(toA.Browser);
    // A page registered with registerView is asked for figures but is sent no results.
    expect(t.delivered(own)).toEqual([]);
  });

  it('cuts off pages that do not answer within 5000 ms and ignores their late replies', async () => {
    const t = await start();
    const [quick, silent, chat] = await Promise.all([t.newPage(false), t.newPage(false), t.newPage(false)]);
    t.monitor.registerView('Quick', quick);
    t.monitor.registerView('Silent', silent);
    t.monitor.registerServerView('Chat', chat, 'A');
    await Promise.all([quick, silent, chat].map((page) => page.loadURL(server!.url)));
    t.replyAlways(quick, { cpu: 1, memory: 1 });
    // Only the timeout functions are faked, so that message delivery and setImmediate keep
    // working. This must come before the run, or the time limit would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let done = false;
    const collected = t.monitor.runMetrics().then((map) => {
      done = true;
      return map;
    });
    // Lets the requests go out and Quick's reply come in before the clock moves.
    await settle();
    // One millisecond short of the limit the run is still open, as Silent and Chat have not
    // answered; the next millisecond reaches 5000 and ends it.
    vi.advanceTimersByTime(4999);
    await settle();
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    const map = await collected;
    // Browser is the host's own process and is left out of the comparison. Chat gave no reply
    // either, so Quick is the only page.
    expect([...map.keys()].filter((key) => !['Browser'].includes(key))).toEqual(['Quick']);

    // The reply listener was taken off when the collection ended, so this late answer cannot
    // change the map already handed out.
    await t.answer(silent, 'Silent', { cpu: 9, memory: 9 });
    expect(map.has('Silent')).toBe(false);
  });

  it('asks a page only after its first finished load, and never again once it is unregistered or gone', async () => {
    const t = await start();
    const [late, removed, closing] = await Promise.all([t.newPage(false), t.newPage(false), t.newPage()]);
    t.monitor.registerView('Late', late);
    t.monitor.registerView('Removed', removed);
    t.monitor.registerView('Closing', closing);
    // Removed before its first load has finished, so the load further down must not bring it back.
    t.monitor.unregisterView(removed.id);
    const asked = (page: Page) => t.shell.control.page(page).received.filter((message) => message.channel === METRICS_REQUEST).length;

    void t.monitor.runMetrics();
    // Late has not loaded and Removed is no longer registered, so neither has been asked.
    expect([asked(late), asked(removed)]).toEqual([0, 0]);

    await Promise.all([late.loadURL(server!.url), removed.loadURL(server!.url), closing.loadURL(server!.url)]);
    // Closed after loading but before the second run, which must therefore leave it out.
    closing.close();
    t.replyAlways(late, { cpu: 0, memory: 0 });
    const map = await t.monitor.runMetrics();
    // Late has now loaded and is asked exactly once; Removed has loaded too but still gets no
    // request.
    expect([asked(late), asked(removed)]).toEqual([1, 0]);
    expect(map.has('Late')).toBe(true);
    expect(map.has('Closing')).toBe(false);
  });

  it('drops a messaging view whose page goes away during a collection and still serves the others', async () => {
    const t = await start();
    const [gone, kept] = await Promise.all([t.newPage(false), t.newPage(false)]);
    t.monitor.registerServerView('Gone', gone, 'A');
    t.monitor.registerServerView('Kept', kept, 'B');
    await Promise.all([gone.loadURL(server!.url), kept.loadURL(server!.url)]);
    t.replyAlways(kept, { cpu: 0, memory: 0 });
    // gone between the collection and the delivery
    t.shell.control.page(gone).onReceive((message) => {
      // The page closes itself on being asked, so it is destroyed while the collection is waiting
      // for its answer.
      if (message.channel === METRICS_REQUEST) {
        gone.close();
      }
    });
    // no wait for the page that went away: the collection ends before the time limit
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The fake clock is not advanced here, so this await can only end if the destroyed page stops
    // being waited for.
    await t.monitor.sendMetrics();
    expect(t.delivered(kept)).toHaveLength(1);
    // A second round shows that the lost view does not hinder later ones: Kept gets one delivery
    // per round, two in all.
    await t.monitor.sendMetrics();
    expect(t.delivered(kept)).toHaveLength(2);
  });
});

describe('when collection runs', () => {
  it('follows the setting, power, lock and speed-limit events', async () => {
    // Starts with the setting off, so that the first checks can show that neither init nor a
    // resume event begins collecting.
    const t = await start({ enableMetrics: false });
    const chat = await t.newPage(false);
    t.monitor.registerServerView('Chat', chat, 'A');
    await chat.loadURL(server!.url);
    t.replyAlways(chat, { cpu: 0, memory: 0 });
    // Faked before init, so that an interval the monitor creates is under the test's control.
    // Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t.monitor.init();
    const power = t.shell.control.power;
    // Advances the clock by one collection interval and returns how many deliveries arrived in it,
    // not the running total. The two extra turns leave room for the replies and then the delivery.
    const deliveriesAfterAMinute = async () => {
      const before = t.delivered(chat).length;
      await vi.advanceTimersByTimeAsync(t.METRICS_INTERVAL_MS);
      await settle();
      await settle();
      return t.delivered(chat).length - before;
    };

    expect(await deliveriesAfterAMinute()).toBe(0);
    // Waking up must not override the setting, which is still off.
    power.emit('resume');
    expect(await deliveriesAfterAMinute()).toBe(0);

    const written = new Promise<void>((resolve) => t.config.once('update', () => resolve()));
    t.config.setMultiple({ enableMetrics: true });
    await written;
    // what the host's configuration fan-out announces after every update
    t.shell.bus.emit(EMIT_CONFIGURATION, t.config.data!);
    expect(t.monitor.isRunning()).toBe(true);
    expect(await deliveriesAfterAMinute()).toBe(1);

    // The rows run in order on one monitor: each stopping event is followed by the one that starts
    // it again. A speed limit of 99 stops collection and 100 resumes it.
    const cases: [string, unknown[], boolean][] = [
      ['speed-limit-change', [99], false],
      ['speed-limit-change', [100], true],
      ['lock-screen', [], false],
      ['unlock-screen', [], true],
      ['suspend', [], false],
      ['resume', [], true],
    ];
    for (const [event, args, running] of cases) {
      // The cast lets one loop emit events with different names and arguments.
      (power.emit as (name: string, ...values: unknown[]) => void)(event, ...args);
      expect(t.monitor.isRunning(), event).toBe(running);
      // Expecting exactly one delivery also shows that a restart leaves a single interval behind;
      // a second one would double the count.
      expect(await deliveriesAfterAMinute(), event).toBe(running ? 1 : 0);
    }
  });
});
