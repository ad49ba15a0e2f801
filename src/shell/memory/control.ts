// The test's hand on a memory shell: everything the host interface does not offer.
import type { Rectangle } from '../types/geometry.js';
import type { ChildProcessGoneDetails } from '../types/app.js';
import type { Page } from '../types/pages.js';
import type { ShellWindow } from '../types/windows.js';
import { PreventableEvent } from '../emitter.js';
import type { MemoryContext } from './context.js';
import type { MemoryApp } from './MemoryApp.js';
import type { MemoryNotifications } from './MemoryNotifications.js';
import { MemoryWindow } from './MemoryWindow.js';
import { PageDriver } from './PageDriver.js';
import type {
  MemoryCapture,
  MemoryClipboard,
  MemoryOpener,
  MemoryPower,
  MemoryShortcuts,
  MemorySystemPreferences,
  MemoryTheme,
} from './MemorySystem.js';
import type { MemoryTrays } from './MemoryTray.js';

export interface MemoryServices {
  notifications: MemoryNotifications;
  trays: MemoryTrays;
  opener: MemoryOpener;
  clipboard: MemoryClipboard;
  shortcuts: MemoryShortcuts;
  theme: MemoryTheme;
  power: MemoryPower;
  capture: MemoryCapture;
  systemPreferences: MemorySystemPreferences;
}

function memoryWindow(window: ShellWindow): MemoryWindow {
  if (!(window instanceof MemoryWindow)) {
    throw new TypeError('The window was not made by this shell');
  }
  return window;
}

class AppControl {
  constructor(private readonly app: MemoryApp) {}

  get record(): MemoryApp['record'] {
    return this.app.record;
  }

  /** The platform finished starting. */
  ready(): Promise<void> {
    this.app.becomeReady();
    return this.app.whenReady();
  }

  /** Called once when the application ended, by quit (code 0) or exit(code). */
  onEnded(listener: (code: number) => void): () => void {
    return this.app.onEnded(listener);
  }

  secondInstance(argv: string[], workingDirectory = process.cwd(), additionalData: unknown = null): void {
    this.app.emit('second-instance', [...argv], workingDirectory, structuredClone(additionalData));
  }

  activate(hasVisibleWindows = false): void {
    this.app.emit('activate', hasVisibleWindows);
  }

  /** A deep link handed over by the system; answers whether the host claimed it. */
  openURL(url: string): boolean {
    const event = new PreventableEvent();
    this.app.emit('open-url', event, url);
    return event.defaultPrevented;
  }

  childProcessGone(details: ChildProcessGoneDetails): void {
    this.app.emit('child-process-gone', { ...details });
  }
}

class WindowControl {
  /** The user drags an edge: false when will-resize vetoed it. */
  userResize(window: ShellWindow, bounds: Rectangle): boolean {
    return memoryWindow(window).userResize(bounds);
  }

  userMove(window: ShellWindow, bounds: Rectangle): boolean {
    return memoryWindow(window).userMove(bounds);
  }

  /** The close button: false when a close listener kept the window open. */
  userClose(window: ShellWindow): boolean {
    return memoryWindow(window).requestClose();
  }

  /** The user clicks into the window. */
  userFocus(window: ShellWindow): void {
    const target = memoryWindow(window);
    target.restore();
    target.focus();
  }
}

export class MemoryControl {
  readonly app: AppControl;
  /** Where the paths that were not given lie; whoever ends the run may remove it. */
  readonly ownFolder: string;
  readonly windows = new WindowControl();
  readonly dialogs: MemoryContext['dialogs'];
  readonly menus: MemoryContext['menus'];
  readonly session: MemoryContext['session'];
  readonly screen: MemoryContext['screen'];
  readonly notifications: MemoryNotifications;
  readonly opener: MemoryOpener;
  readonly clipboard: MemoryClipboard;
  readonly shortcuts: MemoryShortcuts;
  readonly theme: MemoryTheme;
  readonly power: MemoryPower;
  readonly capture: MemoryCapture;
  readonly systemPreferences: MemorySystemPreferences;
  private readonly trayList: MemoryTrays;
  private readonly drivers = new Map<number, PageDriver>();

  constructor(
    private readonly ctx: MemoryContext,
    services: MemoryServices,
  ) {
    this.app = new AppControl(ctx.app);
    this.ownFolder = ctx.options.ownFolder;
    this.dialogs = ctx.dialogs;
    this.menus = ctx.menus;
    this.session = ctx.session;
    this.screen = ctx.screen;
    this.notifications = services.notifications;
    this.trayList = services.trays;
    this.opener = services.opener;
    this.clipboard = services.clipboard;
    this.shortcuts = services.shortcuts;
    this.theme = services.theme;
    this.power = services.power;
    this.capture = services.capture;
    this.systemPreferences = services.systemPreferences;
  }

  get trays(): MemoryTrays['all'] {
    return [...this.trayList.all];
  }

  /** The page side of a page (by object or id). */
  page(page: Page | number): PageDriver {
    const id = typeof page === 'number' ? page : page.id;
    const target = this.ctx.pages.get(id);
    if (!target) {
      throw new Error(`No live page with id ${id}`);
    }
    let driver = this.drivers.get(id);
    if (!driver || driver.page !== target) {
      driver = new PageDriver(this.ctx, target);
      this.drivers.set(id, driver);
    }
    return driver;
  }
}
