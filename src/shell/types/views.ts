// Page views: pages placed inside a window with bounds and a place in the stacking order.
import type { Rectangle } from './geometry.js';
import type { Page, PageOptions } from './pages.js';

export interface ViewOptions {
  page?: PageOptions;
}

export interface PageView {
  readonly id: number;
  readonly page: Page;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setBackgroundColor(color: string): void;
}

export interface Views {
  create(options?: ViewOptions): PageView;
}

export interface Pages {
  fromId(id: number): Page | undefined;
  all(): Page[];
  /** The page that has the keyboard focus, if any. */
  focused(): Page | undefined;
}
