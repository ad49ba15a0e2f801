// Links of schemes the client cannot show open in the system only with the user's consent; the
// schemes allowed without asking are http, https, the build's own and those the user saved.
import fs from 'node:fs';

import { buildConfig } from '../../common/config/buildConfig.js';
import { queueJsonFileWrite } from '../../common/JsonFileStore.js';
import { Logger } from '../../common/log.js';
import { userDataPaths } from '../../common/userDataPaths.js';
import { validateAllowedProtocols } from '../../common/Validator.js';
import { localizeMessage } from '../../../i18n/i18nManager.js';
import { dialogs } from '../../shell/index.js';

import { mainWindow } from '../windows/mainWindow.js';

import { openExternalURL } from './externalLinks.js';
import { isRefusedScheme } from './refusedSchemes.js';

const log = new Logger('AllowProtocolDialog');

const YES = 0;
const YES_AND_SAVE = 1;
const NO = 2;

/** The saved list as read: entries lower-cased, as URLs give schemes; anything unusable is no list. */
export function parseAllowedProtocols(text: string): string[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    log.warn('allowedProtocols.json is no JSON; no saved schemes');
    return [];
  }
  return (validateAllowedProtocols(data) ?? []).map((entry) => entry.toLowerCase());
}

export class AllowProtocolDialog {
  allowedProtocols: string[] = [];
  private reading: Promise<void> | null = null;

  init = (): void => {
    const filePath = userDataPaths.allowedProtocolsFilePath;
    this.reading = fs.promises.readFile(filePath, 'utf8').then(
      (text) => this.merge(parseAllowedProtocols(text)),
      (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          log.warn(`Could not read ${filePath}:`, error);
        }
      },
    );
    this.reading = this.reading.then(() => {
      this.addScheme('http');
      this.addScheme('https');
      for (const scheme of buildConfig.allowedProtocols) {
        this.addScheme(scheme);
      }
    });
  };

  /** Resolves once the saved list has been read (at once before `init`). */
  whenLoaded = (): Promise<void> => this.reading ?? Promise.resolve();

  addScheme = (scheme: string): void => {
    const entry = `${scheme.toLowerCase()}:`;
    if (!this.allowedProtocols.includes(entry)) {
      this.allowedProtocols.push(entry);
    }
  };

  handleDialogEvent = async (protocol: string, url: string): Promise<void> => {
    try {
      const scheme = protocol.toLowerCase();
      if (isRefusedScheme(scheme)) {
        log.warn(`Refused to open a ${scheme} link outside the client`);
        return;
      }
      if (this.allowedProtocols.includes(scheme)) {
        await openExternalURL(url);
        return;
      }
      const win = mainWindow.get();
      if (!win) {
        return;
      }
      const { response } = await dialogs.showMessageBox(win, {
        type: 'warning',
        title: localizeMessage('main.allowProtocolDialog.title', 'Non http(s) protocol'),
        message: localizeMessage('main.allowProtocolDialog.message', '{protocol} link requires an external application.', { protocol: scheme }),
        detail: localizeMessage('main.allowProtocolDialog.detail', 'The requested link is {URL}. Do you want to continue?', { URL: url }),
        buttons: [
          localizeMessage('label.yes', 'Yes'),
          localizeMessage('main.allowProtocolDialog.button.saveProtocolAsAllowed', 'Yes (Save {protocol} as allowed)', { protocol: scheme }),
          localizeMessage('label.no', 'No'),
        ],
        defaultId: NO,
        cancelId: NO,
        noLink: true,
      });
      if (response === YES_AND_SAVE) {
        this.addScheme(scheme.slice(0, -1));
        void this.save();
      }
      if (response === YES || response === YES_AND_SAVE) {
        await openExternalURL(url);
      }
    } catch (error) {
      log.warn('Could not open external URL', error);
    }
  };

  /** Writes the whole list, after the saved one was read so that no saved scheme is lost. */
  save = async (): Promise<void> => {
    await this.whenLoaded();
    try {
      await queueJsonFileWrite(userDataPaths.allowedProtocolsFilePath, JSON.stringify(this.allowedProtocols));
    } catch (error) {
      log.error('Could not save the allowed schemes:', error);
    }
  };

  // A scheme saved before the file was read stays, after the ones the file held.
  private merge(saved: string[]): void {
    const added = this.allowedProtocols.filter((entry) => !saved.includes(entry));
    this.allowedProtocols = [...saved, ...added];
  }
}

export const allowProtocolDialog = new AllowProtocolDialog();
export default allowProtocolDialog;
