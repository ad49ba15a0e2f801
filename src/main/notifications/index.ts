// Filled in by the notification service.
import type { Page } from '../../shell/index.js';
import { Logger } from '../../common/log.js';

const log = new Logger('Notifications');

export type NotificationResult = {
  status: 'success' | 'not_sent' | 'error';
  reason?: string;
  data?: string;
};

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
