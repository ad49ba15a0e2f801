// One own page in a transparent view over the main window (the dropdowns and the item menu):
// made with each main window, loaded once the window's page has, never reloaded, and gone with
// its window.
import { Logger } from '../../common/log.js';
import type { Rectangle } from '../../common/utils/util.js';
import { views } from '../../shell/index.js';
import type { PageView, ShellWindow } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';
import { loadOwnPage } from '../ownPages.js';
import type { OwnPageKind } from '../ownPages.js';

export class OverlayPage {
  private view?: PageView;
  private window?: ShellWindow;
  private readonly log: Logger;

  /** `name`: the view's name with the performance monitor, also its logger's. */
  constructor(
    private readonly url: string,
    private readonly name: string,
    private readonly kind: OwnPageKind,
  ) {
    this.log = new Logger(name);
  }

  /** Makes the page's view on the window, covering `bounds` (no area, usually); an earlier window's goes. */
  attach(win: ShellWindow, bounds: Rectangle): void {
    this.dispose();
    const view = views.create({ page: { bridge: { script: ownPageBridgePath }, transparent: true } });
    this.view = view;
    this.window = win;
    // the window's own page (the top bar) loads first; this page asks for its state once loaded
    const load = () => {
      if (this.view === view && !view.page.isDestroyed()) {
        loadOwnPage(view.page, this.url, this.kind).catch((error: unknown) => this.log.error(`Failed to load ${this.url}`, error));
      }
    };
    const windowPage = win.page;
    if (windowPage.getURL() !== '' && !windowPage.isLoading()) {
      load();
    } else {
      const settled = () => {
        windowPage.off('did-finish-load', settled);
        windowPage.off('did-fail-load', settled);
        load();
      };
      windowPage.on('did-finish-load', settled);
      windowPage.on('did-fail-load', settled);
    }
    performanceMonitor.registerView(this.name, view.page);
    win.once('closed', () => {
      if (this.view === view) {
        this.dispose();
      }
    });
    view.setBounds(bounds);
    win.addChildView(view);
  }

  /** Sends to the page while it lives. */
  send(channel: string, ...args: unknown[]): void {
    const page = this.view?.page;
    if (page && !page.isDestroyed()) {
      page.send(channel, ...args);
    }
  }

  /** Places the view while its page lives. */
  setBounds(bounds: Rectangle): void {
    if (this.view && !this.view.page.isDestroyed()) {
      this.view.setBounds(bounds);
    }
  }

  /** Shows the view at `bounds` above the other views, with the keyboard focus; false when there is none to show. */
  raise(bounds: Rectangle): boolean {
    const view = this.view;
    const win = this.window;
    if (!view || !win || win.isDestroyed() || view.page.isDestroyed()) {
      return false;
    }
    view.setBounds(bounds);
    win.addChildView(view);
    view.page.focus();
    return true;
  }

  dispose(): void {
    const view = this.view;
    const win = this.window;
    this.view = undefined;
    this.window = undefined;
    if (!view) {
      return;
    }
    if (win && !win.isDestroyed()) {
      win.removeChildView(view);
    }
    performanceMonitor.unregisterView(view.page.id);
    if (!view.page.isDestroyed()) {
      view.page.close();
    }
  }
}
