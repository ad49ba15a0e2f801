// The navigation policy in real Chromium against the fake Tavrel server: windows the server page
// asks for, navigations and redirects to another host, and a plugin's blank popup.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { htmlPage, redirectTo, routes } from '../support/routes.js';
import { startHttpServer, type TestServer } from '../support/servers.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';

/**
 * Awaited at module level because `describe.skipIf` reads the value while tests are collected,
 * before any `beforeAll` runs. Null means the client can start; a string is the reason it can't.
 */
const unavailable = await clientUnavailable();
if (unavailable) {
  console.warn(`end-to-end navigation tests skipped: ${unavailable}`);
}

describe.skipIf(unavailable !== null)('the navigation policy on the chromium shell', () => {
  let foreign: TestServer;
  let server: FakeTavrelServer;
  let client: Client;
  // Filled by the opener spy and never cleared, so it holds the addresses of the whole suite in
  // the order they arrived.
  const opened: string[] = [];

  beforeAll(async () => {
    // Has to be up first: the `/away` route below is built from its address.
    foreign = await startHttpServer(routes({ '/': htmlPage('Foreign'), '/landing': htmlPage('Landing') }));
    server = await startFakeTavrelServer({ siteName: 'Town', routes: { '/away': redirectTo(`${foreign.url}landing`) } });
    client = await startClient({ servers: [{ name: 'Town', url: server.url }] });
    // the system opener is recorded here instead of starting a browser on the desktop
    vi.spyOn(client.shell.opener, 'openExternal').mockImplementation(async (url) => {
      // The spy is installed only after the client has started, since it replaces a method on that
      // client's own shell.
      opened.push(url);
    });
  }, 60000);
  afterAll(async () => {
    // Optional calls, since a `beforeAll` that failed midway leaves the later variables unset. The
    // client goes before the servers its page is connected to.
    await client?.close();
    await Promise.all([server?.close(), foreign?.close()]);
  });

  const view = () => client.shownServer('Town');
  // Looks the view up on every call, so the expression runs in the page shown at that moment.
  // Expressions start with `void` where the value, such as a window handle, is of no use as a
  // result.
  const inPage = async (expression: string) => client.shell.control.evaluate((await view()).page, expression, undefined, true);
  // Requests add up over the suite, so expecting an empty list also covers the cases that ran
  // before.
  const foreignRequests = () => foreign.requests.map((request) => request.path);

  it('sends window.open and target=_blank to another host to the system opener, opening no window', async () => {
    await until('the web application', async () => (await inPage('Boolean(window.fakeTavrel)')) === true);
    const windows = client.shell.windows.all().length;
    // The `by` query tells the two routes apart: `?by=open` comes from the script call, `?by=link`
    // from the clicked anchor.
    await inPage(`void window.open(${JSON.stringify(`${foreign.url}?by=open`)})`);
    await inPage(`(() => {
      const link = document.createElement('a');
      link.href = ${JSON.stringify(`${foreign.url}?by=link`)};
      link.target = '_blank';
      document.body.appendChild(link);
      link.click();
    })()`);
    // The page's calls return before the host has necessarily handled them, so the count is polled
    // before the order is compared.
    await until('both addresses at the opener', () => opened.length === 2);
    expect(opened).toEqual([`${foreign.url}?by=open`, `${foreign.url}?by=link`]);
    expect(client.shell.windows.all()).toHaveLength(windows);
    expect(foreignRequests()).toEqual([]);
  });

  it('cancels a navigation to another host and keeps the page', async () => {
    await inPage(`void (location.href = ${JSON.stringify(foreign.url)})`);
    await until('the refusal', () => client.log.some((line) => line.includes(`Prevented desktop from navigating to: ${foreign.url}`)));
    // The refusal in the log alone would not show that the old document's address survived, so the
    // page is asked as well.
    expect(await inPage('location.href')).toBe(server.url);
    expect(foreignRequests()).toEqual([]);
  });

  // file: and chrome: addresses the browser itself refuses to a web page
  // An inline document has no request to hold back: the browser commits it before the stop
  // reaches it, some 50-100 ms after the refusal, and the shell then loads the server page again.
  // The case waits for that load, or the next case's navigation would be lost to it.
  it.each([
    ['an inline document', 'data:text/html,<title>Inline</title>', 'data:text/html', true],
    ['an own page', 'https://renderer.tavrel-desktop.invalid/index.html', 'tavrel-desktop://renderer/index.html', false],
  ])('keeps the server page when it tries to become %s', async (_what, target, logged, loadedAgain) => {
    const page = (await view()).page;
    const committed: string[] = [];
    const onCommit = (details: { url: string }) => committed.push(details.url);
    // Listens from before the attempt, so that a commit between the refusal and the final check is
    // recorded too.
    page.on('did-navigate', onCommit);
    try {
      // A property on `window` is lost with its document, so it tells a page that stayed from one
      // loaded again at the same address.
      await inPage(`window.documentBeforeRefusal = true`);
      // A rejected evaluation is ignored, as the navigation may take the document away under it;
      // the log and the page decide the outcome.
      await inPage(`void (location.href = ${JSON.stringify(target)})`).catch(() => undefined);
      await until('the refusal', () => client.log.some((line) => line.includes(`Refused a navigation to a local or internal address: ${logged}`)));
      // Loading is checked first, so a page in transit is not questioned. The marker must differ
      // from `loadedAgain`: for the inline document it is gone (false against true), for the own
      // page it is still there (true against false).
      await until(
        'the page on its server',
        async () =>
          !page.isLoading() &&
          (await inPage('location.href')) === server.url &&
          (await inPage('window.documentBeforeRefusal === true')) !== loadedAgain,
      );
      // A repeated load of the server page may be reported here and is allowed; an address outside
      // the server is not.
      expect(committed.filter((url) => !url.startsWith(server.url))).toEqual([]);
    } finally {
      page.off('did-navigate', onCommit);
    }
  });

  it('stops a redirect of the server page to another host', async () => {
    // The address is on the server's own host, so only the redirect it answers with leads away.
    await inPage(`void (location.href = ${JSON.stringify(`${server.url}away`)})`);
    // The earlier refusal logged the foreign address without `landing`, so that old line cannot
    // satisfy this wait.
    await until('the refused redirect', () => client.log.some((line) => line.includes(`Prevented desktop from navigating to: ${foreign.url}landing`)));
    expect(foreignRequests()).toEqual([]);
  });

  it("opens a plugin's blank popup as a window of the host and closes it with its opener", async () => {
    const { isNavigationPopup } = await import('../../src/main/navigation/popupPages.js');
    // Windows are remembered by identity, which lets the popup be found below as the one not in
    // the set.
    const before = new Set(client.shell.windows.all());
    await until('the web application', async () => (await inPage('Boolean(window.fakeTavrel)')) === true);
    await inPage(`void (window.pluginPopup = window.open('about:blank'))`);
    const popup = await until('the popup window', () => client.shell.windows.all().find((win) => !before.has(win)));
    // Written through the opener's handle and read back in the new window's page, which proves
    // that both are the same document.
    await inPage(`window.pluginPopup.document.title = 'Plugin'`);
    expect(await client.evaluate(popup.page, 'document.title')).toBe('Plugin');
    expect(isNavigationPopup(popup.page.id)).toBe(true);
    // locked to its first address
    await client.evaluate(popup.page, `void (location.href = ${JSON.stringify(foreign.url)})`);
    await until('the locked popup', () => client.log.some((line) => line.includes('prevented popup window from navigating to')));
    expect(foreignRequests()).toEqual([]);

    // Destroys the view the other cases work in, so this case has to stay last.
    (await view()).destroy();
    await until('the popup to close', () => popup.isDestroyed());
  });
});
