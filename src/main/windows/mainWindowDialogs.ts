// The message boxes the main window asks over itself.
import { localizeMessage } from '../../../i18n/i18nManager.js';
import { app, dialogs } from '../../shell/index.js';
import type { ShellWindow } from '../../shell/index.js';

/** The minimise-to-tray notice; answers whether "Don't show again" was left ticked. */
export async function showMinimizeToTrayNotice(win: ShellWindow): Promise<boolean> {
  // Has no choice to offer, so the tick is the only answer used. The box starts ticked, which
  // means that simply confirming it turns the notice off for good once the caller stores the
  // result.
  const { checkboxChecked } = await dialogs.showMessageBox(win, {
    type: 'info',
    title: localizeMessage('main.windows.mainWindow.minimizeToTray.dialog.title', 'Minimize to Tray'),
    message: localizeMessage(
      'main.windows.mainWindow.minimizeToTray.dialog.message',
      '{appName} will continue to run in the system tray. This can be disabled in Settings.',
      { appName: app.name },
    ),
    checkboxLabel: localizeMessage('main.windows.mainWindow.minimizeToTray.dialog.checkboxLabel', "Don't show again"),
    checkboxChecked: true,
  });
  return checkboxChecked;
}

/**
 * Both values are reported as given, so a tick can accompany a No. Combining them is left to the
 * caller.
 */
export interface QuitAnswer {
  quit: boolean;
  dontAskAgain: boolean;
}

/**
 * The position of Yes in the buttons of askToQuit. It must move with them if they are reordered,
 * as must cancelId, which points at No.
 */
const YES = 0;

export async function askToQuit(win: ShellWindow): Promise<QuitAnswer> {
  const { response, checkboxChecked } = await dialogs.showMessageBox(win, {
    type: 'question',
    title: localizeMessage('main.windows.mainWindow.closeApp.dialog.title', 'Close Application'),
    message: localizeMessage('main.windows.mainWindow.closeApp.dialog.message', 'Are you sure you want to quit?'),
    detail: localizeMessage(
      'main.windows.mainWindow.closeApp.dialog.detail',
      'You will no longer receive notifications for messages. If you want to leave {appName} running in the system tray, you can enable this in Settings.',
      { appName: app.name },
    ),
    buttons: [localizeMessage('label.yes', 'Yes'), localizeMessage('label.no', 'No')],
    // dismissing the box is not a yes
    cancelId: 1,
    checkboxLabel: localizeMessage('main.windows.mainWindow.closeApp.dialog.checkboxLabel', "Don't ask again"),
    checkboxChecked: true,
  });
  // Choosing Yes gives response 0 and quit true; No, or dismissing the box through cancelId, gives
  // 1 and quit false.
  return { quit: response === YES, dontAskAgain: checkboxChecked };
}

/** Answers true when the user does not want to wait for the page. */
export async function askToRestartUnresponsive(win: ShellWindow): Promise<boolean> {
  // The button order is the reverse of askToQuit: No is at 0 and Yes at 1. The question is whether
  // to wait, so No means restart, and it is also the default button.
  const { response } = await dialogs.showMessageBox(win, {
    type: 'warning',
    title: app.name,
    message: localizeMessage(
      'main.CriticalErrorHandler.unresponsive.dialog.message',
      'The window is no longer responsive.\nDo you want to wait until the window becomes responsive again?',
    ),
    buttons: [localizeMessage('label.no', 'No'), localizeMessage('label.yes', 'Yes')],
    defaultId: 0,
  });
  // Response 0 is No, do not wait, and becomes true; response 1 is Yes, keep waiting, and becomes
  // false. The caller relaunches the application on true.
  return response === 0;
}
