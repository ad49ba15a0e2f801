// The onboarding trigger: the welcome screen whenever no server is configured and the main
// window is on screen.
import { Logger } from '../../common/log.js';
import { serverManager } from '../../common/servers/serverManager.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { modalManager } from '../views/modalManager.js';
import { serverViewState } from '../views/serverViewState.js';
import { mainWindow } from '../windows/mainWindow.js';

const log = new Logger('App.Intercom');

/**
 * Identifies the modal in the queue: while one with this key is there, a second request gets no
 * promise back.
 */
export const WELCOME_SCREEN_KEY = 'welcomeScreen';
export const WELCOME_SCREEN_URL = 'tavrel-desktop://renderer/welcomeScreen.html';

/** What the welcome screen finishes with. */
export type ServerDetails = { name: string; url: string };

/**
 * Acts at once on a visible window, otherwise on its next show; without a main window it does
 * nothing.
 */
export function handleMainWindowIsShown(): void {
  const showWelcomeScreen = !serverManager.hasServers();
  const showNewServerModal = showWelcomeScreen;
  const win = mainWindow.get();
  log.debug('handleMainWindowIsShown', { showWelcomeScreen, showNewServerModal, mainWindow: Boolean(win) });
  if (!win) {
    return;
  }
  if (win.isVisible()) {
    handleShowOnboardingScreens(showWelcomeScreen, showNewServerModal, true);
    return;
  }
  win.once('show', () => {
    // Counted again because servers may have been added while the window was hidden; the value
    // from the call could be stale.
    const noServers = !serverManager.hasServers();
    handleShowOnboardingScreens(noServers, noServers, false);
  });
}

export function handleShowOnboardingScreens(showWelcomeScreen: boolean, showNewServerModal: boolean, mainWindowIsVisible: boolean): void {
  log.debug('handleShowOnboardingScreens', { showWelcomeScreen, showNewServerModal, mainWindowIsVisible });
  if (showWelcomeScreen) {
    // Any displayed modal, not just the welcome screen, ends the attempt; nothing is kept for
    // later.
    if (modalManager.isModalDisplayed()) {
      return;
    }
    handleWelcomeScreenModal();
  }
}

export function handleWelcomeScreenModal(): void {
  log.debug('handleWelcomeScreenModal');
  const win = mainWindow.get();
  if (!win) {
    return;
  }
  // a joined modal already has its handlers: adding them again would add the server twice
  const promise = modalManager.addNewModal<ServerDetails>(
    WELCOME_SCREEN_KEY,
    WELCOME_SCREEN_URL,
    ownPageBridgePath,
    null,
    win,
    !serverManager.hasServers(),
  );
  if (!promise) {
    log.warn('There is already a welcome screen modal');
    return;
  }
  // A cancel without a reason is an ordinary close and stays silent; only a rejection that carries
  // one is logged.
  promise.then(addServerAndSwitch, (reason: unknown) => {
    if (reason) {
      log.error('there was an error in the welcome screen modal: ', reason);
    }
  });
}

/**
 * Catches its own errors because it runs as the fulfilment handler: the rejection handler passed
 * to the same `then` does not see what it throws, so a refused address would end as an unhandled
 * rejection.
 */
function addServerAndSwitch(details: ServerDetails): void {
  try {
    const server = serverManager.addServer(details);
    serverViewState.switchServer(server.id, true);
  } catch (error) {
    log.error('there was an error in the welcome screen modal: ', error);
  }
}
