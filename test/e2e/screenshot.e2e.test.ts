// The main window on a real (virtual) X screen: headed Chromium under Xvfb, one screenshot of
// what is on the screen once the first server's web application shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';
import { encodePNG, startXvfb, xvfbUnavailable, type VirtualDisplay } from './support/xvfb.js';

const unavailable = xvfbUnavailable() ?? (await clientUnavailable());
if (unavailable) {
  console.warn(`screenshot test skipped: ${unavailable}`);
}

let display: VirtualDisplay;
let server: FakeTavrelServer;
let client: Client;
const previousDisplay = process.env.DISPLAY;

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  // larger than the window, so all of it is on the screen
  display = await startXvfb(1920, 1080);
  // the browser takes the display from the environment it starts in
  process.env.DISPLAY = display.display;
  server = await startFakeTavrelServer({ siteName: 'Shown' });
  client = await startClient({ servers: [{ name: 'Shown', url: server.url }], headless: false, notificationsDecided: true });
}, 60000);

afterAll(async () => {
  await client?.close();
  await server?.close();
  await display?.stop();
  if (previousDisplay === undefined) {
    delete process.env.DISPLAY;
  } else {
    process.env.DISPLAY = previousDisplay;
  }
});

it.skipIf(unavailable !== null)('draws the main window with its top bar and the server on the screen', async () => {
  const view = await client.shownServer('Shown');
  await until('the web application', () => client.evaluate<boolean>(view.page, 'Boolean(window.fakeTavrel)'));
  await until('the top bar', () => client.evaluate<boolean>(client.window.page, `Boolean(document.querySelector('.topBar'))`));
  // The picture is of what the screen shows; an overlay still fading (its animation can stall
  // on a virtual screen without a window manager) is drawn as it is, with a warning.
  await until(
    'the loading screen to go',
    () => client.window.getChildViews().every((child) => !(child.page.getURL().endsWith('/loadingScreen.html') && child.isVisible())),
    10000,
  ).catch((error: unknown) => console.warn(`screenshot taken with the loading screen up: ${String(error)}`));
  // something other than an empty screen: the top bar and the page differ in colour
  const file = path.join(process.env.CORVANE_SCREENSHOT_DIR ?? os.tmpdir(), 'corvane-main-window.png');
  let latest = display.screenshot();
  const shot = await until(
    'a drawn screen',
    () => {
      latest = display.screenshot();
      const colours = new Set<number>();
      for (let i = 0; i < latest.rgba.length; i += 4 * 97) {
        colours.add(latest.rgba.readUInt32BE(i));
      }
      return colours.size > 8 ? latest : null;
    },
    30000,
  ).catch((error: unknown) => {
    // what the screen showed instead, for whoever looks into it
    fs.writeFileSync(file, encodePNG(latest));
    throw new Error(`${String(error)}; the screen as it was: ${file}`);
  });
  fs.writeFileSync(file, encodePNG(shot));
  console.log(`screenshot of the main window: ${file}`);
  expect(shot.width).toBeGreaterThan(0);
  // a headed browser on a virtual screen, beside the rest of the suite: give it time
}, 90000);
