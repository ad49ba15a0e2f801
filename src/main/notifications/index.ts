// Filled in by the notification service.
import type { Page } from '../../shell/index.js';
import { Logger } from '../../common/log.js';
import type { NotificationResult } from '../../common/pageRecords.js';

export type { NotificationResult };

const log = new Logger('Notifications');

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
  log.debug('displayMention', channelId, teamId, silent, soundName, sender.id, title.length, body.length, url.length);
  return Promise.resolve({ status: 'error', reason: 'notification_api', data: 'notification not supported' });
}

export function displayDownloadCompleted(fileName: string, path: string, serverName: string): Promise<void> {
  log.debug('displayDownloadCompleted', fileName.length, path.length, serverName.length);
  return Promise.resolve();
}

export function displayUpgrade(version: string, onClick: () => void): Promise<void> {
  log.debug('displayUpgrade', version, typeof onClick);
  return Promise.resolve();
}

export function displayRestartToUpgrade(version: string, onClick: () => void): Promise<void> {
  log.debug('displayRestartToUpgrade', version, typeof onClick);
  return Promise.resolve();
}
