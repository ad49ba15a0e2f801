// Views' frames in the real window page: a view attached but never loaded has none, so that the
// frames of the pages loading at start are not held up behind it; once it loads it is placed,
// stacked and shown as the host set it, in the window it is attached to.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { htmlPage, routes } from '../../../test/support/routes.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';
import type { ShellWindow } from '../types/windows.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { createChromiumShell, type ChromiumShell } from './index.js';

interface FrameStyle {
  view: string;
  left: string;
  top: string;
  width: string;
  height: string;
  z: string;
  visibility: string;
}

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

const keyOf = (holder: { page: { id: number } }) => `page-${holder.page.id}`;

describe('page frames in the window page', () => {
  let shell: ChromiumShell;
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-page-frames-'));
    server = await startHttpServer(routes({ '/bar': htmlPage('Bar'), '/one': htmlPage('One'), '/two': htmlPage('Two') }));
    shell = createChromiumShell({ headless: true, paths: { userData: folder } });
    shell.app.on('window-all-closed', () => undefined);
    await shell.app.whenReady();
  }, 30000);
  afterAll(async () => {
    await shell.control.shutDown();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('makes a view’s frame at its first load, placed, stacked and shown as set while it had none', async () => {
    const window = shell.windows.create({ show: false, width: 800, height: 600 });
    await window.page.loadURL(`${server.url}bar`);
    const loaded = shell.views.create();
    window.addChildView(loaded);
    loaded.setBounds({ x: 0, y: 40, width: 800, height: 560 });
    await loaded.page.loadURL(`${server.url}one`);
    const later = shell.views.create();
    const hidden = shell.views.create();
    window.addChildView(later);
    window.addChildView(hidden);
    later.setBounds({ x: 10, y: 50, width: 300, height: 200 });
    hidden.setBounds({ x: 20, y: 60, width: 100, height: 100 });
    hidden.setVisible(false);
    later.page.focus();

    expect((await framesOf(window)).map((frame) => frame.view)).toEqual([keyOf(window), keyOf(loaded)]);

    await hidden.page.loadURL(`${server.url}two`);
    await later.page.loadURL(`${server.url}one`);
    expect(await shell.control.evaluate(later.page, 'document.title')).toBe('One');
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
    expect((await framesOf(window)).find((frame) => frame.view === keyOf(later))?.z).toBe('3');
    window.destroy();
  });

  it('makes the frame of a view that shows its colour before any load', async () => {
    const window = shell.windows.create({ show: false, width: 800, height: 600 });
    const coloured = shell.views.create();
    coloured.setBackgroundColor('rgb(10, 20, 30)');
    window.addChildView(coloured);
    const background = `document.querySelector('[data-view="${keyOf(coloured)}"]')?.style.background ?? null`;
    // made after the window's own frame, which nothing here waits for
    await expect.poll(() => inWindowPage(window, background)).toBe('rgb(10, 20, 30)');
    window.destroy();
  });

  it('loads a view in the window it was last attached to, and a loaded one again in its new window', async () => {
    const first = shell.windows.create({ show: false, width: 800, height: 600 });
    const second = shell.windows.create({ show: false, width: 800, height: 600 });
    const never = shell.views.create();
    const shown = shell.views.create();
    first.addChildView(never);
    second.addChildView(never);
    first.addChildView(shown);
    await shown.page.loadURL(`${server.url}one`);
    await never.page.loadURL(`${server.url}two`);

    const loadedAgain = new Promise<void>((resolve) => shown.page.once('did-finish-load', () => resolve()));
    second.addChildView(shown);
    await loadedAgain;
    const views = async (window: ShellWindow) =>
      (await framesOf(window)).map((frame) => frame.view).filter((key) => key !== keyOf(window));
    expect(await views(first)).toEqual([]);
    expect(await views(second)).toEqual([keyOf(never), keyOf(shown)]);
    expect(await shell.control.evaluate(shown.page, 'document.title')).toBe('One');
    expect(await shell.control.evaluate(never.page, 'document.title')).toBe('Two');
    first.destroy();
    second.destroy();
  });
});
