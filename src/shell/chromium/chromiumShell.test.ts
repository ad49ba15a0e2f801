// What the chromium shell does in the real browser beyond the shared conformance suite: the
// bridge comes first and hides its plumbing, framed server pages still show, own hosts never
// reach the network, popups follow the window-open handler, a view's frame is made only when
// its page first loads (so that the frames of the pages loading at start are not held up).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { htmlPage, redirectTo, routes } from '../../../test/support/routes.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import { isShellNetError } from '../netErrors.js';
import type { IpcSender } from '../types/ipc.js';
import type { ShellWindow } from '../types/windows.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { createChromiumShell, type ChromiumShell } from './index.js';

/**
 * Takes the runtime off the global object first, then exposes `bridged` through it. The arguments,
 * platform and invoke are passed on so that the cases can check each from the page.
 */
const BRIDGE = `(() => {
  const runtime = globalThis.__corvaneBridgeRuntime;
  delete globalThis.__corvaneBridgeRuntime;
  runtime.expose('bridged', {
    args: [...runtime.args],
    platform: runtime.process.platform,
    invoke: (channel, ...values) => runtime.invoke(channel, ...values),
  });
})();`;

/**
 * Records what a page script finds while the page is still loading. A check evaluated after the
 * load could not tell whether the bridge had come first.
 */
const FIRST_SCRIPT = `<script>
  window.seenAtStart = {
    bridged: typeof window.bridged === 'object',
    runtime: '__corvaneBridgeRuntime' in window,
    enumerable: Object.keys(window).filter((name) => name.startsWith('__c')),
  };
</script>`;

/**
 * Inline style values exactly as the window page holds them, so they are strings with units, such
 * as `40px`. `view` is the frame's data-view key, in the form that `keyOf` builds.
 */
interface FrameStyle {
  view: string;
  left: string;
  top: string;
  width: string;
  height: string;
  z: string;
  visibility: string;
}

/**
 * Runs an expression in the page that holds the frames, not in the window's own page, which is
 * itself one of those frames. The instance check narrows the type to the class that has this
 * method.
 */
async function inWindowPage(window: ShellWindow, expression: string): Promise<unknown> {
  if (!(window instanceof ChromiumWindow)) {
    throw new TypeError('not a window of the chromium shell');
  }
  // whatever the shell was asked before this has reached the window page
  await new Promise((resolve) => setImmediate(resolve));
  return window.evaluateInWindowPage(expression);
}

/** The frames the window page holds, in the order they were made. */
const framesOf = async (window: ShellWindow) =>
  (await inWindowPage(
    window,
    `[...document.querySelectorAll('iframe')].map((frame) => ({ view: frame.dataset.view, left: frame.style.left, top: frame.style.top,
      width: frame.style.width, height: frame.style.height, z: frame.style.zIndex, visibility: frame.style.visibility }))`,
  )) as FrameStyle[];

/**
 * A page with id 7 has the key `page-7`; it ties a window or view to its frame in the window page.
 */
const keyOf = (holder: { page: { id: number } }) => `page-${holder.page.id}`;

describe('chromium shell in the browser', () => {
  // One browser and one server serve all the cases, so windows and handlers left by one case would
  // be seen by the next. The cases therefore destroy the windows they make.
  let shell: ChromiumShell;
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    // a comma in the path: the window page cannot be named on the browser's command line and is
    // loaded over the pipe, so these cases (framed pages among them) run on that path
    folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-chromium-shell,'));
    await writeFile(path.join(folder, 'bridge.js'), BRIDGE);
    // `/first` reports what it saw at its start, `/framed` forbids framing in two ways, and
    // `/away` redirects to `/popup` so that a redirect can be observed.
    server = await startHttpServer(
      routes({
        '/first': htmlPage('First', FIRST_SCRIPT),
        '/framed': htmlPage('Framed', '<script>window.inline = true</script>', {
          'X-Frame-Options': 'DENY',
          'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
        }),
        '/opener': htmlPage('Opener'),
        '/popup': htmlPage('Popup'),
        '/away': redirectTo('/popup'),
      }),
    );
    shell = createChromiumShell({ headless: true, paths: { userData: folder } });
    // Declared before whenReady is awaited, since scheme privileges have to be known when the
    // browser starts.
    shell.app.registerSchemesAsPrivileged([{ scheme: 'tavrel-desktop', privileges: { standard: true, secure: true } }]);
    // the last window closing would quit the application otherwise
    shell.app.on('window-all-closed', () => undefined);
    await shell.app.whenReady();
  }, 30000);
  // The browser goes first, because it still uses the profile folder that the last step deletes.
  afterAll(async () => {
    await shell.control.shutDown();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('runs the bridge before the page scripts, and the page never sees the runtime', async () => {
    // The view belongs to no window, and its page still loads and runs scripts.
    const view = shell.views.create({ page: { bridge: { script: path.join(folder, 'bridge.js'), args: ['version=1'] } } });
    await view.page.loadURL(`${server.url}first`);
    expect(await shell.control.evaluate(view.page, 'window.seenAtStart')).toEqual({ bridged: true, runtime: false, enumerable: [] });
    // A function cannot come back as a value, so `invoke` is replaced by its type name before the
    // result leaves the page.
    expect(await shell.control.evaluate(view.page, '({ ...window.bridged, invoke: typeof window.bridged.invoke })')).toEqual({
      args: ['version=1'],
      platform: 'linux',
      invoke: 'function',
    });
  });

  it("a window's own page speaks as its main frame, at its own-page address", async () => {
    // Answers any address of the scheme with the same small page, so no server is involved.
    shell.protocol.handle('tavrel-desktop', () => ({ headers: { 'Content-Type': 'text/html' }, body: '<title>own</title>' }));
    const senders: IpcSender[] = [];
    shell.ipc.handle('test.who', (sender) => {
      // Keeps the sender for the comparison below; the returned text shows that the answer also
      // finds its way back to the page.
      senders.push(sender);
      return 'you';
    });
    try {
      const window = shell.windows.create({ show: false, page: { bridge: { script: path.join(folder, 'bridge.js') } } });
      await window.page.loadURL('tavrel-desktop://renderer/index.html');
      expect(await shell.control.evaluate(window.page, "window.bridged.invoke('test.who')")).toBe('you');
      expect(senders).toEqual([
        expect.objectContaining({ pageId: window.page.id, isMainFrame: true, frameURL: 'tavrel-desktop://renderer/index.html', windowId: window.id }),
      ]);
      window.destroy();
    } finally {
      // The shell is shared: a handler left here would answer the later case that needs this
      // scheme to have none.
      shell.protocol.unhandle('tavrel-desktop');
      shell.ipc.removeHandler('test.who');
    }
  });

  it('brings a window back whose window page crashed: its own page and its views load again', async () => {
    const window = shell.windows.create({ show: false, width: 800, height: 600 });
    await window.page.loadURL(`${server.url}opener`);
    const view = shell.views.create();
    window.addChildView(view);
    view.setBounds({ x: 0, y: 40, width: 800, height: 560 });
    await view.page.loadURL(`${server.url}first`);
    // Waits for the next finished load only; the loads above are already over when this is called.
    const loadedAgain = (page: typeof view.page) => new Promise<void>((resolve) => page.once('did-finish-load', () => resolve()));
    // Both listeners are in place before the crash, so neither reload can finish unnoticed.
    const both = Promise.all([loadedAgain(window.page), loadedAgain(view.page)]);
    await shell.control.crashWindowPage(window);
    await both;
    expect([window.page.getURL(), view.page.getURL()]).toEqual([`${server.url}opener`, `${server.url}first`]);
    expect(await shell.control.evaluate(window.page, 'document.title')).toBe('Opener');
    expect(await shell.control.evaluate(view.page, 'document.title')).toBe('First');
    // the new window page holds both frames, placed as before
    const frames = await (window as unknown as { evaluateInWindowPage(expression: string): Promise<unknown> }).evaluateInWindowPage(
      `[...document.querySelectorAll('iframe')].map((frame) => frame.style.top)`,
    );
    // The window's own page fills it from the top, and the view keeps the offset of 40 it was
    // given before the crash.
    expect(frames).toEqual(['0px', '40px']);
    window.destroy();
  });

  // `X-Frame-Options: DENY` and `frame-ancestors 'none'` would each stop the page from showing in
  // a frame; the title proves that it loaded all the same.
  it('shows a server page that refuses framing, keeping the rest of its policy', async () => {
    const page = shell.views.create().page;
    await page.loadURL(`${server.url}framed`);
    expect(page.getTitle()).toBe('Framed');
    // default-src 'self' still holds: the inline script was refused
    expect(await shell.control.evaluate(page, 'typeof window.inline')).toBe('undefined');
  });

  it('fails an own page without a handler instead of asking the network', async () => {
    const page = shell.views.create().page;
    // Turns the rejection into a value to inspect. A load that succeeds gives null, which fails
    // the check on the error code.
    const failed = await page.loadURL('tavrel-desktop://renderer/index.html').then(
      () => null,
      (error: unknown) => error,
    );
    expect(isShellNetError(failed) && failed.code).toBe('ERR_FAILED');
    // The page keeps the address it failed to load.
    expect(page.getURL()).toBe('tavrel-desktop://renderer/index.html');
  });

  // a page in no window lives in a hidden page, which cannot open any
  const openerView = async () => {
    // The hidden window exists only to hold the view; callers destroy it when they are done.
    const opener = shell.windows.create({ show: false });
    const view = shell.views.create();
    opener.addChildView(view);
    await view.page.loadURL(`${server.url}opener`);
    return { opener, page: view.page };
  };

  it('closes popups the window-open handler denies and makes windows of those it allows', async () => {
    const { opener, page } = await openerView();
    const asked: string[] = [];
    // Read by the handler at each call, so the same handler first denies and later allows.
    let allow = false;
    page.setWindowOpenHandler((details) => {
      asked.push(details.url);
      return allow ? { action: 'allow' } : { action: 'deny' };
    });
    // `void` keeps the window object, which is no plain value, out of the result; JSON.stringify
    // turns the address into a quoted script string.
    const open = () => shell.control.evaluate(page, `void window.open(${JSON.stringify(`${server.url}popup`)})`, undefined, true);
    // Compared as a count before and after, so the opener's own window does not matter.
    const before = shell.windows.all().length;
    await open();
    // The handler runs some time after the script has returned, hence the polling. Only once it
    // has been asked does the unchanged window count mean anything.
    await expect.poll(() => asked.length).toBe(1);
    expect(shell.windows.all()).toHaveLength(before);
    // closed before it ran: its address was never asked for
    expect(server.requests.filter((request) => request.path === '/popup')).toEqual([]);

    allow = true;
    // Subscribed before the popup is opened, so the event cannot pass unheard.
    const created = new Promise<ShellWindow>((resolve) => page.once('did-create-window', (window) => resolve(window)));
    await open();
    const window = await created;
    await expect.poll(() => window.page.getTitle(), { timeout: 10000 }).toBe('Popup');
    // Two opens gave exactly two questions: the allowed popup's own load did not ask again.
    expect(asked).toEqual([`${server.url}popup`, `${server.url}popup`]);
    window.destroy();
    opener.destroy();
  });

  it('keeps an allowed blank popup as the window its opener writes into, with its redirects judged', async () => {
    const { opener, page } = await openerView();
    page.setWindowOpenHandler(() => ({ action: 'allow' }));
    const created = new Promise<ShellWindow>((resolve) => page.once('did-create-window', (window) => resolve(window)));
    // The popup is kept on the opener's global object so that the next script can write into it.
    await shell.control.evaluate(page, `void (window.popup = window.open('about:blank'))`, undefined, true);
    const window = await created;
    await shell.control.evaluate(page, `window.popup.document.title = 'Written by the opener'`);
    // Read through the new window's page, so the title shows that it is the very document the
    // opener holds, not a second blank one.
    await expect.poll(() => shell.control.evaluate(window.page, 'document.title'), { timeout: 10000 }).toBe('Written by the opener');
    expect(await shell.control.evaluate(window.page, 'window.opener !== null')).toBe(true);

    const redirects: string[] = [];
    // Records where the redirect leads and stops it, so the popup does not move on to the target.
    window.page.on('will-redirect', (event, details) => {
      redirects.push(details.url);
      event.preventDefault();
    });
    await shell.control.evaluate(window.page, `void (location.href = ${JSON.stringify(`${server.url}away`)})`);
    // The address is the target `/popup`, not the requested `/away`: the event speaks of the
    // redirect, not of the first request.
    await expect.poll(() => redirects).toEqual([`${server.url}popup`]);
    window.close();
    // `close` takes effect later, so the end is polled for.
    await expect.poll(() => window.isDestroyed()).toBe(true);
    opener.destroy();
  });

  // Views are added in the order loaded, later, hidden, which gives them the stack places 1, 2 and
  // 3 above the window's own page at 0. All that is set on the last two happens before they have a
  // frame.
  it('makes a view’s frame at its first load, placed, stacked and shown as set while it had none', async () => {
    const window = shell.windows.create({ show: false, width: 800, height: 600 });
    await window.page.loadURL(`${server.url}opener`);
    const loaded = shell.views.create();
    window.addChildView(loaded);
    loaded.setBounds({ x: 0, y: 40, width: 800, height: 560 });
    await loaded.page.loadURL(`${server.url}first`);
    const later = shell.views.create();
    const hidden = shell.views.create();
    window.addChildView(later);
    window.addChildView(hidden);
    later.setBounds({ x: 10, y: 50, width: 300, height: 200 });
    hidden.setBounds({ x: 20, y: 60, width: 100, height: 100 });
    hidden.setVisible(false);
    later.page.focus();

    // Two frames only: adding, placing, hiding and focusing the other views has made none for
    // them.
    expect((await framesOf(window)).map((frame) => frame.view)).toEqual([keyOf(window), keyOf(loaded)]);

    // Loaded in the reverse of the order they were added, so the frames' order in the document
    // differs from their stacking. The list below shows it: hidden comes before later, yet keeps 3
    // against 2.
    await hidden.page.loadURL(`${server.url}popup`);
    await later.page.loadURL(`${server.url}first`);
    expect(await shell.control.evaluate(later.page, 'document.title')).toBe('First');
    // made with the features of the origin it was made to load
    const allowed = await inWindowPage(window, `document.querySelector('[data-view="${keyOf(later)}"]').getAttribute('allow')`);
    expect(allowed).toContain(`camera ${new URL(server.url).origin}`);
    // focused before it had a frame: the frame takes the focus once made
    expect(await inWindowPage(window, 'document.activeElement.dataset.view')).toBe(keyOf(later));
    expect(await framesOf(window)).toEqual([
      expect.objectContaining({ z: '0', visibility: 'visible' }),
      { view: keyOf(loaded), left: '0px', top: '40px', width: '800px', height: '560px', z: '1', visibility: 'visible' },
      { view: keyOf(hidden), left: '20px', top: '60px', width: '100px', height: '100px', z: '3', visibility: 'hidden' },
      { view: keyOf(later), left: '10px', top: '50px', width: '300px', height: '200px', z: '2', visibility: 'visible' },
    ]);

    // raised after its frame was made
    window.addChildView(later);
    // Adding a view again moves it to the top. The order becomes loaded, hidden, later, so its
    // place goes from 2 to 3.
    expect((await framesOf(window)).find((frame) => frame.view === keyOf(later))?.z).toBe('3');
    window.destroy();
  });

  // A background colour is something to show, so it calls for a frame even though the view never
  // loads a page.
  it('makes the frame of a view that shows its colour before any load', async () => {
    const window = shell.windows.create({ show: false, width: 800, height: 600 });
    const coloured = shell.views.create();
    coloured.setBackgroundColor('rgb(10, 20, 30)');
    window.addChildView(coloured);
    // Gives null while the frame does not exist yet, so polling can go on until it does.
    const background = `document.querySelector('[data-view="${keyOf(coloured)}"]')?.style.background ?? null`;
    // made after the window's own frame, which nothing here waits for
    await expect.poll(() => inWindowPage(window, background)).toBe('rgb(10, 20, 30)');
    window.destroy();
  });

  it('loads a view in the window it was last attached to, and a loaded one again in its new window, also after its window closed', async () => {
    const first = shell.windows.create({ show: false, width: 800, height: 600 });
    const second = shell.windows.create({ show: false, width: 800, height: 600 });
    const never = shell.views.create();
    const shown = shell.views.create();
    // Attached to both windows before any load, so the first should never hold a frame for it.
    first.addChildView(never);
    second.addChildView(never);
    first.addChildView(shown);
    await shown.page.loadURL(`${server.url}first`);
    await never.page.loadURL(`${server.url}popup`);

    // Subscribed before the move, because attaching to the other window is what starts the second
    // load.
    const loadedAgain = new Promise<void>((resolve) => shown.page.once('did-finish-load', () => resolve()));
    second.addChildView(shown);
    await loadedAgain;
    // Leaves out the window's own frame, so only the attached views are compared.
    const views = async (window: ShellWindow) =>
      (await framesOf(window)).map((frame) => frame.view).filter((key) => key !== keyOf(window));
    // The moved view's frame is gone from here, and the other view never had one here.
    expect(await views(first)).toEqual([]);
    // In order of making: `never` loaded in this window before `shown` was moved to it.
    expect(await views(second)).toEqual([keyOf(never), keyOf(shown)]);
    expect(await shell.control.evaluate(shown.page, 'document.title')).toBe('First');
    expect(await shell.control.evaluate(never.page, 'document.title')).toBe('Popup');

    // its window gone with its frame, a loaded view shown again loads again
    second.destroy();
    const shownAgain = new Promise<void>((resolve) => shown.page.once('did-finish-load', () => resolve()));
    first.addChildView(shown);
    await shownAgain;
    expect(await shell.control.evaluate(shown.page, 'document.title')).toBe('First');
    first.destroy();
  });
});
