// The notification service: one instance for the whole run. The downloads and update services
// and the mention request call the functions below.
import type { NotificationResult } from '../../common/pageRecords.js';

import { NotificationManager } from './NotificationManager.js';

export type { NotificationResult };
export { NotificationManager, NOTIFICATION_TIMEOUT_MS } from './NotificationManager.js';

export const notificationManager = new NotificationManager();
export default notificationManager;

// the manager's members are bound arrow functions
export const { displayMention, displayDownloadCompleted, displayUpgrade, displayRestartToUpgrade } = notificationManager;
