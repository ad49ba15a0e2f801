// The session services built on the core's hooks: downloads, printing and HTTP authentication.
// Attach once, when the shell is made; they start with the browser.
import path from 'node:path';

import { Logger } from '../../../common/log.js';
import { askOnce } from '../../memory/claims.js';
import type { Page } from '../../types/pages.js';
import { ChromiumApp } from '../ChromiumApp.js';
import { ChromiumSession } from '../ChromiumSession.js';
import type { ChromiumShell } from '../index.js';
import { ChromiumDownloads } from './ChromiumDownloads.js';
import { handleAuthRequired, type AuthRequired, type Credentials } from './httpAuth.js';
import { printToPDF } from './printToPDF.js';

export interface SessionServicesOptions {
  /** The browser's folder for downloads under way. */
  stagingFolder: string;
  /** The address the browser loads for one the host gives (own pages are served elsewhere). */
  engineURL?: (url: string) => string;
}

const log = new Logger('Chromium', 'Session');

export function attachSessionServices(shell: ChromiumShell, options: SessionServicesOptions): void {
  const { internals, app, session } = shell;
  if (!(app instanceof ChromiumApp) || !(session instanceof ChromiumSession)) {
    throw new TypeError('not the application and session of a chromium shell');
  }
  const engineURL = options.engineURL ?? ((url: string) => url);
  const pageOfFrame = (frameId: string): Page | null => internals.pageOfFrame(frameId) ?? null;

  app.on('ready', () => {
    const downloads = new ChromiumDownloads({
      connection: internals.connection(),
      pageOfFrame,
      willDownload: (event, item, page) => session.emit('will-download', event, item, page),
      downloadsFolder: () => app.getPath('downloads'),
      stagingFolder: options.stagingFolder,
    });
    downloads.start().catch((error: unknown) => log.error('Downloads could not be turned on', error));
  });

  internals.setPrinter((page, printOptions) =>
    printToPDF(internals.connection(), engineURL(page.getURL()), printOptions, () => internals.openBackgroundPage()),
  );

  internals.setAuthHandler((params) =>
    handleAuthRequired(
      {
        connection: internals.connection(),
        pageOfFrame,
        askLogin: (page, request, authInfo) =>
          askOnce<Credentials | null>(
            (event, answer) =>
              app.emit('login', event, page, request, authInfo, (username?: string, password?: string) =>
                answer(typeof username === 'string' && typeof password === 'string' ? { username, password } : null),
              ),
            null,
          ),
      },
      params as unknown as AuthRequired,
    ),
  );
}

/** Where the browser keeps downloads under way, inside the shell's folder of the user data. */
export function stagingFolderOf(userData: string): string {
  return path.join(userData, 'Chromium', 'Downloads');
}
