/*
 * Keeps tray icons as plain state in memory: what the host sets is stored for reading back, and
 * the menus and balloons it shows are appended to lists. User actions go the other way, as events
 * raised through Emitter. Host calls that set or show something check the destroyed flag first and
 * throw once destroy() has run; reading state and simulating clicks skip that check. MemoryTrays
 * makes the icons and leaves them in its list even after they are destroyed.
 */
import { Emitter } from '../emitter.js';
import type { Rectangle } from '../types/geometry.js';
import type { ShellImage } from '../types/images.js';
import type { ShellMenu } from '../types/menu.js';
import type { BalloonOptions, ShellTray, TrayEvents, Trays } from '../types/tray.js';
import { DESTROYED } from './context.js';

const TRAY_BOUNDS: Rectangle = { x: 1880, y: 1040, width: 24, height: 24 };

export class MemoryTray extends Emitter<TrayEvents> implements ShellTray {
  image: ShellImage | string;
  toolTip = '';
  title = '';
  menu: ShellMenu | null = null;
  readonly balloons: BalloonOptions[] = [];
  /** Menus popped up by the host, in order. */
  readonly popUps: (ShellMenu | null)[] = [];
  private destroyed = false;

  constructor(image: ShellImage | string) {
    super();
    this.image = image;
  }

  setImage(image: ShellImage | string): void {
    this.alive();
    this.image = image;
  }

  setToolTip(text: string): void {
    this.alive();
    this.toolTip = text;
  }

  setTitle(title: string): void {
    this.alive();
    this.title = title;
  }

  setContextMenu(menu: ShellMenu | null): void {
    this.alive();
    this.menu = menu;
  }

  /**
   * Without an argument this records the menu set at that moment, or null if there is none, so a
   * later setContextMenu does not change the entry.
   */
  popUpContextMenu(menu?: ShellMenu): void {
    this.alive();
    this.popUps.push(menu ?? this.menu);
  }

  displayBalloon(options: BalloonOptions): void {
    this.alive();
    this.balloons.push({ ...options });
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The user's clicks on the icon. */
  click(): void {
    // The listener gets its own copy, so changing it cannot move the bounds reported by the next
    // click.
    this.emit('click', { ...TRAY_BOUNDS });
  }

  rightClick(): void {
    this.emit('right-click', { ...TRAY_BOUNDS });
  }

  balloonClick(): void {
    this.emit('balloon-click');
  }

  private alive(): void {
    if (this.destroyed) {
      throw new Error(DESTROYED);
    }
  }
}

export class MemoryTrays implements Trays {
  readonly all: MemoryTray[] = [];

  create(image: ShellImage | string): MemoryTray {
    const tray = new MemoryTray(image);
    this.all.push(tray);
    return tray;
  }
}
