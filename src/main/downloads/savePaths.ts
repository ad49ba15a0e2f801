// Where a download is saved: a free name in the download folder for the user's own clicks,
// the save dialog otherwise; and the folder choice of the settings page.
import path from 'node:path';

import { localizeMessage } from '../../../i18n/i18nManager.js';
import { dialogs } from '../../shell/index.js';
import type { DownloadItem } from '../../shell/index.js';

import { uniqueFilename } from '../utils.js';
import { mainWindow } from '../windows/mainWindow.js';

export interface SaveChoice {
  filePath: string;
  bookmark?: string;
}

/** The proposed name as a plain name: never a path of the server's choosing. */
export function proposedName(item: DownloadItem): string {
  const name = path.basename(item.getFilename().replace(/\\/g, '/'));
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

function extensionFilter(name: string): { name: string; extensions: string[] } {
  const dot = name.lastIndexOf('.');
  const extension = dot === -1 ? name : name.slice(dot + 1);
  return { name: `${extension.toUpperCase()} (*.${extension})`, extensions: [extension] };
}

/** A free name in the download folder for the user's own click; none when the dialog must ask. */
export function freeSavePath(item: DownloadItem, downloadFolder: string, isTaken: (candidatePath: string) => boolean): SaveChoice | undefined {
  if (!item.hasUserGesture() || !downloadFolder) {
    return undefined;
  }
  const name = proposedName(item);
  return { filePath: path.join(downloadFolder, uniqueFilename(path.join(downloadFolder, name), 0, isTaken)) };
}

/** The save dialog's answer, or none when the user cancelled it. */
export async function askSavePath(item: DownloadItem, downloadFolder: string): Promise<SaveChoice | undefined> {
  const name = proposedName(item);
  const result = await dialogs.showSaveDialog(mainWindow.get() ?? null, {
    title: name,
    defaultPath: downloadFolder ? path.join(downloadFolder, name) : name,
    filters: [extensionFilter(name), { name: localizeMessage('main.app.initialize.downloadBox.allFiles', 'All files'), extensions: ['*'] }],
    securityScopedBookmarks: true,
  });
  if (result.canceled || !result.filePath) {
    return undefined;
  }
  return { filePath: result.filePath, bookmark: result.bookmark };
}

export async function chooseDownloadFolder(startFolder: string): Promise<string | undefined> {
  const result = await dialogs.showOpenDialog(mainWindow.get() ?? null, {
    defaultPath: startFolder,
    message: localizeMessage('main.downloadsManager.specifyDownloadsFolder', 'Specify the folder where files will download'),
    properties: ['openDirectory', 'createDirectory', 'dontAddToRecent', 'promptToCreate'],
  });
  return result.canceled ? undefined : result.filePaths[0];
}
