// The tray's image files per platform and theme, under the application folder's assets.
import path from 'node:path';

import { app, images } from '../../shell/index.js';
import type { ShellImage } from '../../shell/index.js';

/**
 * Maps a platform and theme to three image files, one per status, and loads them into a map keyed
 * by status. An unlisted platform yields null from trayImageFiles and therefore an empty map from
 * loadTrayImages, so callers must expect a lookup to find nothing.
 */
export type TrayStatus = 'normal' | 'unread' | 'mention';

export type TrayImageFiles = Record<TrayStatus, string>;

export function trayImageFiles(platform: NodeJS.Platform, theme: string): TrayImageFiles | null {
  switch (platform) {
    case 'win32':
      return { normal: 'corvane/windows/tray.png', unread: 'corvane/windows/tray_unread.png', mention: 'corvane/windows/tray_mention.png' };
    // Mention and unread share one file on macOS, so there only the tooltip tells them apart.
    case 'darwin':
      return {
        normal: 'corvane/osx/menuIcons/MenuIcon.png',
        unread: 'corvane/osx/menuIcons/MenuIconUnread.png',
        mention: 'corvane/osx/menuIcons/MenuIconUnread.png',
      };
    case 'linux': {
      // Any theme other than 'dark' counts as light: 'dark' gives linux/top_bar_dark_16.png for
      // normal. The other platforms ignore the theme.
      const shade = theme === 'dark' ? 'dark' : 'light';
      return {
        normal: `linux/top_bar_${shade}_16.png`,
        unread: `linux/top_bar_${shade}_unread_16.png`,
        mention: `linux/top_bar_${shade}_mention_16.png`,
      };
    }
    default:
      return null;
  }
}

export function loadTrayImages(platform: NodeJS.Platform, theme: string): Map<TrayStatus, ShellImage> {
  const files = trayImageFiles(platform, theme);
  const loaded = new Map<TrayStatus, ShellImage>();
  if (!files) {
    return loaded;
  }
  for (const [status, file] of Object.entries(files) as [TrayStatus, string][]) {
    const image = images.fromPath(path.join(app.getAppPath(), 'assets', file));
    // macOS tints these to suit the menu bar
    image.setTemplateImage(platform === 'darwin');
    loaded.set(status, image);
  }
  return loaded;
}
