// The client on a desktop as a user has it: headed Chromium on a virtual X screen with a window
// manager (openbox), driven by real key presses (xdotool) and window-manager requests (wmctrl).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findProgram } from '../../src/shell/chromium/services/commands.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';
import { startXvfb, xvfbUnavailable, type VirtualDisplay } from './support/xvfb.js';

const missingTool = ['openbox', 'xdotool', 'wmctrl'].find((tool) => !findProgram(tool));
const unavailable = xvfbUnavailable() ?? (missingTool ? `${missingTool} is not installed (Debian package ${missingTool})` : null) ?? (await clientUnavailable());
if (unavailable) {
  console.warn(`desktop test skipped: ${unavailable}`);
}

let display: VirtualDisplay;
let windowManager: ChildProcess | undefined;
let server: FakeTavrelServer;
let client: Client;
let ended: Promise<number>;
let windowId = '';
const previousDisplay = process.env.DISPLAY;

const x = (tool: string, ...args: string[]): string =>
  execFileSync(tool, args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8', timeout: 10000 }).trim();

type WindowPage = { evaluateInWindowPage(expression: string): Promise<unknown> };
const inWindowPage = <T>(expression: string) => (client.window as unknown as WindowPage).evaluateInWindowPage(expression) as Promise<T>;

/** The window page is still ours: its document with the view frames, not a reloaded blank one. */
const windowPageIntact = () => inWindowPage<boolean>(`location.protocol === 'chrome-extension:' && document.querySelectorAll('iframe').length >= 2`);

const documentLoads = () => server.requests.filter((request) => request.method === 'GET' && request.path.split('?')[0] === '/').length;

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  display = await startXvfb(1440, 900);
  process.env.DISPLAY = display.display;
  windowManager = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display.display }, stdio: ['ignore', 'ignore', 'pipe'] });
  let managerErrors = '';
  windowManager.stderr?.on('data', (chunk: Buffer) => (managerErrors += chunk.toString()));
  await until(
    'the window manager',
    () => {
      try {
        return x('wmctrl', '-m').includes('Openbox');
      } catch {
        return false;
      }
    },
    45000,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; openbox said: ${managerErrors || 'nothing'}`);
  });
  server = await startFakeTavrelServer({ siteName: 'Desk' });
  client = await startClient({ servers: [{ name: 'Desk', url: server.url }], headless: false, notificationsDecided: true });
  ended = new Promise((resolve) => client.shell.control.onEnded(resolve));
  await client.shownServer('Desk');
  windowId = await until('the client window on the screen', () => x('xdotool', 'search', '--onlyvisible', '--class', 'Corvane').split('\n')[0]);
}, 90000);

afterAll(async () => {
  await client?.close();
  await server?.close();
  windowManager?.kill();
  await display?.stop();
  if (previousDisplay === undefined) {
    delete process.env.DISPLAY;
  } else {
    process.env.DISPLAY = previousDisplay;
  }
});

describe.skipIf(unavailable !== null)('on a desktop with a window manager', () => {
  it.each([['ctrl+r'], ['F5']])('%s reloads the server view and leaves the window page intact', async (key) => {
    const view = await client.shownServer('Desk');
    const before = documentLoads();
    // into the server view, so the key goes where a user's would
    const bounds = view.getBounds();
    await until('the server view focused by a click', async () => {
      x('xdotool', 'windowactivate', '--sync', windowId);
      x('xdotool', 'mousemove', '--window', windowId, String(bounds.x + 200), String(bounds.y + 200), 'click', '1');
      return client.evaluate<boolean>(view.page, 'document.hasFocus()');
    });
    x('xdotool', 'key', key);
    await until('the server view reloaded', () => documentLoads() > before, 20000);
    await client.shownServer('Desk');
    expect(await windowPageIntact()).toBe(true);
  }, 60000);

  it('maximise and restore by the window manager reach the server view', async () => {
    const view = await client.shownServer('Desk');
    const viewWidth = () => view.getBounds().width;
    const windowWidth = () => client.window.getContentBounds().width;
    const normal = windowWidth();
    x('wmctrl', '-i', '-r', windowId, '-b', 'add,maximized_vert,maximized_horz');
    await until('the window maximised', () => client.window.isMaximized() && windowWidth() > normal, 20000);
    await until('the view as wide as the window', () => viewWidth() === windowWidth(), 10000);
    x('wmctrl', '-i', '-r', windowId, '-b', 'remove,maximized_vert,maximized_horz');
    await until('the window restored', () => !client.window.isMaximized() && windowWidth() < 1440, 20000);
    await until('the view as wide as the window again', () => viewWidth() === windowWidth(), 10000);
  }, 60000);

  it('ends the client when the window manager closes the window', async () => {
    x('wmctrl', '-i', '-c', windowId);
    const code = await Promise.race([ended, new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20000))]);
    expect(code).not.toBe('still running');
  }, 60000);
});
