import type { Rectangle } from '../types/geometry.js';
import type { PageView, ViewOptions } from '../types/views.js';
import type { ChromiumContext } from './context.js';
import { ChromiumPage } from './ChromiumPage.js';
import type { ChromiumWindow } from './ChromiumWindow.js';

export class ChromiumView implements PageView {
  readonly id: number;
  readonly page: ChromiumPage;
  /** The window it is attached to; kept by the window. */
  window: ChromiumWindow | null = null;
  backgroundColor = '';
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;

  constructor(ctx: ChromiumContext, options: ViewOptions) {
    this.id = ctx.nextId('view');
    this.page = new ChromiumPage(ctx, options.page ?? {}, null, this);
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)),
      height: Math.max(0, Math.round(bounds.height)),
    };
    this.page.frame.relayout();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.page.frame.relayout();
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.page.frame.relayout();
  }
}
