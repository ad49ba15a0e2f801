// The queue of modal dialogs over the main window: the front one is on screen, the others wait
// with their pages loaded. Each opener gets a promise that the modal page settles.
import {
  DARK_MODE_CHANGE,
  EMIT_CONFIGURATION,
  GET_MODAL_INFO,
  IS_MODAL_UNCLOSEABLE,
  MAIN_WINDOW_RESIZED,
  MODAL_CANCEL,
  MODAL_CLOSE,
  MAIN_WINDOW_PAGE_MOUNTED,
  MODAL_OPEN,
  MODAL_RESULT,
  RELOAD_CONFIGURATION,
} from '../../common/communication.js';
import type { CombinedConfig } from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { bus } from '../../shell/index.js';
import type { IpcSender, Rectangle, ShellWindow } from '../../shell/index.js';

import { handleFromOwnPages, onFromOwnPages } from '../ipcGuards.js';
import { mainWindow } from '../windows/mainWindow.js';

import { ModalView, modalBounds } from './modalView.js';
import { viewManager } from './viewManager.js';
import { webContentsEventManager } from '../navigation/webContentEvents.js';

declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [EMIT_CONFIGURATION]: [CombinedConfig];
  }
}

const log = new Logger('ModalManager');

type FinishMode = 'resolve' | 'reject';

// Whatever a dialog returns, credentials stay out of the log (the login dialog's result), and
// so does the request it carries, whose address may hold tokens in its query.
const SECRET_KEYS = new Set(['username', 'password', 'request']);

function forLog(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return value;
  }
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, SECRET_KEYS.has(key) ? '<redacted>' : inner]));
}

export class ModalManager {
  modalQueue: ModalView[] = [];
  modalPromises = new Map<string, Promise<unknown>>();

  constructor() {
    handleFromOwnPages(GET_MODAL_INFO, this.handleInfoRequest);
    handleFromOwnPages(IS_MODAL_UNCLOSEABLE, this.handleIsModalUncloseable);
    onFromOwnPages(MODAL_RESULT, (sender, value) => this.handleModalFinished('resolve', sender, value));
    onFromOwnPages(MODAL_CANCEL, (sender, value) => this.handleModalFinished('reject', sender, value));
    mainWindow.on(MAIN_WINDOW_RESIZED, this.handleResizeModal);
    mainWindow.on(MAIN_WINDOW_PAGE_MOUNTED, this.handleMainPageMounted);
    bus.on(EMIT_CONFIGURATION, this.handleEmitConfiguration);
  }

  /**
   * Queues a modal and answers its promise. When a modal with the key is already queued, its
   * promise is answered instead and nothing else changes: callers that must not apply one
   * result twice (the server dialogs) use `addNewModal`.
   */
  addModal = <T>(
    key: string,
    html: string,
    bridgeScript: string,
    data: unknown,
    win: ShellWindow,
    uncloseable = false,
  ): Promise<T> => {
    const queued = this.modalPromises.get(key);
    if (queued) {
      return queued as Promise<T>;
    }
    return this.createModal<T>(key, html, bridgeScript, data, win, uncloseable);
  };

  /** As `addModal`, but answers nothing when the key is already queued (the caller made nothing). */
  addNewModal = <T>(
    key: string,
    html: string,
    bridgeScript: string,
    data: unknown,
    win: ShellWindow,
    uncloseable = false,
  ): Promise<T> | undefined => {
    if (this.modalPromises.has(key)) {
      return undefined;
    }
    return this.createModal<T>(key, html, bridgeScript, data, win, uncloseable);
  };

  showModal = (): void => {
    const withDevTools = Boolean(process.env.ZQ_DEBUG_MODALS);
    this.modalQueue.forEach((modal, index) => {
      if (index === 0) {
        mainWindow.sendToRenderer(MODAL_OPEN);
        modal.show(undefined, withDevTools);
        if (!modal.view.page.isDestroyed()) {
          webContentsEventManager.addWebContentsEventListeners(modal.view.page);
        }
      } else {
        modal.hide();
      }
    });
  };

  /** A waiting modal counts: it is on screen as soon as the ones before it finish. */
  isModalDisplayed = (): boolean => this.modalQueue.some((modal) => modal.isActive());

  focusCurrentModal = (): void => {
    if (!this.isModalDisplayed()) {
      return;
    }
    const page = this.modalQueue[0].view.page;
    if (!page.isDestroyed()) {
      page.focus();
    }
  };

  handleInfoRequest = (sender: IpcSender): unknown => {
    const modal = this.findModal(sender.pageId);
    return modal ? modal.data : null;
  };

  handleIsModalUncloseable = (sender: IpcSender): boolean | undefined => this.findModal(sender.pageId)?.uncloseable;

  handleModalFinished = (mode: FinishMode, sender: IpcSender, value?: unknown): void => {
    log.debug(`handleModalFinished: ${mode}`, forLog(value));
    const modal = this.findModal(sender.pageId);
    if (modal) {
      if (mode === 'resolve') {
        modal.onResolve(value);
      } else {
        modal.onReject(value);
      }
      modal.close();
      this.modalPromises.delete(modal.key);
    }
    this.modalQueue = this.modalQueue.filter((queued) => queued.isActive());
    if (this.modalQueue.length > 0) {
      this.showModal();
    } else {
      mainWindow.sendToRenderer(MODAL_CLOSE);
      viewManager.focusCurrentView();
    }
  };

  private handleMainPageMounted = (): void => {
    if (this.isModalDisplayed()) {
      mainWindow.sendToRenderer(MODAL_OPEN);
    }
  };

  handleResizeModal = (bounds: Rectangle): void => {
    const front = this.modalQueue[0];
    if (front && !front.view.page.isDestroyed()) {
      front.view.setBounds(modalBounds(bounds.width, bounds.height));
    }
  };

  handleEmitConfiguration = (config: CombinedConfig): void => {
    for (const modal of this.modalQueue) {
      const page = modal.view.page;
      if (page.isDestroyed()) {
        continue;
      }
      page.send(RELOAD_CONFIGURATION);
      page.send(DARK_MODE_CHANGE, config.darkMode);
    }
  };

  private createModal<T>(
    key: string,
    html: string,
    bridgeScript: string,
    data: unknown,
    win: ShellWindow,
    uncloseable: boolean,
  ): Promise<T> {
    let onResolve: (value: T) => void = () => undefined;
    let onReject: (reason?: unknown) => void = () => undefined;
    const promise = new Promise<T>((resolve, reject) => {
      onResolve = resolve;
      onReject = reject;
    });
    // A cancelled dialog is an expected outcome: an opener that ignores it (the settings
    // dialog) must not turn it into an unhandled rejection.
    promise.catch(() => undefined);
    const modal = new ModalView<T>({ key, html, bridgeScript, data, onResolve, onReject, window: win, uncloseable });
    this.modalQueue.push(modal as ModalView);
    this.modalPromises.set(key, promise);
    if (this.modalQueue.length === 1) {
      this.showModal();
    }
    return promise;
  }

  private findModal(pageId: number): ModalView | undefined {
    return this.modalQueue.find((modal) => modal.isActive() && modal.view.page.id === pageId);
  }
}

export const modalManager = new ModalManager();
export default modalManager;
