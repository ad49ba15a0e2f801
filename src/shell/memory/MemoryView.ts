/*
 * Joins an id from the context to a page of its own, passing itself as the page's fourth argument
 * and null in the place where MemoryWindow passes itself.
 */
import type { PageView, ViewOptions } from '../types/views.js';
import { ViewState } from '../shared/ViewState.js';
import type { MemoryContext } from './context.js';
import { MemoryPage } from './MemoryPage.js';
import type { MemoryWindow } from './MemoryWindow.js';

export class MemoryView extends ViewState implements PageView {
  readonly id: number;
  readonly page: MemoryPage;
  /** The window it is attached to; kept by the window. */
  window: MemoryWindow | null = null;

  constructor(ctx: MemoryContext, options: ViewOptions) {
    super();
    this.id = ctx.nextId('view');
    this.page = new MemoryPage(ctx, options.page ?? {}, null, this);
  }
}
