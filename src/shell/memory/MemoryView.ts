import type { Rectangle } from '../types/geometry.js';
import type { PageView, ViewOptions } from '../types/views.js';
import type { MemoryContext } from './context.js';
import { MemoryPage } from './MemoryPage.js';
import type { MemoryWindow } from './MemoryWindow.js';

export class MemoryView implements PageView {
  readonly id: number;
  readonly page: MemoryPage;
  /** The window it is attached to; kept by the window. */
  window: MemoryWindow | null = null;
  backgroundColor = '';
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;

  constructor(ctx: MemoryContext, options: ViewOptions) {
    this.id = ctx.nextId('view');
    this.page = new MemoryPage(ctx, options.page ?? {}, null, this);
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)),
      height: Math.max(0, Math.round(bounds.height)),
    };
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
}
