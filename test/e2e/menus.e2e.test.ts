// Menus and the pointer on a real (virtual) screen with a window manager: headed Chromium under
// Xvfb and openbox, driven by real clicks and key presses (xdotool). The top bar's menu button
// opens the application menu and a click on an item runs it; a right click on a link in the
// server's page opens the page's context menu; the pointer over a link to another site shows
// the hovered-link strip.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { Page } from '../../src/shell/index.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';
import { desktopUnavailable, startDesktopInput, type Desktop } from './support/desktopInput.js';
import { startXvfb, xvfbUnavailable, type VirtualDisplay } from './support/xvfb.js';

const unavailable = xvfbUnavailable() ?? desktopUnavailable() ?? (await clientUnavailable());
if (unavailable) {
  console.warn(`menu screen tests skipped: ${unavailable}`);
}

let display: VirtualDisplay;
let desktop: Desktop;
let server: FakeTavrelServer;
let client: Client;
let xWindow: string;
const previousDisplay = process.env.DISPLAY;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  display = await startXvfb(1600, 1000);
  process.env.DISPLAY = display.display;
  desktop = await startDesktopInput(display.display);
  server = await startFakeTavrelServer({ siteName: 'Menus' });
  client = await startClient({ servers: [{ name: 'Menus', url: server.url }], headless: false, notificationsDecided: true });
  xWindow = await desktop.windowOf('Corvane');
  // A freshly mapped window lets the first pointer events go by: move until it sees them. The
  // point is in the server's page, which covers it once shown (the window page then sees nothing).
  const view = await client.shownServer('Menus');
  await client.evaluate(view.page, `(() => { addEventListener('mousemove', () => { window.pointerSeen = true; }, { capture: true, once: true }); return true; })()`);
  let step = 0;
  await until('the window to see the pointer', async () => {
    await desktop.move(xWindow, 40 + (step++ % 20), 300);
    return client.evaluate<boolean>(view.page, 'window.pointerSeen === true');
  });
}, 90000);

afterAll(async () => {
  await client?.close();
  await server?.close();
  await desktop?.stop();
  await display?.stop();
  if (previousDisplay === undefined) {
    delete process.env.DISPLAY;
  } else {
    process.env.DISPLAY = previousDisplay;
  }
});

/** The rows of the menu drawn in the window page: text and place, per open panel. */
const drawnMenu = () =>
  client.shell.internals.evaluateInWindowPage(
    client.window,
    `(() => {
      const root = document.querySelector('[data-corvane-menu]')?.shadowRoot;
      if (!root) return null;
      return [...root.querySelectorAll('.panel')].map((panel) => [...panel.querySelectorAll('.item')].map((row) => {
        const box = row.getBoundingClientRect();
        return { label: row.querySelector('.label').textContent, x: box.x, y: box.y, width: box.width, height: box.height };
      }));
    })()`,
  ) as Promise<({ label: string } & Box)[][] | null>;

const boxIn = (page: Page, selector: string) =>
  until(`${selector} on the page`, () =>
    client.evaluate<Box | null>(page, `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null; })()`),
  );

/** A point of a server page, in the window. */
const inView = (point: { x: number; y: number }) => {
  const bounds = client.viewManager.getCurrentView()!.pageView.getBounds();
  return { x: point.x + bounds.x, y: point.y + bounds.y };
};

const row = (panels: ({ label: string } & Box)[][], depth: number, label: string) => {
  const found = panels[depth]?.find((entry) => entry.label === label);
  if (!found) {
    throw new Error(`no "${label}" in ${JSON.stringify(panels.map((panel) => panel.map((entry) => entry.label)))}`);
  }
  return centre(found);
};

it.skipIf(unavailable !== null)('the menu button opens the application menu, and a click on an item runs it', async () => {
  await client.shownServer('Menus');
  const button = centre(await boxIn(client.window.page, '.three-dot-menu'));
  await desktop.click(xWindow, button.x, button.y);
  const top = await until('the application menu', drawnMenu);
  expect(top[0].map((entry) => entry.label)).toEqual(['File', 'Edit', 'View', 'History', 'Help']);

  const view = row(top, 0, 'View');
  await desktop.move(xWindow, view.x, view.y);
  const open = await until('the View menu', async () => ((await drawnMenu())?.length === 2 ? drawnMenu() : null));
  expect(open[1].map((entry) => entry.label)).toEqual(expect.arrayContaining(['Find..', 'Reload', 'Zoom In', 'Downloads', 'Developer Tools', 'Toggle Dark Mode']));
  const dark = row(open, 1, 'Toggle Dark Mode');
  // along the row first, so the pointer stays on the View item until it reaches the submenu
  await desktop.move(xWindow, dark.x, view.y);
  await desktop.click(xWindow, dark.x, dark.y);
  await until('dark mode saved', () => JSON.parse(fs.readFileSync(path.join(client.userData, 'config.json'), 'utf8')).darkMode === true);
  expect(await drawnMenu()).toBeNull();
}, 90000);

it.skipIf(unavailable !== null)('a right click on a link in the server page opens the context menu with its items; Escape closes it', async () => {
  const view = await client.shownServer('Menus');
  await client.evaluate(
    view.page,
    `(() => { const link = document.createElement('a'); link.id = 'away'; link.href = 'http://127.0.0.2:9/elsewhere'; link.textContent = 'somewhere else';
      link.style.cssText = 'position:fixed;left:200px;top:200px;z-index:99999;font-size:24px;background:#ff0'; document.body.append(link); return true; })()`,
  );
  const link = inView(centre(await boxIn(view.page, '#away')));
  // the pointer's arrival over the page can go by unseen on a busy machine, and the right click
  // with it: move until the page sees the pointer on the link, then click
  await client.evaluate(view.page, `(() => { document.getElementById('away').addEventListener('mousemove', () => { window.pointerOnLink = true; }); return true; })()`);
  let step = 0;
  await until('the page to see the pointer on the link', async () => {
    await desktop.move(xWindow, link.x + (step++ % 5), link.y);
    return client.evaluate<boolean>(view.page, 'window.pointerOnLink === true');
  });
  await desktop.click(xWindow, link.x, link.y, 3);
  const menu = await until('the context menu', drawnMenu);
  expect(menu[0].map((entry) => entry.label)).toEqual(['Copy Link']);
  await desktop.key(xWindow, 'Escape');
  await until('the context menu to close', async () => (await drawnMenu()) === null);

  // plain text with nothing selected offers nothing
  await client.evaluate(view.page, `(() => { getSelection().removeAllRanges(); return true; })()`);
  let rightClicks = 0;
  view.page.on('context-menu', () => rightClicks++);
  await desktop.click(xWindow, link.x + 300, link.y + 200, 3);
  await until('the right click to reach the page', () => rightClicks === 1);
  expect(await drawnMenu()).toBeNull();
}, 60000);

it.skipIf(unavailable !== null)('the pointer over a link to another site shows the hovered-link strip', async () => {
  const view = await client.shownServer('Menus');
  const link = inView(centre(await boxIn(view.page, '#away')));
  await desktop.move(xWindow, link.x - 40, link.y + 80);
  await desktop.move(xWindow, link.x, link.y);
  const strip = await until('the hovered-link strip', () =>
    client.window.getChildViews().find((child) => child.page.getURL().startsWith('tavrel-desktop://renderer/urlView.html')),
  );
  expect(decodeURIComponent(strip.page.getURL())).toContain('http://127.0.0.2:9/elsewhere');
}, 60000);

it.skipIf(unavailable !== null)('Alt in the top bar opens the application menu; Ctrl+R in the server view reloads it through the menu', async () => {
  const view = await client.shownServer('Menus');
  const title = await boxIn(client.window.page, '.topBar');
  await until('the top bar focused by a click', async () => {
    await desktop.click(xWindow, title.x + title.width / 2, title.y + title.height / 2);
    return client.evaluate<boolean>(client.window.page, 'document.hasFocus()');
  });
  await desktop.key(xWindow, 'alt');
  const menu = await until('the application menu', drawnMenu);
  expect(menu[0].map((entry) => entry.label)).toEqual(['File', 'Edit', 'View', 'History', 'Help']);
  await desktop.key(xWindow, 'Escape');
  await until('the menu to close', async () => (await drawnMenu()) === null);

  const loads = () => server.requests.filter((request) => request.method === 'GET' && request.path.split('?')[0] === '/').length;
  const before = loads();
  const bounds = view.getBounds();
  await until('the server view focused by a click', async () => {
    await desktop.click(xWindow, bounds.x + 400, bounds.y + 300);
    return client.evaluate<boolean>(view.page, 'document.hasFocus()');
  });
  await desktop.key(xWindow, 'ctrl+r');
  await until('the server view reloaded', () => loads() > before, 20000);
  await client.shownServer('Menus');
  expect(loads()).toBe(before + 1);
}, 60000);
