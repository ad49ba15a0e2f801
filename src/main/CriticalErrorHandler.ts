// The last resort for errors nobody handled: a report in the user-data folder, one dialog,
// and the end of the process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import { localizeMessage } from '../../i18n/i18nManager.js';
import { Logger } from '../common/log.js';
import { BUILD_COMMIT } from '../common/buildInfo.js';
import { platformFacts } from '../common/platform.js';
import { app, dialogs, opener } from '../shell/index.js';

const log = new Logger('CriticalErrorHandler');

export const CRASH_EXIT_CODE = -1;

type Choice = 'showDetails' | 'ok' | 'reopen';

/** The error's message and stack, also for rejections whose reason is no error object. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const message = error.message || error.name;
    return { message, stack: error.stack ?? `${error.name}: ${error.message}` };
  }
  if (error === undefined) {
    return { message: 'no reason given', stack: 'Rejected without a reason' };
  }
  const text = typeof error === 'string' ? error : inspect(error, { depth: 3 });
  return { message: text, stack: `Rejected with a value that is not an error: ${text}` };
}

export class CriticalErrorHandler {
  private installed = false;
  // Only the first error is reported: a repeating failure would otherwise flood dialogs and files.
  private handling = false;

  init = (): void => {
    if (this.installed) {
      return;
    }
    this.installed = true;
    process.on('unhandledRejection', this.processUncaughtExceptionHandler);
    process.on('uncaughtException', this.processUncaughtExceptionHandler);
  };

  processUncaughtExceptionHandler = (error: unknown): void => {
    if (this.handling) {
      log.error('Another error while the first one is reported:', error);
      return;
    }
    this.handling = true;
    log.error('Unhandled error, the application will quit:', error);
    if (app.isReady()) {
      void this.showExceptionDialog(error);
      return;
    }
    app.whenReady().then(
      () => this.showExceptionDialog(error),
      (waitError: unknown) => {
        log.error('The shell never became ready:', waitError);
        app.exit(CRASH_EXIT_CODE);
      },
    );
  };

  /** Never rejects: whatever fails here, the process still ends. */
  showExceptionDialog = async (error: unknown): Promise<void> => {
    try {
      const reportPath = this.writeReport(error);
      const choice = await this.askUser(error, reportPath !== undefined);
      if (choice === 'showDetails' && reportPath) {
        this.openDetachedExternal(reportPath);
      } else if (choice === 'reopen') {
        app.relaunch();
      }
    } catch (dialogError) {
      log.error('Could not tell the user about the error:', dialogError);
    } finally {
      app.exit(CRASH_EXIT_CODE);
    }
  };

  /** Opens the file in the system's default application; the host does not wait for it. */
  openDetachedExternal = (file: string): Promise<void> =>
    opener.openPath(file).then(
      (failure) => {
        if (failure) {
          log.error(`Could not open ${file}:`, failure);
        }
      },
      (openError: unknown) => log.error(`Could not open ${file}:`, openError),
    );

  createErrorReport = (error: unknown): string =>
    [
      `Application: ${app.name} ${app.version} [commit: ${BUILD_COMMIT}]`,
      `Platform: ${os.type()} ${os.release()} ${os.arch()}`,
      describeError(error).stack,
    ].join('\n');

  // What a failed write left: kept when it holds anything, removed when empty (a full disk).
  private partialReport(file: string): string | undefined {
    try {
      if (fs.statSync(file).size > 0) {
        return file;
      }
      fs.rmSync(file, { force: true });
    } catch {
      // nothing was written
    }
    return undefined;
  }

  private writeReport(error: unknown): string | undefined {
    const eol = platformFacts().platform === 'win32' ? '\r\n' : '\n';
    const file = path.join(app.getPath('userData'), `uncaughtException-${Date.now()}.txt`);
    try {
      fs.writeFileSync(file, this.createErrorReport(error).replace(/\r?\n/g, eol));
      return file;
    } catch (writeError) {
      // a throw here would end the process at once, with no dialog
      log.error('Could not write the crash report:', writeError);
      return this.partialReport(file);
    }
  }

  private async askUser(error: unknown, withDetails: boolean): Promise<Choice> {
    const showDetails = localizeMessage('main.CriticalErrorHandler.uncaughtException.button.showDetails', 'Show Details');
    const ok = localizeMessage('label.ok', 'OK');
    const reopen = localizeMessage('main.CriticalErrorHandler.uncaughtException.button.reopen', 'Reopen');
    const message = localizeMessage(
      'main.CriticalErrorHandler.uncaughtException.dialog.message',
      'The {appName} app quit unexpectedly. Click "{showDetails}" to learn more or "{reopen}" to open the application again.\n\nInternal error: {err}',
      { appName: app.name, showDetails, reopen, err: describeError(error).message },
    );
    const choices: Array<[Choice, string]> = [
      ...(withDetails ? [['showDetails', showDetails] as [Choice, string]] : []),
      ['ok', ok],
      ['reopen', reopen],
    ];
    if (platformFacts().platform === 'darwin') {
      choices.reverse();
    }
    const { response } = await dialogs.showMessageBox(null, {
      type: 'error',
      title: app.name,
      message,
      buttons: choices.map(([, label]) => label),
      defaultId: choices.findIndex(([choice]) => choice === 'reopen'),
      // closing the box is no request to start again
      cancelId: choices.findIndex(([choice]) => choice === 'ok'),
      noLink: true,
    });
    return choices[response]?.[0] ?? 'ok';
  }
}

export const criticalErrorHandler = new CriticalErrorHandler();
export default criticalErrorHandler;
