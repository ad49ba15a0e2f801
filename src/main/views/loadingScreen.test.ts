// The loading overlay's states and messages on the memory shell, with its page served by the
// real own-page scheme (held back where a test needs the page still loading).
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import {
  DARK_MODE_CHANGE,
  LOADING_SCREEN_ANIMATION_FINISHED,
  MAIN_WINDOW_RESIZED,
  TOGGLE_LOADING_SCREEN_VISIBILITY,
} from '../../common/communication.js';
import type { SchemeRequest, SchemeResponse } from '../../shell/index.js';

import { openMainWindow, startMainWindowHost, stopMainWindowHost } from '../windows/test-support/mainWindowHost.js';

import { until } from './test-support/browserViewHost.js';

afterEach(stopMainWindowHost);

async function start(options: { holdPage?: boolean; openWindow?: boolean } = {}) {
  const started = await startMainWindowHost();
  const { shell } = started;
  fs.writeFileSync(path.join(shell.app.getAppPath(), 'renderer', 'loadingScreen.html'), '<html><title>Loading</title></html>');
  let release = () => {};
  if (options.holdPage) {
    const { handleOwnPageRequest } = await import('../ownPageScheme.js');
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    shell.protocol.unhandle('tavrel-desktop');
    shell.protocol.handle('tavrel-desktop', async (request: SchemeRequest): Promise<SchemeResponse> => {
      if (request.url.includes('loadingScreen')) {
        await held;
      }
      return handleOwnPageRequest(request);
    });
  }
  const win = options.openWindow === false ? undefined : await openMainWindow(started.mainWindow);
  const { loadingScreen, LoadingScreenState } = await import('./loadingScreen.js');
  const overlay = () => {
    if (!loadingScreen.view) {
      throw new Error('no overlay page yet');
    }
    return shell.control.page(loadingScreen.view.page);
  };
  const visibility = () =>
    overlay()
      .received.filter((message) => message.channel === TOGGLE_LOADING_SCREEN_VISIBILITY)
      .map((message) => message.args[0]);
  const loaded = () => until(() => !overlay().page.isLoading(), 'the overlay page');
  return { ...started, win, loadingScreen, LoadingScreenState, overlay, visibility, loaded, release };
}

describe('showing', () => {
  it('tells a page that is still loading to show once its load has finished, and covers the content', async () => {
    const host = await start({ holdPage: true });
    host.loadingScreen.show();
    expect(host.loadingScreen.state).toBe(host.LoadingScreenState.VISIBLE);
    expect(host.visibility()).toEqual([]);
    const { width, height } = host.win!.getContentBounds();
    expect(host.win!.getChildViews().at(-1)).toBe(host.loadingScreen.view);
    expect(host.loadingScreen.view!.getBounds()).toEqual({ x: 0, y: 40, width, height: height - 40 });

    host.release();
    await host.loaded();
    expect(host.visibility()).toEqual([true]);
  });

  it('tells a page that finished loading after a fade to stay hidden, so the fade can end', async () => {
    const host = await start({ holdPage: true });
    host.loadingScreen.show();
    host.loadingScreen.fade();
    host.release();
    await host.loaded();
    expect(host.visibility()).toEqual([false, false]);

    await host.overlay().send(LOADING_SCREEN_ANIMATION_FINISHED);
    expect(host.loadingScreen.isHidden()).toBe(true);
    expect(host.win!.getChildViews()).toEqual([]);
  });

  it('does nothing without a main window', async () => {
    const host = await start({ openWindow: false });
    host.loadingScreen.show();
    host.loadingScreen.fade();
    expect(host.loadingScreen.view).toBeUndefined();
    expect(host.loadingScreen.isHidden()).toBe(true);
  });
});

describe('fading and the end of the animation', () => {
  it('sends one message for two fades, comes back at a show while fading, and ends at the animation end', async () => {
    const host = await start();
    host.loadingScreen.show();
    await host.loaded();
    host.loadingScreen.fade();
    host.loadingScreen.fade();
    expect(host.visibility()).toEqual([true, false]);
    expect(host.loadingScreen.state).toBe(host.LoadingScreenState.FADING);

    host.loadingScreen.show();
    expect(host.loadingScreen.state).toBe(host.LoadingScreenState.VISIBLE);
    expect(host.visibility()).toEqual([true, false, true]);

    // a late end of the earlier fade still takes the overlay off, as the page reports it
    await host.overlay().send(LOADING_SCREEN_ANIMATION_FINISHED);
    expect(host.loadingScreen.isHidden()).toBe(true);
    expect(host.win!.getChildViews()).toEqual([]);
    host.loadingScreen.fade();
    expect(host.visibility()).toHaveLength(3);
  });

  it("takes the end of the animation only from the overlay's own page", async () => {
    const host = await start();
    host.loadingScreen.show();
    await host.loaded();
    await host.shell.control.page(host.win!.page).send(LOADING_SCREEN_ANIMATION_FINISHED);
    expect(host.loadingScreen.isHidden()).toBe(false);
    expect(host.host.logged(`Dropped the message "${LOADING_SCREEN_ANIMATION_FINISHED}" from page ${host.win!.page.id}`)).toHaveLength(1);
  });
});

describe('bounds and dark mode', () => {
  it('follows main window resizes even while detached', async () => {
    const host = await start();
    host.loadingScreen.show();
    await host.loaded();
    await host.overlay().send(LOADING_SCREEN_ANIMATION_FINISHED);
    host.win!.setBounds({ width: 900, height: 600 });
    host.mainWindow.emit(MAIN_WINDOW_RESIZED, host.win!.getContentBounds());
    const { width, height } = host.win!.getContentBounds();
    expect(host.loadingScreen.view!.getBounds()).toEqual({ x: 0, y: 40, width, height: height - 40 });
  });

  it('tells the dark mode to the page once it exists, hidden or not', async () => {
    const host = await start();
    host.loadingScreen.setDarkMode(true);
    expect(host.loadingScreen.view).toBeUndefined();
    host.loadingScreen.show();
    await host.loaded();
    await host.overlay().send(LOADING_SCREEN_ANIMATION_FINISHED);
    host.loadingScreen.setDarkMode(true);
    expect(host.overlay().received.filter((message) => message.channel === DARK_MODE_CHANGE).map((m) => m.args)).toEqual([[true]]);
  });
});
