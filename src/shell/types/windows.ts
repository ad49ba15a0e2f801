// Top-level windows.
import type { Events, ShellEvent } from './events.js';
import type { Point, Rectangle, Size } from './geometry.js';
import type { ShellImage } from './images.js';
import type { Page, PageOptions } from './pages.js';
import type { PageView } from './views.js';

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

export type WindowLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  center?: boolean;
  title?: string;
  /** Default true: the window shows and takes the focus at creation. */
  show?: boolean;
  paintWhenInitiallyHidden?: boolean;
  frame?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  fullscreenable?: boolean;
  fullscreen?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  closable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  titleBarOverlay?: boolean | TitleBarOverlay;
  trafficLightPosition?: Point;
  backgroundColor?: string;
  icon?: ShellImage | string;
  parent?: ShellWindow;
  modal?: boolean;
  /** The window's own page. */
  page?: PageOptions;
}

export interface WindowEvents {
  /** Once, when the window's page first finished loading (or failed to). */
  'ready-to-show': () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  /** Cancellable: preventDefault keeps the window open. */
  close: (event: ShellEvent) => void;
  closed: () => void;
  minimize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  restore: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  /**
   * Before a resize by the user; preventDefault keeps the old bounds (a shell that cannot
   * hold the resize back puts the old bounds back at once). Programmatic resizes skip it.
   */
  'will-resize': (event: ShellEvent, newBounds: Rectangle) => void;
  resize: () => void;
  /** After a resize by the user ended. */
  resized: () => void;
  'will-move': (event: ShellEvent, newBounds: Rectangle) => void;
  move: () => void;
  /** After a move by the user ended. */
  moved: () => void;
  unresponsive: () => void;
  responsive: () => void;
}

/**
 * A top-level window. Methods of a destroyed window throw "Object has been destroyed",
 * except `id`, `isDestroyed` and the listener methods.
 */
export interface ShellWindow extends Events<WindowEvents> {
  readonly id: number;
  /** The window's own page, below every attached page view. */
  readonly page: Page;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  isVisible(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getContentBounds(): Rectangle;
  getPosition(): Point;
  setPosition(x: number, y: number): void;
  /** Centres the window on the work area of its display. */
  center(): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  setTitle(title: string): void;
  getTitle(): string;
  setMenuBarVisibility(visible: boolean): void;
  isMenuBarVisible(): boolean;
  setTitleBarOverlay(options: TitleBarOverlay): void;
  /** Windows taskbar overlay; null removes it. */
  setOverlayIcon(image: ShellImage | null, description: string): void;
  setAlwaysOnTop(flag: boolean, level?: WindowLevel): void;
  isAlwaysOnTop(): boolean;
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  isVisibleOnAllWorkspaces(): boolean;
  flashFrame(flag: boolean): void;
  isEnabled(): boolean;
  getOpacity(): number;
  setOpacity(opacity: number): void;
  setBackgroundColor(color: string): void;
  getParentWindow(): ShellWindow | null;
  getChildWindows(): ShellWindow[];
  /** Puts the view on top of the others; adding an attached view again raises it. */
  addChildView(view: PageView): void;
  /** Detaches the view; a view that is not attached is left alone. */
  removeChildView(view: PageView): void;
  /** Attached views, bottom first. */
  getChildViews(): PageView[];
  /** Asks to close: raises the cancellable close, then closed. */
  close(): void;
  /** Closes without asking (no close event). */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface Windows {
  /** Throws before the application is ready. */
  create(options?: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  fromId(id: number): ShellWindow | undefined;
  /** The window whose own page this is, or to which the page's view is attached. */
  fromPage(page: Page | number): ShellWindow | undefined;
  focused(): ShellWindow | undefined;
}
