// The navigation policy on the memory shell with the real host: server views from the view
// manager, real page servers on 127.0.0.1, the system opener and windows as the shell records them.
import { afterEach, describe, expect, it } from 'vitest';

import { startHttpServer } from '../../../test/support/servers.js';
import type { TestServer } from '../../../test/support/servers.js';
import { closeLater, startPageServer, startViewManagerHost, stopViewManagerHost, until } from '../views/test-support/viewManagerHost.js';

// Each test starts its own host and servers, so they are stopped after each one.
afterEach(stopViewManagerHost);

/** A page server whose "/away" redirects to the foreign server. */
async function redirectingServer(foreign: TestServer): Promise<TestServer> {
  return closeLater(
    await startHttpServer((req, res) => {
      // Any other path answers with a small page, so team, plugin and login addresses all load
      // without a route of their own.
      if (req.url === '/away') {
        res.writeHead(302, { Location: `${foreign.url}landing` });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>Town</title>');
    }),
  );
}

/**
 * Starts a foreign server and a host with one server, "Town", and waits until its view has loaded.
 * The modules under test are imported after that, so this file never evaluates them before the
 * host is set up.
 */
async function start() {
  const foreign = await startPageServer();
  const server = await redirectingServer(foreign);
  const host = await startViewManagerHost([{ name: 'Town', url: server.url }]);
  const [town] = host.servers;
  const view = await host.loaded(town);
  const page = host.pageOf(town);
  const { webContentsEventManager } = await import('./webContentEvents.js');
  const { isNavigationPopup } = await import('./popupPages.js');
  const { windows } = await import('../../shell/index.js');
  // Keeps just the addresses handed to the system's default handler; other opener calls, such as
  // showing a file in its folder, are left out.
  const opened = () => host.shell.control.opener.calls.filter((call) => call.kind === 'openExternal').map((call) => call.target);
  return { ...host, logged: host.host.logged, server, foreign, town, view, page, webContentsEventManager, isNavigationPopup, windows, opened };
}

describe('new windows of a server view', () => {
  // Each row gives a label, a function that builds the address from the server's and the foreign
  // server's URL, and the place where the address should end up.
  it.each<[string, (s: string, f: string) => string, 'browser' | 'deep link' | 'trusted popup' | 'nothing']>([
    ['another host', (_s, f) => `${f}page`, 'browser'],
    ['the help path', (s) => `${s}help/commands`, 'browser'],
    ['a public file', (s) => `${s}files/abc/public`, 'browser'],
    ['a team page of its server', (s) => `${s}team/pl/abc`, 'deep link'],
    ['a plugin page', (s) => `${s}plugins/boards/`, 'trusted popup'],
    ['a managed resource', (s) => `${s}trusted/sheet`, 'trusted popup'],
    ['the admin console', (s) => `${s}admin_console/`, 'nothing'],
    ['developer tools', () => 'devtools://devtools/bundled/inspector.html', 'nothing'],
  ])('%s', async (_what, target, expected) => {
    const host = await start();
    const url = target(host.server.url, host.foreign.url);
    const before = host.windows.all().length;
    // The answer is 'deny' in every row, even for the trusted popup: the app creates that window
    // itself instead of letting the shell make one from the request.
    expect(host.page.openWindow(url)).toEqual({ action: 'deny' });
    if (expected === 'browser') {
      await until(() => host.opened().length === 1, 'the system browser');
      expect(host.opened()).toEqual([url]);
    } else if (expected === 'deep link') {
      // The view reports the deep link with a slash added: ".../team/pl/abc" is expected as
      // ".../team/pl/abc/".
      await until(() => host.view.currentURL?.href === `${url}/`, 'the deep link load');
    } else if (expected === 'trusted popup') {
      // Any window other than the main one must be the popup, since nothing else has been opened
      // in this test.
      const popup = host.windows.all().find((win) => win !== host.win);
      expect(host.windows.all()).toHaveLength(before + 1);
      await until(() => popup?.page.getURL() === url, 'the trusted popup');
      expect(popup?.getParentWindow()).toBe(host.win);
      expect(host.isNavigationPopup(popup?.page.id ?? -1)).toBe(true);
    }
    if (expected !== 'trusted popup') {
      expect(host.windows.all()).toHaveLength(before);
    }
    if (expected !== 'browser') {
      // Something that must not happen cannot be waited for, so the test allows 20 ms for a late
      // call to the opener before it checks that there was none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(host.opened()).toEqual([]);
    }
  });

  it('reuses the trusted popup, shows it again and judges it by the latest opener', async () => {
    const host = await start();
    const first = `${host.server.url}plugins/boards/`;
    host.page.openWindow(first);
    const popup = host.windows.all().at(-1);
    await until(() => popup?.page.getURL() === first, 'the first plugin page');
    // The popup already shows this address. handleWindowRequest passes trustedPopup.currentURL()
    // to the routing, which then answers 'nothing' with the message checked below.
    expect(host.page.openWindow(first)).toEqual({ action: 'deny' });
    expect(host.logged('Popup window already open at provided url')).toHaveLength(1);
    // Hidden first, so that the later visibility check proves that reuse shows the window again.
    popup?.hide();
    const second = `${host.server.url}plugins/calendar/`;
    host.page.openWindow(second);
    await until(() => popup?.page.getURL() === second, 'the second plugin page');
    // The main window and one popup: the second link made no window of its own.
    expect(host.windows.all()).toHaveLength(2);
    expect(popup?.isVisible()).toBe(true);
    // the popup has no bridge and opens no window of its own
    expect(host.shell.control.page(popup!.page).openWindow(`${host.foreign.url}x`)).toEqual({ action: 'deny' });
    popup?.close();
    // After the close, pageId is undefined and the page no longer counts as a popup.
    expect(host.isNavigationPopup(popup!.page.id)).toBe(false);
  });

  it('lets a blank plugin popup open, locks it to its address and closes it with its opener', async () => {
    const host = await start();
    // The one kind of request that is answered with 'allow'. The shell then creates the window and
    // reports it, and setUp records the popup before the next check.
    const outcome = host.page.openWindow('about:blank');
    expect(outcome.action).toBe('allow');
    const popup = outcome.action === 'allow' ? outcome.window : undefined;
    expect(host.isNavigationPopup(popup!.page.id)).toBe(true);
    const popupPage = host.shell.control.page(popup!.page);
    // The popup was created at "about:blank", so any other main-frame address differs from it and
    // is stopped.
    await expect(popupPage.navigate(`${host.foreign.url}elsewhere`)).resolves.toBe('prevented');
    // The request is denied and its address is still used: the team link loads in the opener's
    // server view, and the foreign link further down goes to the system browser.
    expect(popupPage.openWindow(`${host.server.url}team/channels/town`)).toEqual({ action: 'deny' });
    await until(() => host.view.currentURL?.href === `${host.server.url}team/channels/town/`, 'the team link in the server view');
    expect(popupPage.openWindow(`${host.foreign.url}doc`)).toEqual({ action: 'deny' });
    await until(() => host.opened().length === 1, 'the system browser');
    // Destroying the view destroys the opener page, whose 'destroyed' event closes the popup.
    host.view.destroy();
    expect(popup!.isDestroyed()).toBe(true);
  });

  it('denies a blank popup to a page that is no server view', async () => {
    const host = await start();
    const other = host.windows.create({ show: false });
    // Hooked without a server view, so the request reaches handleNewWindow, which finds no parent
    // for this page id and denies.
    host.webContentsEventManager.addWebContentsEventListeners(other.page);
    expect(host.shell.control.page(other.page).openWindow('about:blank')).toEqual({ action: 'deny' });
    expect(host.logged('handleNewWindow: parent view not found')).toHaveLength(1);
  });
});

describe('main-frame navigations by page kind', () => {
  type Kind = 'server view' | 'modal page' | 'trusted popup';
  // Produces a loaded page of the wanted kind and returns the shell's control object for it,
  // through which the test acts as the page.
  const pageOfKind = async (host: Awaited<ReturnType<typeof start>>, kind: Kind) => {
    if (kind === 'server view') {
      return host.page;
    }
    if (kind === 'modal page') {
      const win = host.windows.create({ show: false });
      // Leaving out the server view makes the policy judge this page as 'modal'. The load below is
      // started by the app and goes through, although the table refuses this kind of page a server
      // address when it navigates by itself.
      host.webContentsEventManager.addWebContentsEventListeners(win.page);
      await win.page.loadURL(`${host.server.url}modal`);
      return host.shell.control.page(win.page);
    }
    host.page.openWindow(`${host.server.url}plugins/boards/`);
    const popup = host.windows.all().find((win) => win !== host.win);
    await until(() => popup?.page.getURL() === `${host.server.url}plugins/boards/`, 'the trusted popup');
    return host.shell.control.page(popup!.page);
  };

  // The last column tells whether the navigation may go on. The same foreign host is refused to a
  // server view and allowed to the trusted popup, so the kind of page decides and not the address
  // alone.
  it.each<[Kind, string, (s: string, f: string) => string, boolean]>([
    ['server view', 'its team page', (s) => `${s}team/channels/town`, true],
    ['server view', 'another host', (_s, f) => `${f}x`, false],
    ['server view', 'mailto', () => 'mailto:ada@example.test', true],
    ['server view', 'an inline document', () => 'data:text/html,x', false],
    ['modal page', 'a server page', (s) => `${s}team/channels/town`, false],
    ['modal page', 'mailto', () => 'mailto:ada@example.test', true],
    ['trusted popup', 'another host', (_s, f) => `${f}x`, true],
    ['trusted popup', 'an own page', () => 'tavrel-desktop://renderer/index.html', false],
  ])('%s to %s', async (kind, _what, target, allowed) => {
    const host = await start();
    const page = await pageOfKind(host, kind);
    const outcome = await page.navigate(target(host.server.url, host.foreign.url));
    // Compared with 'prevented' alone, because an allowed address such as mailto need not end as
    // 'loaded'.
    expect(outcome === 'prevented').toBe(!allowed);
  });
});

describe('main-frame navigations of a server view', () => {
  it('follows its own team pages and stays put for another host', async () => {
    const host = await start();
    await expect(host.page.navigate(`${host.server.url}team/channels/town`)).resolves.toBe('loaded');
    await expect(host.page.navigate(`${host.foreign.url}phish`)).resolves.toBe('prevented');
    expect(host.view.currentURL?.href).toBe(`${host.server.url}team/channels/town`);
    expect(host.logged(`Prevented desktop from navigating to: ${host.foreign.url}phish`)).toHaveLength(1);
    // No request reached the foreign server: the navigation was stopped before anything was sent.
    expect(host.foreign.requests).toEqual([]);
  });

  // Traces the login flag through one round. The identity provider is refused while the flag is
  // false; the login path sets it, so the same address loads; the team page clears it, and the
  // provider is refused again.
  it('lets a single-sign-on login reach the identity provider until the page is back on its server', async () => {
    const host = await start();
    const flushes = () => host.shell.control.session.record.cookieFlushes;
    await expect(host.page.navigate(`${host.foreign.url}idp`)).resolves.toBe('prevented');
    await expect(host.page.navigate(`${host.server.url}login/sso/saml`)).resolves.toBe('loaded');
    await expect(host.page.navigate(`${host.foreign.url}idp`)).resolves.toBe('loaded');
    // Leaving for the provider during a login asks for exactly one cookie flush.
    await until(() => flushes() === 1, 'the cookie flush');
    await expect(host.page.navigate(`${host.server.url}team/channels/town`)).resolves.toBe('loaded');
    await expect(host.page.navigate(`${host.foreign.url}idp`)).resolves.toBe('prevented');
  });

  it('stops a redirect of its page to a foreign host', async () => {
    const host = await start();
    await expect(host.page.navigate(`${host.server.url}away`)).resolves.not.toBe('loaded');
    // The first request went to the page's own server and was allowed; the redirect is judged
    // separately, so the foreign host is never contacted.
    expect(host.foreign.requests).toEqual([]);
    expect(host.logged(`Prevented desktop from navigating to: ${host.foreign.url}landing`)).toHaveLength(1);
  });
});

describe('the hooks of a page', () => {
  it('are attached once however often a page is hooked, detached whole, and outlive a crash', async () => {
    const host = await start();
    const { page } = host.view;
    for (let i = 0; i < 3; i++) {
      // Hooking starts by removing the earlier hooks of the same page id, so three more calls must
      // still leave one listener for each event.
      host.webContentsEventManager.addWebContentsEventListeners(page, undefined, undefined, host.view);
    }
    for (const event of ['will-navigate', 'will-redirect', 'did-start-navigation', 'did-create-window', 'console-message'] as const) {
      expect(page.listenerCount(event)).toBe(1);
    }
    // A crash is not a 'destroyed' event, so the listeners stay and the navigation after the
    // reload is still judged.
    host.page.crash();
    page.reload();
    await expect(host.page.navigate(`${host.foreign.url}after-crash`)).resolves.toBe('prevented');

    host.webContentsEventManager.removeWebContentsListeners(page.id);
    for (const event of ['will-navigate', 'will-redirect', 'did-start-navigation', 'did-create-window', 'console-message'] as const) {
      expect(page.listenerCount(event)).toBe(0);
    }
  });

  it('forwards console lines under "renderer", one log line each', async () => {
    const host = await start();
    // The message carries line breaks and a made-up "[error]" prefix. They must come out as the
    // visible characters \n and \r, so that a page cannot start a log line of its own; the source
    // address is shortened to "app.js:7".
    host.page.console({ level: 3, message: 'boom\n[error] forged line\r\n', sourceId: `${host.server.url}static/app.js`, line: 7 });
    const [line] = host.logged('boom');
    expect(line.level).toBe('error');
    expect(line.text).toContain('[renderer]');
    expect(line.text).toContain('boom\\n[error] forged line\\r\\n (app.js:7)');
    expect(line.text).not.toMatch(/[\r\n]/);
  });
});
