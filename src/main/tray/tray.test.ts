import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { MemoryImage } from '../../shell/memory/MemoryImages.js';
import type { MemoryPage } from '../../shell/memory/MemoryPage.js';
import type { MemoryTray } from '../../shell/memory/MemoryTray.js';
import type { MemoryWindow } from '../../shell/memory/MemoryWindow.js';
import { flush, openMainWindow, startMainWindowHost, stopMainWindowHost } from '../windows/test-support/mainWindowHost.js';

afterEach(stopMainWindowHost);

async function start(platform: NodeJS.Platform, options: { window?: boolean } = {}) {
  const started = await startMainWindowHost({ platform });
  // the shipped images, where the application folder keeps them
  fs.cpSync(path.resolve('assets'), path.join(started.shell.app.getAppPath(), 'assets'), { recursive: true });
  const { tray } = await import('./tray.js');
  const badge = await import('../badge.js');
  const { appState } = await import('../../common/appState.js');
  const win = options.window === false ? undefined : await openMainWindow(started.mainWindow);
  const shellTray = (): MemoryTray => started.shell.control.trays[0];
  const imageFile = (): string => path.relative(path.join(started.shell.app.getAppPath(), 'assets'), (shellTray().image as MemoryImage).source);
  return { ...started, tray, badge, appState, win, shellTray, imageFile };
}

describe('the tray', () => {
  it.each([
    // totals (expired, mentions, unread) → image, tooltip
    [false, 3, true, 'linux/top_bar_light_mention_16.png', 'You have been mentioned'],
    [true, 0, true, 'linux/top_bar_light_unread_16.png', 'You have unread channels'],
    [true, 0, false, 'linux/top_bar_light_mention_16.png', 'Session Expired: Please sign in to continue receiving notifications.'],
    [false, 0, false, 'linux/top_bar_light_16.png', 'Corvane'],
  ])('for expired %s, %i mentions, unread %s shows %s with "%s"', async (expired, mentions, unread, image, tooltip) => {
    const host = await start('linux');
    host.tray.init('use_system');
    host.tray.onAppStateUpdate(expired, mentions, unread);
    expect(host.imageFile()).toBe(image);
    expect((host.shellTray().image as MemoryImage).isEmpty()).toBe(false);
    expect(host.shellTray().toolTip).toBe(tooltip);
  });

  it('follows the totals that AppState announces, and a new theme keeps the status', async () => {
    const host = await start('linux');
    host.tray.init('light');
    host.appState.updateMentions('view-1', 2);
    expect(host.imageFile()).toBe('linux/top_bar_light_mention_16.png');
    host.tray.refreshImages('dark');
    expect(host.imageFile()).toBe('linux/top_bar_dark_mention_16.png');
    expect(host.shellTray().toolTip).toBe('You have been mentioned');
  });

  it('forgets announcements made before it exists', async () => {
    const host = await start('linux');
    host.tray.refreshImages('light');
    host.tray.onAppStateUpdate(false, 5, true);
    host.tray.init('light');
    expect([host.imageFile(), host.shellTray().toolTip]).toEqual(['linux/top_bar_light_16.png', 'Corvane']);
  });

  it.each([
    ['win32', 'corvane/windows/tray_unread.png', false],
    ['darwin', 'corvane/osx/menuIcons/MenuIconUnread.png', true],
  ] as const)('on %s uses %s (template image: %s)', async (platform, file, template) => {
    const host = await start(platform);
    host.tray.init('dark');
    host.tray.onAppStateUpdate(false, 0, true);
    expect(host.imageFile()).toBe(file);
    expect((host.shellTray().image as MemoryImage).isTemplateImage()).toBe(template);
  });

  it('opens the main window on a click, restoring it; on macOS the menu', async () => {
    const host = await start('linux');
    host.tray.init('light');
    host.win?.minimize();
    host.shellTray().emit('click', { x: 0, y: 0, width: 16, height: 16 });
    expect(host.win?.isMinimized()).toBe(false);
    expect(host.win?.isVisible()).toBe(true);

    const mac = await start('darwin', { window: false });
    mac.tray.init('light');
    mac.shellTray().emit('click', { x: 0, y: 0, width: 16, height: 16 });
    expect(mac.shellTray().popUps).toHaveLength(1);
  });

  it('is destroyed before quitting on Windows only, once', async () => {
    for (const [platform, destroyed] of [
      ['win32', true],
      ['linux', false],
    ] as const) {
      const host = await start(platform);
      host.tray.init('light');
      host.tray.destroy();
      host.tray.destroy();
      expect(host.shellTray().isDestroyed()).toBe(destroyed);
      await stopMainWindowHost();
    }
  });
});

describe('the badge', () => {
  it.each([
    // totals, unread-badge setting → Windows text and description, macOS dock text, Unity count
    [false, 100, true, false, '99+', 'You have unread mentions (100)', '100', 100],
    [false, 99, false, false, '99', 'You have unread mentions (99)', '99', 99],
    [false, 0, true, false, null, 'You have no unread messages', '', 0],
    [true, 0, true, true, '•', 'You have unread channels', '•', 1],
    [true, 0, false, false, '!', 'Session Expired: Please sign in to continue receiving notifications.', '!', 1],
  ] as const)(
    'for expired %s, %i mentions, unread %s (setting %s): "%s"',
    async (expired, mentions, unread, setting, windowsText, description, dockText, unityCount) => {
      const windows = await start('win32');
      const scripts: string[] = [];
      // the canvas is the browser's; the in-process page answers with a PNG address
      (windows.win?.page as MemoryPage).scriptAnswer = (code) => {
        scripts.push(code);
        return 'data:image/png;base64,iVBORw0KGgo=';
      };
      windows.badge.setUnreadBadgeSetting(setting);
      windows.badge.showBadge(expired, mentions, unread);
      await flush();
      const overlay = (windows.win as MemoryWindow).record.overlayIcon;
      if (windowsText === null) {
        expect(overlay).toBeNull();
      } else {
        expect(overlay?.description).toBe(description);
        expect(scripts.at(-1)).toContain(`(${JSON.stringify(windowsText)}, ${mentions > 99})`);
      }
      await stopMainWindowHost();

      const mac = await start('darwin');
      mac.badge.setUnreadBadgeSetting(setting);
      mac.badge.showBadge(expired, mentions, unread);
      expect(mac.shell.app.dock?.getBadge()).toBe(dockText);
      await stopMainWindowHost();

      const linux = await start('linux');
      linux.badge.showBadge(expired, mentions, unread);
      expect(linux.shell.app.getBadgeCount()).toBe(unityCount);
    },
  );

  it('splices no page text into the drawing script', async () => {
    const { badgeScript } = await import('../badge.js');
    const script = badgeScript('"); alert(1); ("', false);
    expect(script).toContain(JSON.stringify('"); alert(1); ("'));
    expect(script.endsWith(`(${JSON.stringify('"); alert(1); ("')}, false)`)).toBe(true);
  });
});
