// Handlers of the shell's lifecycle events, and the before-quit steps.
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { app } from '../../shell/index.js';
import type { ChildProcessGoneDetails, ShellEvent, ShellWindow } from '../../shell/index.js';

import { updateManager } from '../updates/updateManager.js';
import { positionNewWindow } from '../menus/placement.js';
import { tray } from '../tray/tray.js';
import { mainWindow } from '../windows/mainWindow.js';

import { setAppQuitting } from './state.js';
import { getDeepLinkFromArgs, openDeepLink } from './utils.js';

const log = new Logger('App.App');

export function handleAppSecondInstance(argv: string[]): void {
  log.debug('handleAppSecondInstance', argv);
  mainWindow.show();
  const deepLink = getDeepLinkFromArgs(argv);
  if (deepLink) {
    openDeepLink(deepLink);
  }
}

export function handleAppWindowAllClosed(): void {
  log.debug('handleAppWindowAllClosed');
  // On macOS the application stays alive without windows, and handleAppActivate shows the main
  // window again.
  if (platformFacts().platform !== 'darwin') {
    app.quit();
  }
}

export function handleAppWindowCreated(window: ShellWindow): void {
  if (app.isReady()) {
    positionNewWindow(window);
  } else {
    // Before readiness, placing waits for the window's first restore event; `once` keeps later
    // restores from moving it again.
    window.once('restore', () => positionNewWindow(window));
  }
}

export function handleAppActivate(): void {
  mainWindow.show();
}

// Runs twice on a page's quit request (once itself, once from the shell's before-quit): every
// step must be harmless the second time.
export function handleAppBeforeQuit(): void {
  log.debug('handleAppBeforeQuit');
  tray.destroy();
  setAppQuitting(true);
  updateManager.handleOnQuit();
}

export { handleAppCertificateError } from '../trust/certificateErrors.js';

export function handleChildProcessGone(details: ChildProcessGoneDetails): void {
  log.error('"child-process-gone" The child process has crashed. Details: ', details);
}

/** macOS deep links arrive as open-URL events. */
export function handleAppOpenURL(event: ShellEvent, url: string): void {
  log.info(`Handling deeplinking url: ${url}`);
  // Claims the URL before it is examined, so one that holds no deep link ends here too.
  event.preventDefault();
  // Wrapped as a one-element argument list, so the same parser judges command-line arguments and
  // open-URL events.
  const deepLink = getDeepLinkFromArgs([url]);
  if (!deepLink) {
    return;
  }
  if (app.isReady()) {
    openDeepLink(deepLink);
  } else {
    // Each early link queues its own one-time listener, so a link is opened once, and several are
    // opened in the order they arrived.
    app.once('ready', () => openDeepLink(deepLink));
  }
}

export function handleAppWillFinishLaunching(): void {
  // Has to be attached this early because macOS can deliver the URL that launched the application
  // before `ready`.
  app.on('open-url', handleAppOpenURL);
}
