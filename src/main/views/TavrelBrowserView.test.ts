// A server view's page options, placement, legacy mention and unread sources, hovered links,
// login, history, server edits and keyboard handling, on the memory shell.
import { afterEach, describe, expect, it } from 'vitest';

import { htmlPage } from '../../../test/support/routes.js';
import {
  BROWSER_HISTORY_STATUS_UPDATED,
  CLOSE_DOWNLOADS_DROPDOWN,
  CLOSE_SERVERS_DROPDOWN,
  FOCUS_THREE_DOT_MENU,
  TOGGLE_BACK_BUTTON,
  UNREADS_QUERY,
  UPDATE_MENTIONS,
} from '../../common/communication.js';

import { fakeServer, startViewHost, stopViewHost, until } from './test-support/browserViewHost.js';
import type { ViewHost } from './test-support/browserViewHost.js';
import type { TavrelBrowserView } from './TavrelBrowserView.js';

afterEach(stopViewHost);

/**
 * Each call starts a server of its own, so request counts are not shared between views. The
 * returned page is the shell's control handle for acting as the page, separate from the view's own
 * page object.
 */
async function loadedView(host: ViewHost, name = 'Town', url?: string) {
  const server = await fakeServer();
  const tab = await host.addServer(name, server.url);
  const view = host.makeView(tab);
  await loadAndWait(host, view, url);
  return { server, tab, view, page: host.shell.control.page(view.page) };
}

async function loadAndWait(host: ViewHost, view: TavrelBrowserView, url?: string): Promise<void> {
  let loaded = false;
  // Registered before load() so that the event cannot be missed, and only once, so later loads do
  // not touch this flag.
  view.once(host.VIEW_LOADED, () => {
    loaded = true;
  });
  view.load(url);
  await until(() => loaded, 'the load');
}

describe('creation', () => {
  it('lays the server-page bridge under the caller options, with the version and name as start arguments', async () => {
    const host = await startViewHost();
    const server = await fakeServer();
    const tab = await host.addServer('Town', server.url);
    // A caller option has to survive next to the default bridge, while the null bridge further
    // down shows that a caller can also replace that default.
    const view = host.makeView(tab, { spellcheck: false });
    expect(view.options).toMatchObject({
      spellcheck: false,
      bridge: { script: expect.stringMatching(/externalAPI\.js$/), args: [`version=${host.shell.app.version}`, `appName=${host.shell.app.name}`] },
    });
    expect(host.makeView(tab, { bridge: null }).options.bridge).toBeNull();
    // A new view already counts as loading although nothing has been requested; its page has no
    // address until load() is called.
    expect(view.status).toBe(host.ViewLoadStatus.LOADING);
    expect(view.page.getURL()).toBe('');
  });
});

describe('placement and the back bar', () => {
  it('shows only a view whose page has an address, under the top bar, and hides it again', async () => {
    const host = await startViewHost();
    const win = host.win!;
    const server = await fakeServer();
    const view = host.makeView(await host.addServer('Town', server.url));
    // Called before any load on purpose: a page without an address is not added to the window, and
    // isVisible stays false.
    view.show();
    expect(view.isVisible).toBe(false);
    expect(win.getChildViews()).toEqual([]);

    await loadAndWait(host, view);
    view.show();
    const { width, height } = win.getContentBounds();
    expect(view.isVisible).toBe(true);
    // The view has to be the last child, so that no other child view added earlier covers it.
    expect(win.getChildViews().at(-1)).toBe(view.pageView);
    expect(view.getBounds()).toEqual({ x: 0, y: 40, width, height: height - 40 });
    view.hide();
    expect(view.isVisible).toBe(false);
    expect(win.getChildViews()).toEqual([]);
  });

  it('toggles the back bar on every committed navigation', async () => {
    const host = await startViewHost();
    const { server, view, page } = await loadedView(host);
    await page.navigate(`${server.url}login/sso/saml`);
    // 76 is the top bar's 40 plus the back bar's 36, so the view moves down as the bar appears and
    // returns to 40 on the team page.
    expect(view.getBounds().y).toBe(76);
    await page.navigate(`${server.url}team/channels/town`);
    expect(view.getBounds().y).toBe(40);
    // The first false comes from the load in loadedView, before either navigation of this test.
    expect(host.toMainPage(TOGGLE_BACK_BUTTON)).toEqual([[false], [true], [false]]);
  });
});

describe('legacy mention and unread sources', () => {
  // A count is read only from parentheses at the very start of the title with a space after them.
  // A title without one reports 0 instead of staying silent, which clears an earlier count.
  it.each([
    ['(3) * Town', 3],
    ['(12) Town', 12],
    ['* Town', 0],
    ['Town (3) ', 0],
    ['(3)Town', 0],
  ])('reads the title %j as %i mentions', async (title, mentions) => {
    const host = await startViewHost();
    const { tab, page } = await loadedView(host);
    const seen: unknown[] = [];
    // Mention updates carry the id of their view, so those of other views are left out. Listening
    // starts after the load here, so only the title set below is seen.
    host.appState.on(UPDATE_MENTIONS, (viewId: string, _expired: boolean, count: number) => viewId === tab.id && seen.push(count));
    page.setTitle(title);
    expect(seen).toEqual([mentions]);
  });

  it('reads the title and asks for the unread state after a first load, then on favicon changes until switched off', async () => {
    const host = await startViewHost();
    const server = await fakeServer({ routes: { '/mentions': htmlPage('(3) * Town') } });
    const tab = await host.addServer('Town', server.url);
    const seen: unknown[] = [];
    // Attached before the load, unlike in the title cases above, because the updates made during
    // the load are what is counted.
    host.appState.on(UPDATE_MENTIONS, (viewId: string, _expired: boolean, count: number) => viewId === tab.id && seen.push(count));
    const view = host.makeView(tab);
    await loadAndWait(host, view, `${server.url}mentions`);
    const page = host.shell.control.page(view.page);
    // Two icons are given but only the first is passed on in the query.
    page.setFavicons(['https://example.com/unread.png', 'https://example.com/other.png']);
    const queries = () => page.received.filter((message) => message.channel === UNREADS_QUERY).map((message) => message.args);
    // the title change of the commit, then the reading at the end of the load
    expect(seen).toEqual([3, 3]);
    // The query with no icon is the one sent at the end of the load; the second comes from the
    // favicon change.
    expect(queries()).toEqual([
      [undefined, tab.id],
      ['https://example.com/unread.png', tab.id],
    ]);

    // Stops the title reading and the favicon queries together, so neither list grows after it.
    view.offLegacyUnreads();
    page.setTitle('(5) Town');
    page.setFavicons(['https://example.com/again.png']);
    expect(seen).toEqual([3, 3]);
    expect(queries()).toHaveLength(2);
  });
});

describe('page signals', () => {
  // A link within the server is reported as undefined, so its address is not passed on, while a
  // foreign link is passed in full. Leaving a link gives the empty text, which keeps it distinct
  // from a link within the server.
  it.each([
    ['a page of the same server', (origin: string) => `${origin}/team/pl/abc`, undefined],
    ['a page of another host', () => 'https://elsewhere.example.com/x', 'https://elsewhere.example.com/x'],
    ['leaving a link', () => '', ''],
  ])('hovering %s', async (_name, link, expected) => {
    const host = await startViewHost();
    const { server, view, page } = await loadedView(host);
    const hovered: unknown[] = [];
    view.on(host.VIEW_HOVERED_LINK, (url) => hovered.push(url));
    page.hoverLink(link(server.origin));
    expect(hovered).toEqual([expected]);
  });

  it('reloads the tab at login only when the page is outside the tab', async () => {
    const host = await startViewHost();
    const { server, view } = await loadedView(host, 'Town');
    const elsewhere = await fakeServer();
    await loadAndWait(host, view, `${server.url}team/channels/town`);
    view.onLogin(true);
    expect(view.isLoggedIn).toBe(true);
    // The two requests are the load in loadedView and the one just above; logging in on a page
    // inside the tab adds none.
    expect(server.requests).toHaveLength(2);

    // Puts the login state back, so that the next call is again a change from logged out to logged
    // in.
    view.onLogin(false);
    await loadAndWait(host, view, `${elsewhere.url}sign-in`);
    let reloaded = false;
    view.once(host.VIEW_LOADED, (_id, url) => {
      // Checks the address too, since only a load of the tab's own URL proves that the view left
      // the foreign page.
      reloaded = url === server.url;
    });
    view.onLogin(true);
    await until(() => reloaded, 'the reload of the tab');
  });

  it('clears the history at the tab root and steps back elsewhere', async () => {
    const host = await startViewHost();
    const { server, view, page } = await loadedView(host);
    // Adds a second history entry, so there is something to step back to.
    await loadAndWait(host, view, `${server.url}team/channels/a`);
    expect(view.getBrowserHistoryStatus()).toEqual({ canGoBack: true, canGoForward: false });
    expect(view.isAtRoot).toBe(false);

    view.goToOffset(-1);
    await until(() => view.page.getURL() === server.url, 'the step back');
    // A step back would normally leave a forward entry. Both directions being closed shows that
    // the history was cleared on reaching the root.
    expect(view.getBrowserHistoryStatus()).toEqual({ canGoBack: false, canGoForward: false });
    expect(view.isAtRoot).toBe(true);
    // sent as the step begins
    const updates = page.received.filter((message) => message.channel === BROWSER_HISTORY_STATUS_UPDATED);
    expect(updates).toHaveLength(1);
  });

  it("reloads when its own server's address changes, not for another server's", async () => {
    const host = await startViewHost();
    const first = await loadedView(host, 'First');
    const second = await loadedView(host, 'Second');
    const moved = await fakeServer();
    // Renames the second server but keeps its address, so this edit gives its view no cause to
    // reload.
    host.serverManager.editServer(second.tab.server.id, { name: 'Second renamed', url: second.server.url });
    host.serverManager.editServer(first.tab.server.id, { name: 'First', url: moved.url });
    await until(() => moved.requests.length === 1, 'the reload at the new address');
    // The one request is its first load; neither the rename nor the other server's move added
    // another.
    expect(second.server.requests).toHaveLength(1);
  });
});

describe('input', () => {
  it('focuses the three-dot menu after Alt alone, unless another key or a blur came between', async () => {
    const host = await startViewHost({ platform: 'linux' });
    const { page } = await loadedView(host);
    const alt = { key: 'Alt', alt: true };
    // Three rounds follow, each ending with Alt released. The first is Alt alone and focuses the
    // menu, the second has "f" in between, and the third loses the window's focus before the
    // release, so one notice is expected in total.
    page.keyInput({ ...alt, type: 'keyDown' });
    page.keyInput({ ...alt, type: 'keyUp' });
    page.keyInput({ ...alt, type: 'keyDown' });
    page.keyInput({ key: 'f', alt: true, type: 'keyDown' });
    page.keyInput({ ...alt, type: 'keyUp' });
    page.keyInput({ ...alt, type: 'keyDown' });
    host.win!.blur();
    page.keyInput({ ...alt, type: 'keyUp' });
    expect(host.toMainPage(FOCUS_THREE_DOT_MENU)).toHaveLength(1);
  });

  it('closes both dropdowns at a mouse-down in the page', async () => {
    const host = await startViewHost();
    const { page } = await loadedView(host);
    const closed: string[] = [];
    // The requests to close travel over the shell's bus, so the test listens there and also fixes
    // their order: servers first, then downloads.
    host.shell.bus.on(CLOSE_SERVERS_DROPDOWN, () => closed.push('servers'));
    host.shell.bus.on(CLOSE_DOWNLOADS_DROPDOWN, () => closed.push('downloads'));
    page.mouseDown({ x: 5, y: 5 });
    expect(closed).toEqual(['servers', 'downloads']);
  });
});
