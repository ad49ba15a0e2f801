// The client on headless Chromium against two fake Tavrel servers: what a user sees in the main
// window, switching servers, a server that stops and comes back, and what the server's web
// application tells the host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UPDATE_APPSTATE_TOTALS, UPDATE_MENTIONS } from '../../src/common/communication.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';

/**
 * Resolved at the top level because `describe.skipIf` below needs the answer while the tests are
 * being collected, before a `beforeAll` could run.
 */
const unavailable = await clientUnavailable();
if (unavailable) {
  console.warn(`end-to-end tests skipped: ${unavailable}`);
}

/**
 * Gives the source of an expression to run in the page, not the text itself. `JSON.stringify`
 * quotes the selector, and a missing element yields null, so the expression can be polled with
 * `until` or set inside a larger one.
 */
const text = (selector: string): string => `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`;

describe.skipIf(unavailable !== null)('the client on the chromium shell', () => {
  let first: FakeTavrelServer;
  let second: FakeTavrelServer;
  let client: Client;

  beforeAll(async () => {
    // The servers start before the client because their URLs are written into its config.json.
    [first, second] = await Promise.all([startFakeTavrelServer({ siteName: 'First' }), startFakeTavrelServer({ siteName: 'Second' })]);
    client = await startClient({ servers: [{ name: 'First', url: first.url }, { name: 'Second', url: second.url }], retryDelayMs: 200 });
  }, 60000);
  // Runs even when the set-up failed part way, so each of the three may still be undefined. The
  // client goes first, while its servers still answer.
  afterAll(async () => {
    await client?.close();
    await Promise.all([first?.close(), second?.close()]);
  });

  // A function, since `client` is assigned only in `beforeAll`; every call reads the window's page
  // at that moment.
  const mainPage = () => client.window.page;
  const serverId = (name: string) => client.serverManager.getOrderedServers().find((server) => server.name === name)?.id;

  it("shows the top bar and the first server's web application", async () => {
    await until('the top bar', () => client.evaluate<boolean>(mainPage(), `Boolean(document.querySelector('.topBar'))`));
    const view = await client.shownServer('First');
    expect(await client.evaluate(view.page, 'location.href')).toBe(first.url);
    expect(await until('the web application', () => client.evaluate<boolean>(view.page, 'Boolean(window.fakeTavrel)'))).toBe(true);
  });

  it('switches to the second server when the main page asks', async () => {
    // what the top bar's server menu sends
    await client.evaluate(mainPage(), `window.desktop.serverDropdown.switchServer(${JSON.stringify(serverId('Second'))})`);
    // Waits until the view is current, visible and done loading, so the two checks after it need
    // no waiting of their own.
    const view = await client.shownServer('Second');
    expect(await client.evaluate(view.page, 'location.href')).toBe(second.url);
    expect(client.viewManager.getViewsOfServer(serverId('First') ?? '')[0]?.isVisible).toBe(false);
  });

  it('shows the error view while the server is stopped, and the application once it is back', async () => {
    await client.shownServer('Second');
    // Refusing has to come before the reload, otherwise the reload would simply succeed and no
    // error view would appear.
    await second.refuse();
    // the main page's reload button
    await client.evaluate(mainPage(), 'window.desktop.reloadCurrentView()');
    // While the error view is hidden the selector matches nothing and gives null, which `until`
    // takes as not yet; the first non-empty heading ends the wait.
    const error = await until('the error view', () => client.evaluate<string | null>(mainPage(), text('.ErrorView:not(.ErrorView-hidden) h2')));
    expect(error).toContain('Cannot connect to');
    await second.accept();
    const view = await client.shownServer('Second');
    await until('the error view to go', () => client.evaluate<boolean>(mainPage(), `!document.querySelector('.ErrorView:not(.ErrorView-hidden)')`));
    expect(await until('the web application again', () => client.evaluate<boolean>(view.page, 'Boolean(window.fakeTavrel)'))).toBe(true);
  });

  it('hands a mention notification and the unread counts of the web application to the host', async () => {
    await second.whenPagesOpen(1);
    // The wait is set up before the command is sent, so a quick answer cannot slip past it.
    const answered = second.waitForReport((report) => report.kind === 'answer' && report.subject === 'sendNotification');
    second.command({ do: 'mention', title: 'Ada mentioned you', body: 'hello @me', channelId: 'town', url: `${second.url}team/channels/town` });
    const answer = await answered;
    // the host's own answer (a request no one handles is rejected in the page instead)
    expect(answer.values?.[0]).toEqual(expect.objectContaining({ status: expect.any(String) }));

    // Collects every update, but only the latest is compared: totals in between may differ as long
    // as they end at [false, 3, true].
    const totals: unknown[][] = [];
    client.appState.on(UPDATE_APPSTATE_TOTALS, (...values: unknown[]) => totals.push(values));
    second.setCounts(true, 3);
    // any session expired, mentions, anything unread
    await until('the totals with the mentions', () => JSON.stringify(totals.at(-1)) === JSON.stringify([false, 3, true]));
  });

  // The crashes are wrapped in functions because this table is built during collection, when
  // `client` is still unset. The badge check further down relies on the 3 mentions set by the test
  // before, so these cases do not pass when run alone.
  it.each([
    ['its own page', () => client.shell.control.crash(mainPage()), 'the page of window'],
    ['the window page that holds it', () => client.shell.control.crashWindowPage(client.window), 'the window page of target'],
  ])('brings the main page back after %s crashed, with the error view of the current server and the badges, and the views still work', async (_name, crash, logged) => {
    await client.evaluate(mainPage(), `window.desktop.serverDropdown.switchServer(${JSON.stringify(serverId('Second'))})`);
    await client.shownServer('Second');
    await second.refuse();
    await client.evaluate(mainPage(), 'window.desktop.reloadCurrentView()');
    // Heading and marker are read in one evaluation, so both describe the same document.
    const errorView = `({ error: ${text('.ErrorView:not(.ErrorView-hidden) h2')}, old: window.oldDocument === true })`;
    await until('the error view', async () => (await client.evaluate<{ error: string | null }>(mainPage(), errorView)).error);
    // A property on `window` is lost with its document: as long as it reads true, the page is
    // still the one from before the crash.
    await client.evaluate(mainPage(), 'window.oldDocument = true');
    // Both lengths are taken before the crash, so the slices below hold only what was sent and
    // logged afterwards.
    const received = (await client.shell.control.received(mainPage())).length;
    const lines = client.log.length;

    await crash();
    // a new document that knows the current server failed to load: the host told it again
    const again = await until('the error view in a new document', async () => {
      // An evaluation that fails or hangs during the crash does not fail the test: `until` catches
      // it and asks again.
      const state = await client.evaluate<{ error: string | null; old: boolean }>(mainPage(), errorView);
      return !state.old && state.error ? state : undefined;
    });
    expect(again.error).toContain('Cannot connect to');
    expect(client.log.slice(lines).some((line) => line.includes(logged) && line.includes('loading it again'))).toBe(true);
    const secondView = client.viewManager.getViewsOfServer(serverId('Second') ?? '')[0];
    const told = (await client.shell.control.received(mainPage())).slice(received);
    // the badges of the earlier test: view id, mentions, unreads, expired
    expect(told).toContainEqual({ channel: UPDATE_MENTIONS, args: [secondView?.id, 3, true, false] });

    await second.accept();
    const view = await client.shownServer('Second');
    await until('the error view to go', () => client.evaluate<boolean>(mainPage(), `!document.querySelector('.ErrorView:not(.ErrorView-hidden)')`));
    expect(await until('the web application again', () => client.evaluate<boolean>(view.page, 'Boolean(window.fakeTavrel)'))).toBe(true);
    // and the new main page drives the views
    await client.evaluate(mainPage(), `window.desktop.serverDropdown.switchServer(${JSON.stringify(serverId('First'))})`);
    await client.shownServer('First');
  });
});
