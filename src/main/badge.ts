// The application badge: the taskbar overlay on Windows, the dock badge on macOS, the launcher
// count under Unity on Linux, all drawn from the unread totals.
import { localizeMessage } from '../../i18n/i18nManager.js';
import { Logger } from '../common/log.js';
import { platformFacts } from '../common/platform.js';
import { app, images } from '../shell/index.js';
import type { ShellImage, ShellWindow } from '../shell/index.js';

import { mainWindow } from './windows/mainWindow.js';

const log = new Logger('Badge');

export const BADGE_MAX_COUNT = 99;

let showUnreadBadgeSetting = false;

export function setUnreadBadgeSetting(showUnreadBadge: boolean): void {
  showUnreadBadgeSetting = showUnreadBadge;
}

// Runs in the main page; kept as a function so its source is the script that is sent.
function drawBadge(text: string, large: boolean): string | null {
  const side = large ? 40 : 32;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    return null;
  }
  ctx.fillStyle = '#FF1744';
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = '22px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, side / 2, side / 2, side);
  return canvas.toDataURL();
}

/** The page's drawing of the badge: text and flag go in as JSON, never spliced as source. */
export function badgeScript(text: string, large: boolean): string {
  return `(${drawBadge.toString()})(${JSON.stringify(text)}, ${JSON.stringify(large)})`;
}

export async function createBadgeDataURL(win: ShellWindow, text: string, large: boolean): Promise<string> {
  const result = await win.page.executeJavaScript(badgeScript(text, large));
  if (typeof result !== 'string' || !result.startsWith('data:image/png')) {
    throw new Error('The main page drew no badge');
  }
  return result;
}

function windowsBadge(anyExpired: boolean, mentions: number, anyUnreads: boolean): { text: string | null; description: string } {
  if (mentions > 0) {
    return {
      text: mentions > BADGE_MAX_COUNT ? `${BADGE_MAX_COUNT}+` : String(mentions),
      description: localizeMessage('main.badge.unreadMentions', 'You have unread mentions ({mentionCount})', { mentionCount: mentions }),
    };
  }
  if (anyUnreads && showUnreadBadgeSetting) {
    return { text: '•', description: localizeMessage('main.badge.unreadChannels', 'You have unread channels') };
  }
  if (anyExpired) {
    return {
      text: '!',
      description: localizeMessage('main.badge.sessionExpired', 'Session Expired: Please sign in to continue receiving notifications.'),
    };
  }
  return { text: null, description: localizeMessage('main.badge.noUnreads', 'You have no unread messages') };
}

async function showWindowsBadge(anyExpired: boolean, mentions: number, anyUnreads: boolean): Promise<void> {
  const win = mainWindow.get();
  if (!win) {
    return;
  }
  const { text, description } = windowsBadge(anyExpired, mentions, anyUnreads);
  let image: ShellImage | null = null;
  if (text !== null) {
    try {
      image = images.fromDataURL(await createBadgeDataURL(win, text, mentions > BADGE_MAX_COUNT));
    } catch (error) {
      log.error('Could not generate a badge:', error);
    }
  }
  if (!win.isDestroyed()) {
    win.setOverlayIcon(image, description);
  }
}

function macOSBadgeText(anyExpired: boolean, mentions: number, anyUnreads: boolean): string {
  if (mentions > 0) {
    return String(mentions);
  }
  if (anyUnreads && showUnreadBadgeSetting) {
    return '•';
  }
  return anyExpired ? '!' : '';
}

export function showBadge(anyExpired: boolean, mentions: number, anyUnreads: boolean): void {
  log.silly('showBadge', anyExpired, mentions, anyUnreads);
  switch (platformFacts().platform) {
    case 'win32':
      void showWindowsBadge(anyExpired, mentions, anyUnreads);
      break;
    case 'darwin':
      app.dock?.setBadge(macOSBadgeText(anyExpired, mentions, anyUnreads));
      break;
    case 'linux':
      if (app.isUnityRunning()) {
        app.setBadgeCount(mentions + (anyExpired ? 1 : 0));
      }
      break;
    default:
      break;
  }
}
