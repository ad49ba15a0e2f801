// The controls only one platform has, with the real host behind the page on that platform:
// each is drawn there and what it stores reaches config.json.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';
import { openSettingsBehindHost } from './settingsBehindHost.js';
import type { SettingsBehindHost } from './settingsBehindHost.js';

const saved = (s: SettingsBehindHost) => expect.poll(() => s.page.locator('#appOptionsSaveIndicator').innerText(), { timeout: 5000 }).toBe('Saved');

describe.each([
  {
    platform: 'linux' as const,
    settings: { showTrayIcon: false, minimizeToTray: false, trayIconTheme: '' },
    async use(s: SettingsBehindHost) {
      expect(await s.page.locator('#inputMinimizeToTray').isDisabled()).toBe(true);
      await s.page.locator('#inputShowTrayIcon').click();
      await saved(s);
      expect(s.file()).toMatchObject({ showTrayIcon: true });
      // the colours come with the icon (no colour chosen yet: light on Linux); closing to the tray can be chosen now
      expect(await s.page.locator('#trayIconTheme-light').isChecked()).toBe(true);
      await s.page.locator('#trayIconTheme-dark').click();
      await s.page.locator('#inputMinimizeToTray').click();
      await expect.poll(() => s.file(), { timeout: 5000 }).toMatchObject({ trayIconTheme: 'dark', minimizeToTray: true });
    },
  },
  {
    platform: 'win32' as const,
    settings: { showUnreadBadge: true },
    async use(s: SettingsBehindHost) {
      // no notifications record: flashing counts as on, and clearing it stores the record with 0
      expect(await s.page.locator('#inputflashWindow').isChecked()).toBe(true);
      await s.page.locator('#inputflashWindow').click();
      await s.page.locator('#inputShowUnreadBadge').click();
      await saved(s);
      expect(s.file()).toMatchObject({ notifications: { flashWindow: 0 }, showUnreadBadge: false });
      expect(await s.page.locator('#inputShowUnreadBadge + label').innerText()).toBe('Show red badge on taskbar icon to indicate unread messages');
    },
  },
  {
    platform: 'darwin' as const,
    settings: { notifications: { flashWindow: 0, bounceIcon: false, bounceIconType: 'informational' } },
    async use(s: SettingsBehindHost) {
      const critical = s.page.locator('#bounceIconType-critical');
      expect(await critical.isDisabled()).toBe(true);
      await s.page.locator('#inputBounceIcon').click();
      await saved(s);
      await critical.click();
      await expect.poll(() => s.file().notifications, { timeout: 5000 }).toEqual({ flashWindow: 0, bounceIcon: true, bounceIconType: 'critical' });
      expect(await s.page.locator('#inputShowTrayIcon + label').innerText()).toMatch(/^Show .+ icon in the menu bar$/);
    },
  },
])('on $platform', ({ platform, settings, use }) => {
  let bed: TestBed;
  let opened: SettingsBehindHost | undefined;
  beforeAll(async () => {
    bed = await startTestBed({ platform });
  });
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  afterAll(async () => {
    await bed?.close();
  });

  it('stores what its own controls set', async () => {
    opened = await openSettingsBehindHost(bed, settings, platform);
    await use(opened);
  });
});
