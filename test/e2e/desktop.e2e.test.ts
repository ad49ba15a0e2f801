// The client on a desktop as a user has it: headed Chromium on a virtual X screen with a window
// manager (openbox), driven by real key presses (xdotool) and window-manager requests (wmctrl).
import { beforeAll, describe, expect, it } from 'vitest';

import { until, type Client } from './support/client.js';
import { screenTest } from './support/screenTest.js';

/**
 * One client on one virtual screen is shared by the tests, which run in order; the last one closes
 * its window, so tests that need the client belong before it. Input goes in from outside through
 * x, which runs a command-line tool and returns its output, and results are read from three sides:
 * the client's own objects, the X tools and the requests the server has seen. A rise in the
 * server's count of document requests is what proves a reload.
 */
const screen = await screenTest({ name: 'desktop test', width: 1440, height: 900, tools: { xdotool: 'xdotool', wmctrl: 'wmctrl' } });
const { unavailable, x } = screen;
let client: Client;
let ended: Promise<number>;
let windowId = '';

type WindowPage = { evaluateInWindowPage(expression: string): Promise<unknown> };
/**
 * The cast reaches a method that the declared window type does not offer. T is the caller's claim
 * about the result and is not checked.
 */
const inWindowPage = <T>(expression: string) => (client.window as unknown as WindowPage).evaluateInWindowPage(expression) as Promise<T>;

/** The window page is still ours: its document with the view frames, not a reloaded blank one. */
const windowPageIntact = () => inWindowPage<boolean>(`location.protocol === 'chrome-extension:' && document.querySelectorAll('iframe').length >= 2`);

/**
 * Cuts off the query, so / and /?x both count as a load of the document. The count is not reset
 * between tests, so callers compare it with a value taken beforehand.
 */
const documentLoads = () => screen.server.requests.filter((request) => request.method === 'GET' && request.path.split('?')[0] === '/').length;

beforeAll(async () => {
  if (unavailable) {
    return;
  }
  client = await screen.start();
  // Registered before the first test, so an early end of the client is not missed; the last test
  // awaits this promise.
  ended = new Promise((resolve) => client.shell.control.onEnded(resolve));
  await client.shownServer('Desk');
  // The search prints one id per line, and the first match is kept for all later tool calls.
  windowId = await until('the client window on the screen', () => x('xdotool', 'search', '--onlyvisible', '--class', 'Corvane').split('\n')[0]);
}, 90000);

describe.skipIf(unavailable !== null)('on a desktop with a window manager', () => {
  it.each([['ctrl+r'], ['F5']])('%s reloads the server view and leaves the window page intact', async (key) => {
    const view = await client.shownServer('Desk');
    const before = documentLoads();
    // into the server view, so the key goes where a user's would
    const bounds = view.getBounds();
    // Activation and click are repeated on each try until the page itself says it has focus. The
    // pointer position is relative to the client window, 200 pixels into the view from its corner.
    await until('the server view focused by a click', async () => {
      x('xdotool', 'windowactivate', '--sync', windowId);
      x('xdotool', 'mousemove', '--window', windowId, String(bounds.x + 200), String(bounds.y + 200), 'click', '1');
      return client.evaluate<boolean>(view.page, 'document.hasFocus()');
    });
    // Without a --window argument the key goes to whatever has the focus, hence the click before
    // it.
    x('xdotool', 'key', key);
    await until('the server view reloaded', () => documentLoads() > before, 20000);
    await client.shownServer('Desk');
    expect(await windowPageIntact()).toBe(true);
  }, 60000);

  it.each([['ctrl+w'], ['ctrl+n'], ['ctrl+t'], ['ctrl+l']])('%s in the server view closes, opens and navigates nothing', async (key) => {
    const view = await client.shownServer('Desk');
    const bounds = view.getBounds();
    // wmctrl prints a line per window; the filter drops the empty string that an empty output
    // would leave.
    const windows = () => x('wmctrl', '-l').split('\n').filter(Boolean).length;
    const before = { windows: windows(), loads: documentLoads(), url: view.page.getURL() };
    await until('the server view focused by a click', async () => {
      x('xdotool', 'windowactivate', '--sync', windowId);
      x('xdotool', 'mousemove', '--window', windowId, String(bounds.x + 200), String(bounds.y + 200), 'click', '1');
      return client.evaluate<boolean>(view.page, 'document.hasFocus()');
    });
    x('xdotool', 'key', key);
    // F5 after it: once its reload is seen, the key before it has been handled too
    x('xdotool', 'key', 'F5');
    await until('the reload of the F5 after the key', () => documentLoads() > before.loads, 20000);
    expect(windows()).toBe(before.windows);
    // Exactly one more load, the one from F5. With 3 loads before, 4 is right and 5 would mean
    // that the tested key had loaded the document as well.
    expect(documentLoads()).toBe(before.loads + 1);
    expect(view.page.getURL()).toBe(before.url);
    expect(await windowPageIntact()).toBe(true);
  }, 60000);

  it('opens the window on the 1440x900 screen, inside the work area the window manager leaves', async () => {
    const display = client.shell.screen.getPrimaryDisplay();
    expect(display.bounds).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    // what the X server says of the real window
    const geometry = x('xdotool', 'getwindowgeometry', windowId);
    // If the output does not match, the parts stay undefined and become NaN below, which fails the
    // comparisons instead of passing unnoticed.
    const [, left, top] = /Position: (-?\d+),(-?\d+)/.exec(geometry) ?? [];
    const [, width, height] = /Geometry: (\d+)x(\d+)/.exec(geometry) ?? [];
    expect(Number(left)).toBeGreaterThanOrEqual(0);
    expect(Number(top)).toBeGreaterThanOrEqual(0);
    // Left edge plus width is the right edge: a window at 100 may be at most 1340 wide.
    expect(Number(left) + Number(width)).toBeLessThanOrEqual(1440);
    expect(Number(top) + Number(height)).toBeLessThanOrEqual(900);
  });

  it('maximise and restore by the window manager reach the server view', async () => {
    const view = await client.shownServer('Desk');
    const viewWidth = () => view.getBounds().width;
    const windowWidth = () => client.window.getContentBounds().width;
    // Taken before maximising, as the width that the maximised window has to exceed.
    const normal = windowWidth();
    x('wmctrl', '-i', '-r', windowId, '-b', 'add,maximized_vert,maximized_horz');
    await until('the window maximised', () => client.window.isMaximized() && windowWidth() > normal, 20000);
    // The view follows the window in a later step, so its width is awaited separately.
    await until('the view as wide as the window', () => viewWidth() === windowWidth(), 10000);
    x('wmctrl', '-i', '-r', windowId, '-b', 'remove,maximized_vert,maximized_horz');
    await until('the window restored', () => !client.window.isMaximized() && windowWidth() < 1440, 20000);
    await until('the view as wide as the window again', () => viewWidth() === windowWidth(), 10000);
  }, 60000);

  it('keeps a window above the others and on every workspace through the window manager', async () => {
    const win = client.shell.windows.create({ title: 'Kept above', width: 284, height: 90 });
    // The anchors make the title match exactly, so the client's main window is not picked up.
    const id = await until('the window on the screen', () => x('xdotool', 'search', '--onlyvisible', '--name', '^Kept above$').split('\n')[0]);
    try {
      win.setAlwaysOnTop(true, 'screen-saver');
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      // Reads the properties on the X window itself, so the test sees the window manager's state
      // and not the client's idea of it.
      const states = () => x('xprop', '-id', id, '_NET_WM_STATE', '_NET_WM_DESKTOP');
      // on every workspace: the desktop "all"
      const everywhere = () => states().includes('_NET_WM_DESKTOP(CARDINAL) = 4294967295');
      // On a timeout the actual properties are added to the error, read before the finally block
      // destroys the window.
      await until('the window manager states', () => states().includes('_NET_WM_STATE_ABOVE') && everywhere(), 20000).catch((error: unknown) => {
        throw new Error(`${String(error)}; the window has ${states()}`);
      });
      win.setAlwaysOnTop(false);
      await until('the state above cleared', () => !states().includes('_NET_WM_STATE_ABOVE'), 20000);
    } finally {
      win.destroy();
    }
  }, 60000);

  it('ends the client when the window manager closes the window', async () => {
    x('wmctrl', '-i', '-c', windowId);
    // The timer resolves with a text and does not reject, so the expectation below reports the
    // failure. Any exit code is accepted.
    const code = await Promise.race([ended, new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20000))]);
    expect(code).not.toBe('still running');
  }, 60000);
});
