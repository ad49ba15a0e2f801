// A bridged page's right clicks, hovered links, key presses, mouse-downs and icons reach its
// events, driven by the browser's own input (pointer and keys sent to the window page).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { htmlPage, routes } from '../../../test/support/routes.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import type { ContextMenuParams, InputEvent, Page } from '../types/pages.js';
import type { ShellWindow } from '../types/windows.js';
import { createChromiumShell, type ChromiumShell } from './index.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { contextMenuParams } from './pageReports.js';
import { PageResponsiveness } from './pageResponsiveness.js';

/**
 * Each element is 30px high and starts 10px from the left, so x 20 hits them all: y 20 is the
 * link, 70 the field, 120 the plain paragraph and 170 the one that cancels the menu.
 */
const BODY = `<link rel="icon" href="/icon.png">
<style>body{margin:0;font:16px sans-serif} a,input,p{display:block;position:absolute;left:10px;height:30px;width:300px}</style>
<a id="link" href="/elsewhere" style="top:10px">a link</a>
<input id="field" value="hello world" style="top:60px">
<p id="plain" style="top:110px;margin:0">plain text</p>
<p id="own" style="top:160px;margin:0" oncontextmenu="event.preventDefault()">the page's own menu</p>`;

// the script's title wins over the element's before the load ends
const TITLED = "<iframe src=\"/page\"></iframe><script>document.title = 'Loaded title'</script>";

// The browser tests share one shell, window and page and run in order, so each finds the page,
// pointer and selection as the one before left them.
describe('page reports in the browser', () => {
  let shell: ChromiumShell;
  let server: TestServer;
  let folder: string;
  let window: ShellWindow;
  let page: Page;
  let session: string;
  // The view starts below the top of the window page, so window and page coordinates differ and a
  // report in the wrong ones would show.
  const VIEW_TOP = 40;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-page-reports-'));
    // The tests need a bridged page but nothing from its bridge, so the script only deletes one
    // global.
    await writeFile(path.join(folder, 'bridge.js'), 'delete globalThis.__corvaneBridgeRuntime;');
    server = await startHttpServer(
      routes({
        '/page': htmlPage('Reports', BODY),
        '/titled': htmlPage('First title', TITLED),
      }),
    );
    shell = createChromiumShell({ headless: true, paths: { userData: folder } });
    shell.app.registerSchemesAsPrivileged([{ scheme: 'tavrel-desktop', privileges: { standard: true, secure: true } }]);
    shell.app.on('window-all-closed', () => undefined);
    await shell.app.whenReady();
    // One handler answers for the whole scheme: /titled gives the page under test, and any other
    // path, such as the /page its iframe asks for, gives the 'Inner' document.
    shell.protocol.handle('tavrel-desktop', (request) => ({
      headers: { 'Content-Type': 'text/html' },
      body: request.url.endsWith('/titled') ? `<title>First title</title>${TITLED}` : '<title>Inner</title>',
    }));
    window = shell.windows.create({ width: 800, height: 600 });
    const view = shell.views.create({ page: { bridge: { script: path.join(folder, 'bridge.js') } } });
    window.addChildView(view);
    view.setBounds({ x: 0, y: VIEW_TOP, width: 800, height: 560 });
    page = view.page;
    await page.loadURL(`${server.url}page`);
    session = await shell.internals.windowPageSession(window);
  }, 30000);
  afterAll(async () => {
    await shell.control.shutDown();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Takes page coordinates and sends window ones: page y 20 goes out as 60. A plain move has no
  // button and a click count of 0.
  const mouse = (type: string, x: number, y: number, button = 'none') =>
    shell.internals.connection().send('Input.dispatchMouseEvent', { type, x, y: y + VIEW_TOP, button, clickCount: button === 'none' ? 0 : 1 }, session);
  // Press and release are both sent, because platforms differ in which of them opens the menu.
  const rightClick = async (x: number, y: number) => {
    await mouse('mouseMoved', x, y);
    await mouse('mousePressed', x, y, 'right');
    await mouse('mouseReleased', x, y, 'right');
  };
  // Listening starts at the call, so call it before the action that should raise the event. The
  // array fills as events come. The listener is not removed afterwards, but each test reads only
  // its own array.
  const events = <T>(name: 'context-menu' | 'update-target-url' | 'input-event' | 'before-input-event' | 'page-favicon-updated' | 'page-title-updated') => {
    const seen: T[] = [];
    page.on(name, (value: unknown) => seen.push(value as T));
    return seen;
  };

  it('a right click reports what was under it, in the page coordinates; none where the page has its own menu', async () => {
    const menus = events<ContextMenuParams>('context-menu');
    await rightClick(20, 20);
    // The report travels from the page to the shell on its own time, so the test polls for it.
    await vi.waitFor(() => expect(menus).toHaveLength(1));
    expect(menus[0]).toMatchObject({ x: 20, y: 20, linkURL: `${server.url}elsewhere`, linkText: 'a link', pageURL: `${server.url}page`, isEditable: false, mediaType: 'none' });

    // Characters 0 to 5 of 'hello world' are 'hello'. The right click that follows must leave this
    // selection in place for the menu to report it.
    await shell.control.evaluate(page, "(() => { const field = document.getElementById('field'); field.focus(); field.setSelectionRange(0, 5); })()");
    await rightClick(20, 70);
    // This lands on the paragraph that cancels the event itself, so the four right clicks of this
    // test give three menus.
    await rightClick(20, 170);
    await rightClick(20, 120);
    await vi.waitFor(() => expect(menus).toHaveLength(3));
    expect(menus[1]).toMatchObject({ isEditable: true, selectionText: 'hello', linkURL: '', editFlags: expect.objectContaining({ canCut: true, canPaste: true }) });
    expect(menus[2]).toMatchObject({ isEditable: false, selectionText: '', linkURL: '' });
  });

  it('the link under the pointer, then the empty text when it leaves', async () => {
    const targets = events<string>('update-target-url');
    await mouse('mouseMoved', 20, 20);
    await mouse('mouseMoved', 20, 120);
    // Only the last two are compared, so it does not matter what the pointer was over when the
    // test began.
    await vi.waitFor(() => expect(targets.slice(-2)).toEqual([`${server.url}elsewhere`, '']));
  });

  it('key presses come before the page as keyDown and keyUp, a mouse-down as an input event', async () => {
    const before = events<InputEvent>('before-input-event');
    const inputs = events<InputEvent>('input-event');
    // Clicking the field also brings the keyboard focus into the page, so the keys sent to the
    // window page below arrive there.
    await mouse('mousePressed', 20, 70, 'left');
    await mouse('mouseReleased', 20, 70, 'left');
    const connection = shell.internals.connection();
    // Modifier 1 is the Alt bit of the protocol, which the check for alt: true relies on.
    await connection.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Alt', code: 'AltLeft', modifiers: 1, windowsVirtualKeyCode: 18 }, session);
    await connection.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Alt', code: 'AltLeft', windowsVirtualKeyCode: 18 }, session);
    await vi.waitFor(() => expect(before.map((input) => `${input.type} ${input.key}`)).toEqual(['keyDown Alt', 'keyUp Alt']));
    // The mouse-down is first in the list because input-event also carries the keys pressed after
    // it. Its y is 70 again although 110 was sent.
    expect(inputs[0]).toMatchObject({ type: 'mouseDown', button: 'left', x: 20, y: 70 });
    expect(before[0]).toMatchObject({ alt: true, control: false });
  });

  it("the page's icons", async () => {
    const icons = events<string[]>('page-favicon-updated');
    // The page was loaded before the listener existed, and an unchanged list is not sent twice. A
    // new load starts a new document, which reports afresh.
    await page.loadURL(`${server.url}page`);
    await vi.waitFor(() => expect(icons).toEqual([[`${server.url}icon.png`]]));
  });

  // an own page's title is its report, a server page's is read from it at the end of its load
  it.each([
    ['a server page', () => `${server.url}titled`],
    ['an own page', () => 'tavrel-desktop://renderer/titled'],
  ])('the title of %s at the end of a load and as the page changes it; a frame of the page does not set it', async (_kind, address) => {
    const titles = events<string>('page-title-updated');
    await page.loadURL(address());
    // Nothing is polled here: the title must be in place when loadURL resolves, and 'First title'
    // must not have been raised on the way.
    expect([page.getTitle(), titles]).toEqual(['Loaded title', ['Loaded title']]);
    await shell.control.evaluate(page, "document.title = 'Later title'");
    await vi.waitFor(() => expect(titles).toEqual(['Loaded title', 'Later title']));
    // This edits the text node and leaves document.title unassigned, so the change must be noticed
    // by watching character data.
    await shell.control.evaluate(page, "document.querySelector('title').firstChild.data = '(2) Later title'");
    await vi.waitFor(() => expect(page.getTitle()).toBe('(2) Later title'));
    await shell.control.evaluate(page, "document.querySelector('iframe').contentDocument.title = 'Inner'");
    // That an event stays away cannot be polled for, so the page is given 50 ms in which a wrong
    // one could arrive.
    await shell.control.evaluate(page, 'new Promise((resolve) => setTimeout(resolve, 50))');
    expect(titles).toEqual(['Loaded title', 'Later title', '(2) Later title']);
  });

  it('a page stuck in a long task turns unresponsive, and responsive once it runs again', async () => {
    const seen: string[] = [];
    page.on('unresponsive', () => seen.push('unresponsive'));
    page.on('responsive', () => seen.push('responsive'));
    // Short times keep the test quick: the page blocks for 1500 ms, well past the 400 ms limit,
    // and then recovers.
    const watch = new PageResponsiveness(page as ChromiumPage, { every: 100, after: 400 });
    watch.start();
    try {
      // The loop starts from a timer and the expression ends in true, so evaluate gets its answer
      // before the page blocks.
      await shell.control.evaluate(page, 'setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end); }, 50), true');
      await vi.waitFor(() => expect(seen).toEqual(['unresponsive', 'responsive']), { timeout: 5000 });
    } finally {
      // Stopped even when the expectation fails, so that the watch does not run on into the next
      // test.
      watch.stop();
    }
  });

  it('what a page reports is checked field by field', () => {
    // Called directly, with a wrong value in nearly every field: 'a' becomes 0, 3.6 becomes 4, the
    // link 7 becomes empty, 'yes' is not true, and 9000 characters are cut to 8192. Null edit
    // flags read as an empty record, so each flag is false.
    const params = contextMenuParams({ x: 'a', y: 3.6, linkURL: 7, mediaType: 'script', isEditable: 'yes', editFlags: null, selectionText: 'x'.repeat(9000) }, 'https://a/', 'https://a/f');
    expect(params).toMatchObject({ x: 0, y: 4, linkURL: '', mediaType: 'none', isEditable: false, pageURL: 'https://a/', frameURL: 'https://a/f' });
    expect(params.selectionText).toHaveLength(8192);
    expect(params.editFlags.canCopy).toBe(false);
  });
});
