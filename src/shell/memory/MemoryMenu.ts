// Menus as data. A test clicks an item by id; items with a role and no click do the role's job.
import { Emitter } from '../emitter.js';
import type {
  MenuClick,
  MenuClickModifiers,
  MenuEvents,
  MenuItemTemplate,
  MenuPopupOptions,
  MenuRole,
  Menus,
  ShellMenu,
  ShellMenuItem,
} from '../types/menu.js';
import type { Page } from '../types/pages.js';
import type { ShellWindow } from '../types/windows.js';

/** What menus act on: the focus of the shell they belong to, and its quit. */
export interface MenuHost {
  /**
   * choose passes this window to click handlers, and performRole sends it the window roles; null
   * leaves both without one.
   */
  readonly focusedWindow: ShellWindow | null;
  readonly focusedPage: Page | null;
  readonly app: { quit(): void };
}

/**
 * The table is partial: a role with no entry here is labelled with its own role name by the
 * MemoryMenuItem constructor.
 */
const ROLE_LABELS: Partial<Record<MenuRole, string>> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste and Match Style',
  delete: 'Delete',
  selectAll: 'Select All',
  reload: 'Reload',
  forceReload: 'Force Reload',
  toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  togglefullscreen: 'Toggle Full Screen',
  window: 'Window',
  minimize: 'Minimize',
  close: 'Close',
  help: 'Help',
  hide: 'Hide',
  hideOthers: 'Hide Others',
  unhide: 'Show All',
  quit: 'Quit',
  editMenu: 'Edit',
  viewMenu: 'View',
  windowMenu: 'Window',
  fileMenu: 'File',
  front: 'Bring All to Front',
  zoom: 'Zoom',
};

/**
 * choose spreads the caller's modifiers over these, so a handler asked with only shiftKey set to
 * true still receives the other three flags as false.
 */
const NO_MODIFIERS: MenuClickModifiers = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };

export class MemoryMenuItem implements ShellMenuItem {
  readonly id: string | undefined;
  label: string;
  readonly role: MenuRole | undefined;
  readonly type: ShellMenuItem['type'];
  readonly accelerator: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: MemoryMenu | undefined;
  readonly click: MenuClick | undefined;

  constructor(template: MenuItemTemplate, menus: MemoryMenus) {
    this.id = template.id;
    this.role = template.role;
    // An explicit label wins, even an empty one, because ?? passes over only null and undefined.
    // With no label, { role: 'quit' } becomes 'Quit', and an item with neither label nor role gets
    // an empty string.
    this.label = template.label ?? (template.role ? (ROLE_LABELS[template.role] ?? template.role) : '');
    this.accelerator = template.accelerator;
    this.enabled = template.enabled ?? true;
    this.visible = template.visible ?? true;
    this.checked = template.checked ?? false;
    this.click = template.click;
    const sub = template.submenu;
    // A ready MemoryMenu is kept by reference, so its listeners and popup state stay with it. An
    // array is built recursively, and any other value gives an empty submenu.
    this.submenu = sub === undefined ? undefined : sub instanceof MemoryMenu ? sub : menus.build(Array.isArray(sub) ? sub : []);
    // This must follow the submenu assignment, since the default type depends on it. An empty
    // submenu is still an object, so its item is a 'submenu' too.
    this.type = template.type ?? (this.submenu ? 'submenu' : 'normal');
  }
}

/**
 * A tree of items with at most one open popup per menu. Opening and closing are reported both as
 * events and through the popupShown and popupClosed hooks of the MemoryMenus that built it.
 */
export class MemoryMenu extends Emitter<MenuEvents> implements ShellMenu {
  readonly items: MemoryMenuItem[];
  /**
   * Holds the options of each popup in opening order; closing one does not remove it, so a test
   * can read the whole sequence.
   */
  readonly popups: MenuPopupOptions[] = [];
  private openPopup: MenuPopupOptions | null = null;

  constructor(
    template: MenuItemTemplate[],
    private readonly menus: MemoryMenus,
  ) {
    super();
    this.items = template.map((entry) => new MemoryMenuItem(entry, menus));
  }

  /**
   * The search is depth first: an item is tested before its submenu, and that submenu before the
   * next sibling. When an id occurs twice, the first in that order is returned.
   */
  getMenuItemById(id: string): MemoryMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) {
        return item;
      }
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) {
        return inner;
      }
    }
    return null;
  }

  /** The menu that holds the item directly. */
  ownerOf(item: MemoryMenuItem): MemoryMenu | null {
    // Compares object identity, not ids, so items that share an id still resolve to their own
    // menu. choose relies on this to find the radio group of a nested item.
    if (this.items.includes(item)) {
      return this;
    }
    for (const entry of this.items) {
      const owner = entry.submenu?.ownerOf(item);
      if (owner) {
        return owner;
      }
    }
    return null;
  }

  popup(options: MenuPopupOptions = {}): void {
    // A popup still open is closed first, so its callback and 'menu-will-close' come before the
    // new 'menu-will-show'.
    this.closePopup();
    this.popups.push(options);
    this.openPopup = options;
    this.emit('menu-will-show');
    this.menus.popupShown(this, options);
  }

  closePopup(): void {
    const open = this.openPopup;
    if (open) {
      // Cleared before the hook, the event and the callback run: if one of them calls closePopup
      // again, nothing is open any more and the callback is not run twice.
      this.openPopup = null;
      this.menus.popupClosed(this, open);
      this.emit('menu-will-close');
      open.callback?.();
    }
  }

  isOpen(): boolean {
    return this.openPopup !== null;
  }
}

export class MemoryMenus implements Menus {
  private applicationMenu: MemoryMenu | null = null;

  constructor(protected readonly ctx: MenuHost) {}

  build(template: MenuItemTemplate[]): MemoryMenu {
    return new MemoryMenu(template, this);
  }

  setApplicationMenu(menu: ShellMenu | null): void {
    // A menu of another implementation is stored as null, so getApplicationMenu can promise a
    // MemoryMenu.
    this.applicationMenu = menu instanceof MemoryMenu ? menu : null;
  }

  getApplicationMenu(): MemoryMenu | null {
    return this.applicationMenu;
  }

  /** The user picks the item: false when it is missing, hidden or disabled. */
  click(menu: ShellMenu, id: string, modifiers: Partial<MenuClickModifiers> = {}): boolean {
    // A foreign menu is a mistake in the caller and throws, unlike an unknown id, which is an
    // ordinary false.
    if (!(menu instanceof MemoryMenu)) {
      throw new TypeError('click: the menu was not made by this shell');
    }
    const item = menu.getMenuItemById(id);
    return item ? this.choose(menu, item, modifiers) : false;
  }

  /** The user picks an item of the menu: false when it is hidden or disabled. */
  choose(menu: MemoryMenu, item: MemoryMenuItem, modifiers: Partial<MenuClickModifiers> = {}, byAccelerator = false): boolean {
    // An accelerator can reach a hidden item, but a disabled item refuses both ways. Refusal comes
    // before any state change, so the popup stays open and checked keeps its value.
    if ((!item.visible && !byAccelerator) || !item.enabled) {
      return false;
    }
    // Checked state changes before the handler runs, so a click handler reads the new value from
    // the item.
    if (item.type === 'checkbox') {
      item.checked = !item.checked;
    } else if (item.type === 'radio') {
      // The group is every radio item held directly by the same menu, even with other items in
      // between. Of radios A, B and C, picking B leaves only B checked, and picking it again
      // changes nothing.
      for (const sibling of menu.ownerOf(item)?.items ?? []) {
        if (sibling.type === 'radio') {
          sibling.checked = sibling === item;
        }
      }
    }
    const window = this.ctx.focusedWindow ?? undefined;
    if (item.click) {
      item.click(item, window, { ...NO_MODIFIERS, ...modifiers });
    } else if (item.role) {
      this.performRole(item.role);
    }
    // Closes the menu the caller passed in, not the submenu that holds the item. It comes last, so
    // the popup's callback runs after the click or role has been carried out.
    menu.closePopup();
    return true;
  }

  /** A shell that draws menus draws this one; the in-process shell only records it. */
  popupShown(_menu: MemoryMenu, _options: MenuPopupOptions): void {}

  popupClosed(_menu: MemoryMenu, _options: MenuPopupOptions): void {}

  protected performRole(role: MenuRole): void {
    const window = this.ctx.focusedWindow;
    // The focused page takes precedence over the focused window's main page. With neither, page is
    // null and the page roles below do nothing.
    const page = this.ctx.focusedPage ?? window?.page ?? null;
    switch (role) {
      case 'quit':
        return this.ctx.app.quit();
      case 'close':
        return window?.close();
      case 'minimize':
        return window?.minimize();
      case 'togglefullscreen':
        return window?.setFullScreen(!window.isFullScreen());
      case 'reload':
      case 'forceReload':
        return page?.reload();
      case 'toggleDevTools':
        return page?.isDevToolsOpened() ? page.closeDevTools() : page?.openDevTools();
      case 'resetZoom':
        return page?.setZoomLevel(0);
      case 'zoomIn':
        // One step is half a level: from 0, zooming in gives 0.5 and zooming out again returns to
        // 0. No limit is applied here.
        return page?.setZoomLevel(page.getZoomLevel() + 0.5);
      case 'zoomOut':
        return page?.setZoomLevel(page.getZoomLevel() - 0.5);
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'pasteAndMatchStyle':
      case 'delete':
      case 'selectAll':
        // These roles are spelled exactly like the page methods they call, so the role serves as
        // the method name. A role added to this group needs a page method of the same name.
        return page?.[role]();
      default:
        // Roles such as 'help' or 'editMenu' have no action here, yet choose still returns true
        // for them.
        return undefined;
    }
  }
}
