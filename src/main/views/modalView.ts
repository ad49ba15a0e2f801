// One queued modal dialog: an own page in a transparent view over the main window's content.
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { TOP_BAR_HEIGHT } from '../../common/utils/constants.js';
import { views } from '../../shell/index.js';
import type { PageView, Rectangle, ShellWindow } from '../../shell/index.js';

import { ContextMenu } from '../menus/contextMenu.js';
import { loadOwnPage } from '../ownPages.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';

import { webContentsEventManager } from '../navigation/webContentEvents.js';

export const ModalStatus = {
  ACTIVE: 0,
  SHOWING: 1,
  DONE: 2,
} as const;
export type ModalStatus = (typeof ModalStatus)[keyof typeof ModalStatus];

// Some window managers place a view attached in the same tick at the old size.
export const LINUX_BOUNDS_DELAY_MS = 10;

/** The area under the top bar that a modal covers. */
export function modalBounds(width: number, height: number): Rectangle {
  return { x: 0, y: TOP_BAR_HEIGHT, width, height: height - TOP_BAR_HEIGHT };
}

export function modalBoundsForWindow(window: ShellWindow): Rectangle {
  const { width, height } = window.getContentBounds();
  return modalBounds(width, height);
}

export interface ModalViewOptions<T> {
  key: string;
  html: string;
  bridgeScript: string;
  data: unknown;
  onResolve: (value: T) => void;
  onReject: (reason?: unknown) => void;
  window: ShellWindow;
  uncloseable: boolean;
}

// The settings page is the one modal that may change settings.
const SETTINGS_MODAL_KEY = 'settingsModal';

export class ModalView<T = unknown> {
  readonly key: string;
  readonly html: string;
  readonly data: unknown;
  readonly view: PageView;
  readonly onResolve: (value: T) => void;
  readonly onReject: (reason?: unknown) => void;
  readonly window: ShellWindow;
  readonly uncloseable: boolean;
  readonly contextMenu: ContextMenu;
  readonly log: Logger;
  windowAttached?: ShellWindow;
  status: ModalStatus = ModalStatus.ACTIVE;

  constructor(options: ModalViewOptions<T>) {
    this.key = options.key;
    this.html = options.html;
    this.data = options.data;
    this.onResolve = options.onResolve;
    this.onReject = options.onReject;
    this.window = options.window;
    this.uncloseable = options.uncloseable;
    this.log = new Logger('ModalView', options.key);

    this.view = views.create({ page: { bridge: { script: options.bridgeScript }, transparent: true } });
    performanceMonitor.registerView(`Modal-${this.key}`, this.view.page);
    // loads while it waits, so its page can ask for its data before it is shown
    loadOwnPage(this.view.page, this.html, this.key === SETTINGS_MODAL_KEY ? 'settings' : 'modal').catch((error: unknown) => {
      this.log.error('there was an error loading the modal:', error);
    });
    this.contextMenu = new ContextMenu({}, this.view);
  }

  show = (win?: ShellWindow, withDevTools = false): void => {
    const page = this.view.page;
    if (page.isDestroyed()) {
      this.log.warn('the modal page is gone, not showing it');
      return;
    }
    if (this.windowAttached && !this.windowAttached.isDestroyed()) {
      this.windowAttached.removeChildView(this.view);
    }
    this.windowAttached = win ?? this.window;
    const target = this.windowAttached;
    target.addChildView(this.view);

    if (platformFacts().platform === 'linux') {
      setTimeout(() => {
        // the modal may have finished and its page closed meanwhile
        if (this.status === ModalStatus.DONE || page.isDestroyed() || target.isDestroyed()) {
          return;
        }
        this.view.setBounds(modalBoundsForWindow(target));
      }, LINUX_BOUNDS_DELAY_MS);
    } else {
      this.view.setBounds(modalBoundsForWindow(target));
    }
    this.status = ModalStatus.SHOWING;

    if (page.isLoading()) {
      page.once('did-finish-load', () => {
        if (this.status === ModalStatus.SHOWING && !page.isDestroyed()) {
          page.focus();
        }
      });
    } else {
      page.focus();
    }

    if (withDevTools) {
      this.log.info(`showing dev tools for ${this.key}`);
      page.openDevTools({ mode: 'detach' });
    }
  };

  /** Takes the view off its window; its page stays loaded. */
  hide = (): void => {
    const win = this.windowAttached;
    if (!win) {
      return;
    }
    const page = this.view.page;
    if (!page.isDestroyed() && page.isDevToolsOpened()) {
      page.closeDevTools();
    }
    if (!win.isDestroyed()) {
      win.removeChildView(this.view);
    }
    this.windowAttached = undefined;
  };

  /**
   * Ends the modal for good, whether it was on screen or still waiting: a waiting modal's page
   * can finish too, and a page left open would keep its process and its metrics polling.
   */
  close = (): void => {
    this.hide();
    this.status = ModalStatus.DONE;
    const page = this.view.page;
    performanceMonitor.unregisterView(page.id);
    webContentsEventManager.removeWebContentsListeners(page.id);
    this.contextMenu.dispose();
    if (!page.isDestroyed()) {
      page.close();
    }
  };

  isActive = (): boolean => this.status !== ModalStatus.DONE;
}
