// The four notifications the host shows, as the options the shell takes: texts in the interface
// language of the moment, the icon by platform, and the mention's own sound.
import os from 'node:os';
import path from 'node:path';

import { localizeMessage } from '../../../i18n/i18nManager.js';
import { platformFacts } from '../../common/platform.js';
import { Utils } from '../../common/utils/util.js';
import { app } from '../../shell/index.js';
import type { NotificationOptions } from '../../shell/index.js';

export type NotificationKind = 'mention' | 'download' | 'upgrade' | 'restartToUpgrade';

export function appIconPath(): string {
  return path.join(app.getAppPath(), 'assets', 'corvane', 'appicon_48.png');
}

function keepsIcon(kind: NotificationKind): boolean {
  const { platform } = platformFacts();
  if (platform === 'darwin') {
    return false;
  }
  if (kind === 'mention' && platform === 'win32') {
    return !Utils.isVersionGreaterThanOrEqualTo(os.release(), '10.0');
  }
  return true;
}

function withPlatformRules(kind: NotificationKind, options: NotificationOptions): NotificationOptions {
  const shown: NotificationOptions = { urgency: 'normal', silent: false, ...options };
  if (keepsIcon(kind)) {
    shown.icon = appIconPath();
  }
  return shown;
}

/**
 * The sound the app plays itself for a mention, or none: none when silent, else the asked name
 * unless it is empty or "None", which fall back to the platform's default ("Ding" before
 * Windows 8.1, none elsewhere).
 */
export function mentionSound(silent: boolean, soundName: string): string | undefined {
  if (silent) {
    return undefined;
  }
  if (soundName && soundName !== 'None') {
    return soundName;
  }
  const { platform } = platformFacts();
  return platform === 'win32' && !Utils.isVersionGreaterThanOrEqualTo(os.release(), '6.3') ? 'Ding' : undefined;
}

export function mentionOptions(serverName: string, title: string, body: string, silent: boolean, customSound: string | undefined): NotificationOptions {
  // with a sound of our own the system must stay quiet; without one it plays its own
  return withPlatformRules('mention', { title: `${serverName}: ${title}`, body, silent: customSound ? true : silent });
}

export function downloadOptions(fileName: string): NotificationOptions {
  return withPlatformRules('download', {
    title: localizeMessage('main.notifications.download.complete.title', 'Download Complete'),
    body: localizeMessage('main.notifications.download.complete.body', 'Download Complete \n {fileName}', { fileName }),
  });
}

export function upgradeOptions(): NotificationOptions {
  return withPlatformRules('upgrade', {
    title: localizeMessage('main.notifications.upgrade.newVersion.title', 'New desktop version available'),
    body: localizeMessage('main.notifications.upgrade.newVersion.body', 'A new version is available for you to download now.'),
  });
}

export function restartToUpgradeOptions(): NotificationOptions {
  return withPlatformRules('restartToUpgrade', {
    title: localizeMessage('main.notifications.upgrade.readyToInstall.title', 'Click to restart and install update'),
    body: localizeMessage('main.notifications.upgrade.readyToInstall.body', 'A new desktop version is ready to install now.'),
  });
}
