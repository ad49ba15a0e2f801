/*
 * Describes tray icons: `Trays.create` takes the first image and gives a `ShellTray`, whose
 * setters change what it shows and whose inherited events report clicks. The pointer events carry
 * a rectangle; the balloon click carries nothing.
 */
import type { Events } from './events.js';
import type { Rectangle } from './geometry.js';
import type { ShellImage } from './images.js';
import type { ShellMenu } from './menu.js';

export interface TrayEvents {
  click: (bounds: Rectangle) => void;
  'right-click': (bounds: Rectangle) => void;
  'double-click': (bounds: Rectangle) => void;
  'balloon-click': () => void;
}

export interface BalloonOptions {
  title: string;
  content: string;
  icon?: ShellImage | string;
}

export interface ShellTray extends Events<TrayEvents> {
  setImage(image: ShellImage | string): void;
  setToolTip(text: string): void;
  /** macOS menu-bar title. */
  setTitle(title: string): void;
  /**
   * The argument is required, so having no menu must be said with null.
   */
  setContextMenu(menu: ShellMenu | null): void;
  popUpContextMenu(menu?: ShellMenu): void;
  /** Windows. */
  displayBalloon(options: BalloonOptions): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface Trays {
  create(image: ShellImage | string): ShellTray;
}
