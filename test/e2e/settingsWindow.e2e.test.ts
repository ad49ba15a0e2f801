// The settings dialog in a real window, used as a person uses it: headed Chromium on a virtual
// X screen with a window manager, real key presses and a real mouse click (xdotool).
import { afterAll, beforeAll, expect, it } from 'vitest';

import { findProgram } from '../../src/shell/chromium/services/commands.js';
import type { Page } from '../../src/shell/index.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';
import { openSettings, storedSettings } from './support/settings.js';
import { startDesktop, type VirtualDesktop } from './support/desktop.js';
import { xvfbUnavailable } from './support/xvfb.js';

const unavailable =
  xvfbUnavailable() ?? (['openbox', 'xdotool', 'wmctrl'].find((tool) => !findProgram(tool)) ? 'openbox, xdotool or wmctrl is not installed' : null) ?? (await clientUnavailable());
if (unavailable) {
  console.warn(`settings window test skipped: ${unavailable}`);
}

let desktop: VirtualDesktop | undefined;
let server: FakeTavrelServer;
let client: Client;

const xdotool = (...args: string[]): string => (desktop as VirtualDesktop).run('xdotool', ...args);

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  desktop = await startDesktop(1600, 1000);
  server = await startFakeTavrelServer({ siteName: 'Desk' });
  client = await startClient({ servers: [{ name: 'Desk', url: server.url }], headless: false, notificationsDecided: true });
}, 90000);

afterAll(async () => {
  await client?.close();
  await server?.close();
  await desktop?.stop();
});

/** The X window of the client, raised and focused by the window manager. */
async function focusedClientWindow(): Promise<string> {
  const id = await until('the client window on the screen', () => {
    try {
      return xdotool('search', '--onlyvisible', '--class', 'Corvane').split('\n')[0];
    } catch {
      return '';
    }
  });
  xdotool('windowactivate', '--sync', id);
  await (desktop as VirtualDesktop).settled(id);
  return id;
}

/** Where the element's centre is, in the client window's own coordinates. */
async function centreOf(page: Page, id: string): Promise<{ x: number; y: number }> {
  // the modal's view lies in the window's content at the bounds the host gave it
  const { modalManager } = await import('../../src/main/views/modalManager.js');
  const view = modalManager.modalQueue.find((modal) => modal.key === 'settingsModal')?.view;
  const bounds = view?.getBounds() ?? { x: 0, y: 0 };
  const frame = { left: bounds.x, top: bounds.y };
  const box = await client.evaluate<{ x: number; y: number }>(
    page,
    `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  return { x: Math.round(frame.left + box.x), y: Math.round(frame.top + box.y) };
}

it.skipIf(unavailable !== null)('a click on a check box and key presses in the dialog change config.json', async () => {
  const page = await openSettings(client);
  const windowId = await focusedClientWindow();
  const before = storedSettings(client).hideOnStart === true;

  const { x, y } = await centreOf(page, 'inputHideOnStart');
  xdotool('mousemove', '--window', windowId, String(x), String(y));
  xdotool('click', '1');
  await until('hideOnStart stored', () => storedSettings(client).hideOnStart === !before, 15000);
  expect(await client.evaluate(page, `document.getElementById('inputHideOnStart').checked`)).toBe(!before);

  // the keyboard: move the focus to the metrics box with Tab, then tick it with the space bar
  const metrics = storedSettings(client).enableMetrics === true;
  for (let i = 0; i < 20 && (await client.evaluate<string>(page, 'document.activeElement?.id ?? ""')) !== 'inputEnableMetrics'; i++) {
    xdotool('key', '--window', windowId, 'Tab');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(await client.evaluate(page, 'document.activeElement?.id')).toBe('inputEnableMetrics');
  xdotool('key', '--window', windowId, 'space');
  await until('enableMetrics stored', () => storedSettings(client).enableMetrics === !metrics, 15000);
  await until('"Saved"', () => client.evaluate<boolean>(page, `document.getElementById('appOptionsSaveIndicator').textContent === 'Saved'`));
}, 120000);
