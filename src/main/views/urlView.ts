// The hovered-link strip: a small own page at the bottom of the main window that shows the
// address of the link under the pointer, for links that leave the view's server.
import { Logger } from '../../common/log.js';
import { SECOND_MS, TOP_BAR_HEIGHT } from '../../common/utils/constants.js';
import { views } from '../../shell/index.js';
import type { IpcSender, PageView, Rectangle, ShellWindow } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { loadOwnPage } from '../ownPages.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';

const log = new Logger('URLView');

export const URL_VIEW_LIFETIME_MS = 10 * SECOND_MS;
export const URL_VIEW_HEIGHT = 20;
// the strip's page reports its text width; a little more keeps the text off the edge
const URL_VIEW_PADDING = 5;

export const urlViewAddress = (url: string): string =>
  `tavrel-desktop://renderer/urlView.html?url=${encodeURIComponent(url)}`;

/** One strip on screen, from its creation until `remove`. */
export class URLView {
  readonly view: PageView;
  private readonly win: ShellWindow;
  private readonly base: Rectangle;
  private readonly timer: NodeJS.Timeout;
  private removed = false;

  /** `base`: the rectangle the strip sits at the bottom of (the current view's, usually). */
  constructor(win: ShellWindow, url: string, base: Rectangle, onExpired: () => void) {
    this.win = win;
    this.base = base;
    this.view = views.create({ page: { bridge: { script: ownPageBridgePath }, transparent: true } });
    const page = this.view.page;
    performanceMonitor.registerView('URLView', page);
    loadOwnPage(page, urlViewAddress(url), 'urlView').catch((error: unknown) => {
      // a strip replaced while its page loads ends that load: nothing went wrong
      if (!this.removed) {
        log.error('Failed to load the URL view', error);
      }
    });
    win.addChildView(this.view);
    this.timer = setTimeout(onExpired, URL_VIEW_LIFETIME_MS);
  }

  get pageId(): number {
    return this.view.page.id;
  }

  /** Places the strip once its page knows how wide its text is. */
  setWidth = (width: unknown): void => {
    // "nothing" or a non-number would give the view NaN bounds
    if (this.removed || typeof width !== 'number' || !Number.isFinite(width) || width < 0) {
      log.debug('Ignored a width report of the URL view', width);
      return;
    }
    this.view.setBounds({
      x: 0,
      y: this.base.height + TOP_BAR_HEIGHT - URL_VIEW_HEIGHT,
      width: width + URL_VIEW_PADDING,
      height: URL_VIEW_HEIGHT,
    });
  };

  remove = (): void => {
    if (this.removed) {
      return;
    }
    this.removed = true;
    clearTimeout(this.timer);
    try {
      if (!this.win.isDestroyed()) {
        this.win.removeChildView(this.view);
      }
    } catch (error) {
      log.error('Failed to remove URL view', error);
    }
    const page = this.view.page;
    performanceMonitor.unregisterView(page.id);
    if (!page.isDestroyed()) {
      page.close();
    }
  };
}

/** At most one strip on screen: the next hover replaces it, a hover off links removes it. */
export class HoveredLinkStrip {
  private urlView?: URLView;

  /** `base`: the rectangle the strip sits at the bottom of. */
  show = (win: ShellWindow, url: string | undefined, base: Rectangle): void => {
    this.urlViewCancel();
    if (!url) {
      return;
    }
    const strip: URLView = new URLView(win, url, base, () => this.urlViewCancel());
    this.urlView = strip;
  };

  urlViewCancel = (): void => {
    this.urlView?.remove();
    this.urlView = undefined;
  };

  // Only the strip on screen may place itself; reports of strips already removed are late.
  handleUpdateURLViewWidth = (sender: IpcSender, width: unknown): void => {
    if (this.urlView?.pageId !== sender.pageId) {
      log.debug('Ignored the width of a URL view that is not on screen');
      return;
    }
    this.urlView.setWidth(width);
  };
}
