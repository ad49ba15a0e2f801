/*
 * Ties a page to a rectangle inside a window. The view makes its page at once, with no owner
 * window, and each change of the view's state lays the page's frame out again; the window sets and
 * clears the attachment.
 */
import type { PageView, ViewOptions } from '../types/views.js';
import { ViewState } from '../shared/ViewState.js';
import type { ChromiumContext } from './context.js';
import { ChromiumPage } from './ChromiumPage.js';
import type { ChromiumWindow } from './ChromiumWindow.js';

export class ChromiumView extends ViewState implements PageView {
  readonly id: number;
  readonly page: ChromiumPage;
  /** The window it is attached to; kept by the window. */
  window: ChromiumWindow | null = null;

  constructor(ctx: ChromiumContext, options: ViewOptions) {
    super();
    this.id = ctx.nextId('view');
    this.page = new ChromiumPage(ctx, options.page ?? {}, null, this);
  }

  protected override changed(): void {
    this.page.frame.relayout();
  }
}
