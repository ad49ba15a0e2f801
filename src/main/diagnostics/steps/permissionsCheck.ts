/*
 * Reports what the system lets the application do: show notifications, write to the download
 * folder and the log file, and use the media devices. The answers are data only, so a refused
 * permission still ends in a succeeded step.
 */
import fs from 'node:fs';

import { config } from '../../../common/config/index.js';
import { platformFacts } from '../../../common/platform.js';
import { notifications, systemPreferences } from '../../../shell/index.js';

import { logFilePath } from '../../app/initialize.js';
import { checkPathAccess } from '../checks.js';
import { defineStep, succeeded } from '../diagnosticStep.js';

export const permissionsCheck = defineStep(6, 'PermissionsCheck', async (_logger, tag) => {
  const { platform } = platformFacts();
  const payload: Record<string, unknown> = {
    notificationsSupported: notifications.isSupported(),
    fileSystem: {
      downloadsFileAccess: await checkPathAccess(config.downloadLocation, fs.constants.W_OK),
      logsFileAccess: await checkPathAccess(logFilePath(), fs.constants.W_OK),
    },
  };
  // The two platform blocks add their keys only where they apply; on Linux the payload has
  // neither, which differs from a reported refusal.
  if (platform === 'darwin') {
    payload.isTrustedAccessibilityClient = systemPreferences.isTrustedAccessibilityClient(false);
  }
  if (platform === 'darwin' || platform === 'win32') {
    payload.mediaAccessStatus = { mic: systemPreferences.getMediaAccessStatus('microphone'), screen: systemPreferences.getMediaAccessStatus('screen') };
  }
  return succeeded(tag, payload);
});
