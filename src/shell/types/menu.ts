/*
 * Describes menus in two stages: plain templates that the host writes, and the built menus and
 * items that come from them through `build`. A built menu can be popped up or set as the
 * application menu, and it raises events as it shows and closes. A click handler travels from the
 * template to the built item.
 */
import type { Events } from './events.js';
import type { ShellWindow } from './windows.js';

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'window'
  | 'minimize'
  | 'close'
  | 'help'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'front'
  | 'zoom'
  | 'toggleSpellChecker'
  | 'startSpeaking'
  | 'stopSpeaking';

export interface MenuClickModifiers {
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * The window can be undefined, so a handler must not count on having one to act on.
 */
export type MenuClick = (item: ShellMenuItem, window: ShellWindow | undefined, modifiers: MenuClickModifiers) => void;

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  sublabel?: string;
  toolTip?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  /**
   * Takes nested templates or a menu that is already built; on the built item it is a menu or
   * undefined.
   */
  submenu?: MenuItemTemplate[] | ShellMenu;
  click?: MenuClick;
}

/**
 * Label, enabled, visible and checked can be changed after building; the readonly rest, such as
 * role and accelerator, needs a new menu built from a changed template.
 */
export interface ShellMenuItem {
  readonly id: string | undefined;
  label: string;
  readonly role: MenuRole | undefined;
  readonly type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  readonly accelerator: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: ShellMenu | undefined;
  readonly click: MenuClick | undefined;
}

export interface MenuPopupOptions {
  window?: ShellWindow;
  x?: number;
  y?: number;
  /** Called when the popup closed. */
  callback?: () => void;
}

export interface MenuEvents {
  'menu-will-show': () => void;
  'menu-will-close': () => void;
}

export interface ShellMenu extends Events<MenuEvents> {
  readonly items: readonly ShellMenuItem[];
  /** Searches submenus too. */
  getMenuItemById(id: string): ShellMenuItem | null;
  popup(options?: MenuPopupOptions): void;
  closePopup(window?: ShellWindow): void;
}

export interface Menus {
  build(template: MenuItemTemplate[]): ShellMenu;
  /**
   * Accepts null for no application menu, which is also what the getter may answer.
   */
  setApplicationMenu(menu: ShellMenu | null): void;
  getApplicationMenu(): ShellMenu | null;
}
