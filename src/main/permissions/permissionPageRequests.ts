// What the edit-server form asks of the permissions service: the system's camera and microphone
// access, and the Windows privacy settings to change it.
import { GET_MEDIA_ACCESS_STATUS, OPEN_WINDOWS_CAMERA_PREFERENCES, OPEN_WINDOWS_MICROPHONE_PREFERENCES } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { opener, systemPreferences } from '../../shell/index.js';

import { handleFromOwnPages, onFromOwnPages } from '../ipcGuards.js';

const log = new Logger('PermissionsManager');

export const WINDOWS_CAMERA_SETTINGS = 'ms-settings:privacy-webcam';
export const WINDOWS_MICROPHONE_SETTINGS = 'ms-settings:privacy-microphone';

/** The operating system's access status text; only the two kinds the form shows are asked. */
export function handleGetMediaAccessStatus(kind: unknown): string {
  if (kind !== 'camera' && kind !== 'microphone') {
    throw new Error('getMediaAccessStatus answers only for "camera" and "microphone"');
  }
  return systemPreferences.getMediaAccessStatus(kind);
}

function openSettings(address: string): void {
  opener.openExternal(address).catch((error: unknown) => log.warn(`Could not open ${address}`, error));
}

export function registerPermissionPageRequests(): void {
  handleFromOwnPages(GET_MEDIA_ACCESS_STATUS, (_sender, kind) => handleGetMediaAccessStatus(kind));
  onFromOwnPages(OPEN_WINDOWS_CAMERA_PREFERENCES, () => openSettings(WINDOWS_CAMERA_SETTINGS));
  onFromOwnPages(OPEN_WINDOWS_MICROPHONE_PREFERENCES, () => openSettings(WINDOWS_MICROPHONE_SETTINGS));
}
