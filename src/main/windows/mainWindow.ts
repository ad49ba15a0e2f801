// The one main window: created from the saved bounds, shown when ready, hidden or quit on close
// by platform and setting, announcing its creation, size and focus to the other managers.
import { EventEmitter } from 'node:events';

import { appState } from '../../common/appState.js';
import {
  EMIT_CONFIGURATION,
  ENTER_FULL_SCREEN,
  EXIT_FULL_SCREEN,
  FOCUS_THREE_DOT_MENU,
  GET_FULL_SCREEN_STATUS,
  LEAVE_FULL_SCREEN,
  MAIN_WINDOW_CREATED,
  MAIN_WINDOW_FOCUSED,
  MAIN_PAGE_MOUNTED,
  MAIN_WINDOW_PAGE_MOUNTED,
  MAIN_WINDOW_PAGE_RELOADED,
  MAIN_WINDOW_RESIZED,
  SERVERS_UPDATE,
  TOGGLE_SECURE_INPUT,
  UPDATE_MENTIONS,
} from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import type { CombinedConfig } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { serverManager } from '../../common/servers/serverManager.js';
import { userDataPaths } from '../../common/userDataPaths.js';
import { app, bus, globalShortcuts, windows } from '../../shell/index.js';
import type { Rectangle, ShellEvent, ShellWindow, TitleBarOverlay } from '../../shell/index.js';

import { commandLineArgs } from '../app/state.js';
import { ContextMenu } from '../menus/contextMenu.js';
import { handleFromOwnPages, onFromOwnPages } from '../ipcGuards.js';
import { loadOwnPage } from '../ownPages.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';

import { MainWindowBounds } from './mainWindowBounds.js';
import { MainWindowClose } from './mainWindowClose.js';
import { askToRestartUnresponsive } from './mainWindowDialogs.js';
import { getTitleBarOverlay, isFramelessWindow, mainWindowOptions } from './mainWindowOptions.js';
import { printHtmlToPdf } from './printToPdf.js';
import { getSavedWindowState, saveWindowState } from './savedWindowState.js';
import type { WindowStateForCreation } from './savedWindowState.js';

/**
 * Merges the payload types of these two messages into the shell's bus, so that bus.on and bus.emit
 * check their arguments here.
 */
declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [EMIT_CONFIGURATION]: [CombinedConfig];
    [TOGGLE_SECURE_INPUT]: [boolean];
  }
}

export type MainWindowEvents = {
  [MAIN_WINDOW_CREATED]: [];
  [MAIN_WINDOW_RESIZED]: [Rectangle];
  [MAIN_WINDOW_FOCUSED]: [];
  /** The main page loaded again after its first load (the shell restored it after a crash): it knows nothing it was told. */
  [MAIN_WINDOW_PAGE_RELOADED]: [];
  /** The main page mounted and listens for its flags: each owner sends its current one. */
  [MAIN_WINDOW_PAGE_MOUNTED]: [];
};

const log = new Logger('MainWindow');

export const MAIN_PAGE_URL = 'tavrel-desktop://renderer/index.html';
/**
 * Counts the attempts after the first one: with 3 retries a second apart, a message is tried at
 * about 0, 1, 2 and 3 seconds before it is given up.
 */
export const SEND_RETRIES = 3;
export const SEND_RETRY_INTERVAL_MS = 1000;
const LINUX_SHORTCUTS = ['Alt+F', 'Alt+E', 'Alt+V', 'Alt+H', 'Alt+W', 'Alt+P'];

/**
 * Asked at each call instead of once at load, so the answer follows whatever platformFacts reports
 * at that moment.
 */
const platform = (): NodeJS.Platform => platformFacts().platform;

/**
 * Holds at most one window at a time. Between init and ready-to-show the window exists but ready
 * is false; after it closes both are reset, and the same object can create another. Code that uses
 * the window must therefore cope with it being undefined.
 */
export class MainWindow extends EventEmitter<MainWindowEvents> {
  private win?: ShellWindow;
  /**
   * Filled by init and read again later by shouldStartFullScreen and onReadyToShow, so it must be
   * set before either runs.
   */
  private savedWindowState?: WindowStateForCreation;
  private ready = false;
  /**
   * Receives functions rather than the window itself, because the window is replaced when a closed
   * one is created anew.
   */
  private readonly bounds = new MainWindowBounds({
    window: () => this.win,
    getBounds: () => this.getBounds(),
    announce: (bounds) => this.emit(MAIN_WINDOW_RESIZED, bounds),
  });
  private readonly closeBehaviour = new MainWindowClose();

  /**
   * These registrations are made once and outlive each window, so the handlers must work while
   * there is none. The handlers are arrow fields, which are initialised right after super() and so
   * already exist here.
   */
  constructor() {
    super();
    handleFromOwnPages(GET_FULL_SCREEN_STATUS, () => this.win?.isFullScreen() ?? false);
    onFromOwnPages(EXIT_FULL_SCREEN, this.handleExitFullScreen);
    onFromOwnPages(MAIN_PAGE_MOUNTED, this.handlePageMounted, ['mainWindow']);
    // resizes, restore and print come from server views too: the view manager registers them
    bus.on(EMIT_CONFIGURATION, this.handleUpdateTitleBarOverlay);
    serverManager.on(SERVERS_UPDATE, this.handleUpdateConfig);
    appState.on(UPDATE_MENTIONS, this.handleUpdateAppStateForViewId);
  }

  /**
   * Creates the window and wires it up, but leaves showing it to onReadyToShow. The saved state is
   * stored before the options are built, since shouldStartFullScreen falls back on it.
   */
  init = (): void => {
    const saved = getSavedWindowState(userDataPaths.boundsInfoFilePath);
    this.savedWindowState = saved;
    const options = mainWindowOptions(saved, this.shouldStartFullScreen());
    log.debug('main window options', options);
    let win: ShellWindow;
    try {
      win = windows.create(options);
    } catch (error) {
      // The window field is still unset at this point, so a later show tries to create it again.
      throw new Error('unable to create main window', { cause: error });
    }
    // Set before anything is emitted, so that listeners of the creation event can call get, and a
    // second show does not create a second window.
    this.win = win;
    win.setMenuBarVisibility(false);
    win.once('ready-to-show', () => this.onReadyToShow(win));
    // Counted per window: the first load is silent, the second and each later one announce a
    // reload so that other managers resend their state.
    let loads = 0;
    win.page.on('did-finish-load', () => {
      loads += 1;
      if (loads > 1) {
        log.info('the main page loaded again; its state is sent again');
        this.emit(MAIN_WINDOW_PAGE_RELOADED);
      }
    });
    win.once('restore', () => win.restore());
    this.subscribe(win);
    win.page.setWindowOpenHandler(() => ({ action: 'deny' }));
    if (process.env.ZQ_DEBUG_SETTINGS) {
      win.page.openDevTools({ mode: 'detach' });
    }
    new ContextMenu({}, win).reload();
    performanceMonitor.registerView('MainWindow', win.page);
    // Not awaited: the creation event below goes out before the page has loaded, and a failed load
    // is logged without stopping init.
    loadOwnPage(win.page, MAIN_PAGE_URL, 'mainWindow').catch((error: unknown) => log.error('failed to load', error));
    this.emit(MAIN_WINDOW_CREATED);
  };

  get = (): ShellWindow | undefined => this.win;

  isReady = (): boolean => this.ready;

  /**
   * Has three outcomes: without a window it creates one, before readiness it does nothing, and
   * afterwards it shows the window. On Windows one that is already visible is only focused.
   */
  show = (): void => {
    if (!this.win) {
      this.init();
      return;
    }
    // not ready yet: it shows itself when it is
    if (!this.ready) {
      return;
    }
    if (platform() === 'win32' && this.win.isVisible()) {
      this.win.focus();
    } else {
      this.win.show();
    }
  };

  /** Content bounds; on Linux the content position with the outer size. */
  getBounds = (): Rectangle | undefined => {
    if (!this.win) {
      return undefined;
    }
    const content = this.win.getContentBounds();
    if (platform() === 'linux') {
      const outer = this.win.getBounds();
      return { x: content.x, y: content.y, width: outer.width, height: outer.height };
    }
    return content;
  };

  focusThreeDotMenu = (): void => {
    if (!this.win) {
      return;
    }
    this.win.page.focus();
    this.win.page.send(FOCUS_THREE_DOT_MENU);
  };

  sendToRenderer = (channel: string, ...args: unknown[]): void => {
    this.sendToRendererWithRetry(SEND_RETRIES, channel, ...args);
  };

  /**
   * Each attempt checks the window anew, so a message may reach a window created after it was
   * first sent. Order is not kept: a message waiting for its next try can be overtaken by one sent
   * once the window is ready.
   */
  sendToRendererWithRetry = (retries: number, channel: string, ...args: unknown[]): void => {
    if (this.win && this.ready) {
      this.win.page.send(channel, ...args);
      return;
    }
    if (retries > 0) {
      log.debug(`Can't send ${channel}, will retry`);
      setTimeout(() => this.sendToRendererWithRetry(retries - 1, channel, ...args), SEND_RETRY_INTERVAL_MS);
      return;
    }
    log.error(`Unable to send the message to the main window for message type ${channel}`);
  };

  /**
   * The first source with an opinion decides, in the order platform, command line, setting, saved
   * state.
   */
  shouldStartFullScreen = (): boolean => {
    if (platform() === 'linux') {
      return false;
    }
    const fromCommandLine = commandLineArgs().fullscreen;
    // Compared with undefined rather than tested for truth, so an explicit false overrides
    // startInFullscreen.
    if (fromCommandLine !== undefined) {
      return fromCommandLine;
    }
    if (config.startInFullscreen === true) {
      return true;
    }
    return this.savedWindowState?.fullscreen ?? false;
  };

  isFramelessWindow = (): boolean => isFramelessWindow();

  getTitleBarOverlay = (): TitleBarOverlay => getTitleBarOverlay();

  /**
   * Ends the resize from the views' side. On macOS this lets the next will-resize step through,
   * which is otherwise prevented while the flag is set.
   */
  handleViewFinishedResizing = (): void => {
    this.bounds.isResizing = false;
  };

  private handlePageMounted = (): void => {
    log.debug('the main page mounted; its flags are sent again');
    this.emit(MAIN_WINDOW_PAGE_MOUNTED);
  };

  handleExitFullScreen = (): void => {
    if (this.win?.isFullScreen()) {
      this.win.setFullScreen(false);
    }
  };

  /**
   * Unlike show, this neither creates a missing window nor waits for readiness.
   */
  restoreApp = (): void => {
    if (!this.win) {
      return;
    }
    if (this.win.isMinimized()) {
      this.win.restore();
    }
    this.win.show();
    this.win.focus();
  };

  handlePrintPdf = (html?: unknown): Promise<unknown> => {
    // The value arrives untyped from a page, so it is checked here; a refused request resolves to
    // undefined instead of rejecting.
    if (typeof html !== 'string') {
      log.warn('Refused a print request without an HTML text');
      return Promise.resolve(undefined);
    }
    return printHtmlToPdf(html);
  };

  handleUpdateTitleBarOverlay = (): void => {
    if (platform() === 'linux') {
      this.win?.setTitleBarOverlay(this.getTitleBarOverlay());
    }
  };

  handleUpdateConfig = (): void => {
    this.sendNow(SERVERS_UPDATE);
  };

  /**
   * The arguments are reordered on the way: expired comes second here but is sent last, and the
   * page must read them in that order.
   */
  handleUpdateAppStateForViewId = (viewId: string, expired: boolean, mentions: number, unreads: boolean): void => {
    this.sendNow(UPDATE_MENTIONS, viewId, mentions, unreads, expired);
  };

  /**
   * Sends without looking at ready and without retrying, so the message is simply dropped when
   * there is no window. Use sendToRenderer for anything that must wait for the page.
   */
  private sendNow(channel: string, ...args: unknown[]): void {
    this.win?.page.send(channel, ...args);
  }

  private onReadyToShow(win: ShellWindow): void {
    // The window may have been destroyed before this event arrives.
    if (win.isDestroyed()) {
      return;
    }
    win.page.setZoomLevel(0);
    // started at login with the hidden option: the window waits for the tray or a second start
    if (config.hideOnStart === false && !commandLineArgs().hidden) {
      win.show();
      // Only reached when the window is shown here, so a window that starts hidden is not
      // maximised by this step.
      if (this.savedWindowState?.maximized) {
        win.maximize();
      }
    }
    // Set even when the window stays hidden, because show returns early until it is true.
    this.ready = true;
    log.info('main window ready');
  }

  private subscribe(win: ShellWindow): void {
    win.on('close', this.onClose);
    win.on('closed', this.onClosed);
    win.on('focus', this.onFocus);
    win.on('blur', this.onBlur);
    win.on('unresponsive', this.onUnresponsive);
    win.on('enter-full-screen', this.onEnterFullScreen);
    win.on('leave-full-screen', this.onLeaveFullScreen);
    this.bounds.subscribe(win);
  }

  private onClose = (event: ShellEvent): void => {
    if (this.win) {
      this.closeBehaviour.handleClose(this.win, event);
    }
  };

  private onClosed = (): void => {
    log.verbose('main window closed');
    // Clearing these makes the next show create a new window, and makes sendToRenderer retry
    // instead of sending to a closed one.
    this.win = undefined;
    this.ready = false;
  };

  private onFocus = (): void => {
    if (platform() === 'linux') {
      // taken while focused so that Alt+letter reaches the top bar, not the system
      for (const accelerator of LINUX_SHORTCUTS) {
        globalShortcuts.register(accelerator, () => undefined);
      }
    }
    // The bounds are read now and announced after the delay, and only if the size differs from the
    // last announcement.
    this.bounds.emitBounds(this.getBounds());
    this.emit(MAIN_WINDOW_FOCUSED);
  };

  private onBlur = (): void => {
    // Releases every global shortcut, not just the Linux ones taken on focus.
    globalShortcuts.unregisterAll();
    this.bounds.emitBounds();
    bus.emit(TOGGLE_SECURE_INPUT, false);
    if (this.win) {
      saveWindowState(userDataPaths.boundsInfoFilePath, this.win);
    }
  };

  // Reported, not thrown: an event without a window must not end the client.
  private onUnresponsive = (): void => {
    // Kept in a local because the window field can be cleared by onClosed.
    const win = this.win;
    if (!win) {
      log.error('The main window became unresponsive, but there is no main window');
      return;
    }
    askToRestartUnresponsive(win).then(
      (restart) => {
        if (restart) {
          log.error('The main window became unresponsive; restarting');
          // The relaunch has to be requested before exit, since nothing runs after it.
          app.relaunch();
          app.exit(-1);
        }
      },
      (error: unknown) => log.error('The unresponsive-window question failed:', error),
    );
  };

  private onEnterFullScreen = (): void => {
    this.sendNow(ENTER_FULL_SCREEN);
    this.bounds.emitBounds();
  };

  private onLeaveFullScreen = (): void => {
    this.sendNow(LEAVE_FULL_SCREEN);
    this.bounds.emitBounds();
  };
}

/**
 * Created when the module is first loaded, so the constructor's handlers are registered by the
 * import alone, before any window exists.
 */
export const mainWindow = new MainWindow();
export default mainWindow;
