// Opening and revealing a downloaded file. Callers pass only locations from the stored list,
// never one a page sent.
import fs from 'node:fs';
import path from 'node:path';

import { Logger } from '../../common/log.js';
import { app, opener } from '../../shell/index.js';

const log = new Logger('DownloadsManager');

export type OpenOutcome = 'opened' | 'missing' | 'failed';

/** Opens the file with the system's default application, holding its bookmark's access meanwhile. */
export async function openLocation(location: string, bookmark?: string): Promise<OpenOutcome> {
  if (!location || !fs.existsSync(location)) {
    return 'missing';
  }
  const release = bookmark ? app.startAccessingSecurityScopedResource(bookmark) : undefined;
  try {
    // failure comes back as an error text, not as an exception
    const error = await opener.openPath(location);
    if (error) {
      log.warn('The downloaded file could not be opened', error);
      return 'failed';
    }
    return 'opened';
  } catch (error) {
    log.warn('The downloaded file could not be opened', error);
    return 'failed';
  } finally {
    release?.();
  }
}

/**
 * Shows the file selected in the file manager; a vanished file's folder, or else the download
 * folder, is opened instead. Answers whether the file itself was there.
 */
export function revealLocation(location: string, downloadFolder: string): boolean {
  if (location && fs.existsSync(location)) {
    opener.showItemInFolder(location);
    return true;
  }
  const folder = location && fs.existsSync(path.dirname(location)) ? path.dirname(location) : downloadFolder;
  if (folder) {
    opener.openPath(folder).then(
      (error) => error && log.warn('The download folder could not be opened', error),
      (error: unknown) => log.warn('The download folder could not be opened', error),
    );
  }
  return false;
}
