// The notification service: one instance for the whole run.
import type { NotificationResult } from '../../common/pageRecords.js';
import type { Page } from '../../shell/index.js';

import { NotificationManager } from './NotificationManager.js';

export type { NotificationResult };
export { NotificationManager, NOTIFICATION_TIMEOUT_MS } from './NotificationManager.js';

export const notificationManager = new NotificationManager();
export default notificationManager;

export function displayMention(
  title: string,
  body: string,
  channelId: string,
  teamId: string,
  url: string,
  silent: boolean,
  sender: Page,
  soundName: string,
): Promise<NotificationResult> {
  return notificationManager.displayMention(title, body, channelId, teamId, url, silent, sender, soundName);
}

export function displayDownloadCompleted(fileName: string, path: string, serverName: string): Promise<void> {
  return notificationManager.displayDownloadCompleted(fileName, path, serverName);
}

export function displayUpgrade(version: string, onClick: () => void): Promise<void> {
  return notificationManager.displayUpgrade(version, onClick);
}

export function displayRestartToUpgrade(version: string, onClick: () => void): Promise<void> {
  return notificationManager.displayRestartToUpgrade(version, onClick);
}
