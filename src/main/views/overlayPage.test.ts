// An overlay page waits for the window's own page: the top bar loads first.
import { afterEach, expect, it, vi } from 'vitest';

import { setConsoleLogging } from '../../common/log.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import { bindShell, unbindShell } from '../../shell/index.js';
import { createMemoryShell } from '../../shell/memory/index.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  unbindShell();
  setConsoleLogging(true);
});

it('begins loading its page only once the window page has loaded', async () => {
  // The promise executor runs synchronously, so `release` is already the real resolver before the
  // server can receive a request.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server = await startHttpServer((_request, response) => {
    void held.then(() => response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Top bar</title>'));
  });
  // the own scheme has no handler here: the page's failed load is expected
  setConsoleLogging(false);
  const shell = createMemoryShell({ ready: true });
  bindShell(shell);
  vi.resetModules();
  const { OverlayPage } = await import('./overlayPage.js');
  const win = shell.windows.create({ width: 800, height: 600, show: false });
  // Deliberately not awaited: the server holds its response, so the window page is still loading
  // when the overlay is attached.
  const windowLoaded = win.page.loadURL(server.url);
  const overlay = new OverlayPage('tavrel-desktop://renderer/dropdown.html', 'Dropdown', 'serversDropdown');
  overlay.attach(win, { x: 0, y: 0, width: 0, height: 0 });
  const [view] = win.getChildViews();
  // Gives an overlay that did not wait 50 ms to start loading and show its address; without the
  // pause the next check could pass merely by being early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(view.page.getURL()).toBe('');
  release();
  await windowLoaded;
  // Polls, because the overlay may start its own load slightly after the window's load promise
  // settles.
  await vi.waitFor(() => expect(view.page.getURL()).toBe('tavrel-desktop://renderer/dropdown.html'));
});
