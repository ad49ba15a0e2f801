// The settings page's folder choice for downloads: a folder dialog over the main window that
// starts in the current folder and answers the chosen folder, or nothing when cancelled.
import { GET_DOWNLOAD_LOCATION } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { dialogs } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';

import { handleFromOwnPages } from '../ipcGuards.js';
import { mainWindow } from '../windows/mainWindow.js';

const log = new Logger('App.Intercom');

export async function handleGetDownloadLocation(_sender: IpcSender, startFolder?: unknown): Promise<string | undefined> {
  log.debug('handleGetDownloadLocation');
  const result = await dialogs.showOpenDialog(mainWindow.get() ?? null, {
    defaultPath: typeof startFolder === 'string' && startFolder !== '' ? startFolder : undefined,
    properties: ['openDirectory', 'createDirectory', 'dontAddToRecent'],
  });
  return result.canceled ? undefined : result.filePaths[0];
}

// Only the settings page chooses the folder.
export function registerDownloadLocationRequest(): void {
  handleFromOwnPages(GET_DOWNLOAD_LOCATION, handleGetDownloadLocation, ['settings']);
}
