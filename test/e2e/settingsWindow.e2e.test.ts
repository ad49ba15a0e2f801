// The settings dialog in a real window, used as a person uses it: headed Chromium on a virtual
// X screen with a window manager, real key presses and a real mouse click (xdotool).
import { beforeAll, expect, it } from 'vitest';

import type { Page } from '../../src/shell/index.js';
import { until, type Client } from './support/client.js';
import { openSettings, storedSettings } from './support/settings.js';
import { screenTest } from './support/screenTest.js';

const screen = await screenTest({ name: 'settings window test', width: 1600, height: 1000, tools: { xdotool: 'xdotool', wmctrl: 'wmctrl' } });
const { unavailable } = screen;
let client: Client;

const xdotool = (...args: string[]): string => screen.x('xdotool', ...args);

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  client = await screen.start();
}, 90000);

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
  await screen.desktop.settled(id);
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
