// What closing the main window does: save and close while quitting, otherwise hide the window,
// hide the application, quit or ask, by platform and setting.
import { config } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { userDataPaths } from '../../common/userDataPaths.js';
import { app } from '../../shell/index.js';
import type { ShellEvent, ShellWindow } from '../../shell/index.js';

import { isAppQuitting } from '../app/state.js';

import { askToQuit, showMinimizeToTrayNotice } from './mainWindowDialogs.js';
import { saveWindowState } from './savedWindowState.js';

const log = new Logger('MainWindow');

function hideWindow(win: ShellWindow): void {
  // The dialog's answer can come after the window is gone.
  if (win.isDestroyed()) {
    return;
  }
  win.blur();
  win.hide();
}

/**
 * A failed write is only logged, so the hide or quit that follows it still happens.
 */
function storeSetting(key: 'alwaysMinimize' | 'alwaysClose', value: boolean): void {
  try {
    config.set(key, value);
  } catch (error) {
    log.error(`Could not store ${key}:`, error);
  }
}

export class MainWindowClose {
  // a close while its question is open must not ask a second time
  private questionOpen = false;

  handleClose = (win: ShellWindow, event: ShellEvent): void => {
    if (isAppQuitting()) {
      saveWindowState(userDataPaths.boundsInfoFilePath, win);
      return;
    }
    // From here on the window never closes by itself; each branch decides what happens instead,
    // and an app.quit comes back through the quitting branch above.
    event.preventDefault();
    if (this.questionOpen) {
      return;
    }
    if (platformFacts().platform === 'darwin') {
      if (win.isFullScreen()) {
        // Hiding waits until full screen has been left, so the listener has to be in place before
        // setFullScreen is called.
        win.once('leave-full-screen', () => app.hide());
        win.setFullScreen(false);
      } else {
        app.hide();
      }
      return;
    }
    // Checked before alwaysClose, so with both settings on the window goes to the tray and the
    // application keeps running.
    if (config.minimizeToTray === true) {
      this.minimizeToTray(win);
    } else if (config.alwaysClose === true) {
      app.quit();
    } else {
      this.askAndQuit(win);
    }
  };

  private minimizeToTray(win: ShellWindow): void {
    if (config.alwaysMinimize === true) {
      hideWindow(win);
      return;
    }
    this.whileQuestionOpen(showMinimizeToTrayNotice(win)).then(
      (dontShowAgain) => {
        storeSetting('alwaysMinimize', dontShowAgain);
        hideWindow(win);
      },
      (error: unknown) => log.error('The minimize-to-tray notice failed:', error),
    );
  }

  private askAndQuit(win: ShellWindow): void {
    this.whileQuestionOpen(askToQuit(win)).then(
      ({ quit, dontAskAgain }) => {
        // Yes with the box ticked stores true; No with it ticked stores false, so the question
        // returns at the next close.
        storeSetting('alwaysClose', quit && dontAskAgain);
        if (quit) {
          app.quit();
        }
      },
      (error: unknown) => log.error('The quit question failed:', error),
    );
  }

  private whileQuestionOpen<T>(question: Promise<T>): Promise<T> {
    this.questionOpen = true;
    // Using finally clears the flag after a failed dialog too; otherwise every later close would
    // be swallowed without a question.
    return question.finally(() => {
      this.questionOpen = false;
    });
  }
}
