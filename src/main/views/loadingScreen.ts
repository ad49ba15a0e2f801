// The loading overlay over the main window's content: shown while the current server view
// loads, faded on request; its page plays the fade and reports the end, then the overlay is
// taken off the window. Its page view is made at the first show and kept.
import {
  DARK_MODE_CHANGE,
  LOADING_SCREEN_ANIMATION_FINISHED,
  MAIN_WINDOW_RESIZED,
  TOGGLE_LOADING_SCREEN_VISIBILITY,
} from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { views } from '../../shell/index.js';
import type { IpcSender, PageView } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { onFromOwnPages } from '../ipcGuards.js';
import { loadOwnPage } from '../ownPages.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';
import { viewBoundsForWindow } from '../utils.js';
import { mainWindow } from '../windows/mainWindow.js';

const log = new Logger('LoadingScreen');

export const LOADING_SCREEN_URL = 'tavrel-desktop://renderer/loadingScreen.html';

export const LoadingScreenState = Object.freeze({ VISIBLE: 1, FADING: 2, HIDDEN: 3 } as const);
export type LoadingScreenState = (typeof LoadingScreenState)[keyof typeof LoadingScreenState];

export class LoadingScreen {
  view?: PageView;
  state: LoadingScreenState = LoadingScreenState.HIDDEN;
  private waitingForPage = false;

  constructor() {
    onFromOwnPages(LOADING_SCREEN_ANIMATION_FINISHED, this.handleAnimationFinishedMessage, ['loadingScreen']);
    mainWindow.on(MAIN_WINDOW_RESIZED, this.setBounds);
  }

  show = (): void => {
    const win = mainWindow.get();
    if (!win) {
      return;
    }
    const view = this.view ?? this.create();
    this.state = LoadingScreenState.VISIBLE;
    if (view.page.isLoading()) {
      this.sendOnceLoaded(view);
    } else {
      this.sendVisibility(view, true);
    }
    // attaching an attached view raises it
    win.addChildView(view);
    this.setBounds();
  };

  fade = (): void => {
    if (this.view && this.state === LoadingScreenState.VISIBLE) {
      this.state = LoadingScreenState.FADING;
      this.sendVisibility(this.view, false);
    }
  };

  isHidden = (): boolean => this.state === LoadingScreenState.HIDDEN;

  setDarkMode = (darkMode: boolean): void => {
    if (this.view && !this.view.page.isDestroyed()) {
      this.view.page.send(DARK_MODE_CHANGE, darkMode);
    }
  };

  setBounds = (): void => {
    const win = mainWindow.get();
    if (this.view && win) {
      this.view.setBounds(viewBoundsForWindow(win));
    }
  };

  handleAnimationFinished = (): void => {
    log.debug('handleLoadingScreenAnimationFinished');
    if (this.view && this.state !== LoadingScreenState.HIDDEN) {
      this.state = LoadingScreenState.HIDDEN;
      mainWindow.get()?.removeChildView(this.view);
    }
  };

  // Only the overlay's own page may end the overlay.
  private handleAnimationFinishedMessage = (sender: IpcSender): void => {
    if (sender.pageId !== this.view?.page.id) {
      log.warn(`Dropped an animation-finished message from page ${sender.pageId}, which is not the loading screen`);
      return;
    }
    this.handleAnimationFinished();
  };

  private create(): PageView {
    const view = views.create({ page: { bridge: { script: ownPageBridgePath }, transparent: true } });
    this.view = view;
    performanceMonitor.registerView('LoadingScreen', view.page);
    loadOwnPage(view.page, LOADING_SCREEN_URL, 'loadingScreen').catch((error: unknown) => log.error('Failed to load the loading screen', error));
    return view;
  }

  // The state may have moved on while the page loaded (a fade right after the show): the page
  // is told the state of that moment, else it would show an overlay the host thinks is fading.
  private sendOnceLoaded(view: PageView): void {
    if (this.waitingForPage) {
      return;
    }
    this.waitingForPage = true;
    view.page.once('did-finish-load', () => {
      this.waitingForPage = false;
      this.sendVisibility(view, this.state === LoadingScreenState.VISIBLE);
    });
  }

  private sendVisibility(view: PageView, visible: boolean): void {
    if (!view.page.isDestroyed()) {
      view.page.send(TOGGLE_LOADING_SCREEN_VISIBILITY, visible);
    }
  }
}

export const loadingScreen = new LoadingScreen();
export default loadingScreen;
