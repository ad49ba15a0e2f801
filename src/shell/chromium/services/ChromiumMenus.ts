// Menus of the chromium shell: the in-process menus' model and roles, with popups drawn in the
// window page and answered by the user. Headless, popups are recorded as the in-process shell
// records them.
import { Logger } from '../../../common/log.js';
import { MemoryMenus, type MemoryMenu, type MemoryMenuItem, type MenuHost } from '../../memory/MemoryMenu.js';
import type { MenuPopupOptions, ShellMenu } from '../../types/menu.js';
import type { InputEvent } from '../../types/pages.js';
import { acceleratorCombo, matchesAccelerator, type Combo } from '../engine/browserKeys.js';
import type { ShellWindow } from '../../types/windows.js';
import type { ChromiumWindow } from '../ChromiumWindow.js';
import type { WindowPageEvaluator } from './ChromiumDialogs.js';
import { MENU_CLOSE, MENU_SCRIPT, type MenuAnswer, type MenuItemSpec, type MenuSpec } from './menuPage.js';

const log = new Logger('Shell', 'Menus');

export interface ChromiumMenusHost extends MenuHost {
  readonly focusedWindow: ChromiumWindow | null;
  primaryWindow(): ChromiumWindow | undefined;
}

/** An accelerator as this platform shows it: "CmdOrCtrl+Shift+S" is "Ctrl+Shift+S". */
export function shownAccelerator(accelerator: string | undefined): string {
  if (!accelerator) {
    return '';
  }
  const names: Record<string, string> = { cmdorctrl: 'Ctrl', commandorcontrol: 'Ctrl', control: 'Ctrl', ctrl: 'Ctrl', shift: 'Shift', alt: 'Alt', option: 'Alt', super: 'Super', meta: 'Super', plus: '+' };
  return accelerator
    .split('+')
    .map((part) => names[part.toLowerCase()] ?? (part.length === 1 ? part.toUpperCase() : part))
    .join('+');
}

/** What the page draws: visible items only, each with its place in the menu. */
export function menuItemSpecs(menu: MemoryMenu): MenuItemSpec[] {
  const specs: MenuItemSpec[] = [];
  menu.items.forEach((item, index) => {
    if (!item.visible) {
      return;
    }
    if (item.type === 'separator') {
      // no separator first, last or twice in a row
      if (specs.length > 0 && specs[specs.length - 1].type !== 'separator') {
        specs.push({ label: '', accelerator: '', type: 'separator', enabled: false, checked: false, index, submenu: null });
      }
      return;
    }
    const submenu = item.submenu ? menuItemSpecs(item.submenu) : null;
    specs.push({
      label: item.label.replace(/&(&?)/g, '$1'),
      accelerator: shownAccelerator(item.accelerator),
      type: item.type,
      enabled: item.enabled && (submenu === null || submenu.length > 0),
      checked: item.checked,
      index,
      submenu,
    });
  });
  while (specs.length > 0 && specs[specs.length - 1].type === 'separator') {
    specs.pop();
  }
  return specs;
}

/** The item a path of indices leads to, from the menu popped up. */
function itemAt(menu: MemoryMenu, path: unknown): MemoryMenuItem | null {
  if (!Array.isArray(path) || path.length === 0) {
    return null;
  }
  let items = menu.items;
  let item: MemoryMenuItem | undefined;
  for (const step of path) {
    item = Number.isInteger(step) ? items[step as number] : undefined;
    if (!item) {
      return null;
    }
    items = item.submenu?.items ?? [];
  }
  return item ?? null;
}

export class ChromiumMenus extends MemoryMenus {
  /** The drawing of each open menu; a stale drawing's answer is ignored. */
  private readonly drawnIn = new Map<MemoryMenu, { window: ShellWindow }>();

  private altAlone: ShellWindow | null = null;
  private accelerators: { combo: Combo; item: MemoryMenuItem; menu: MemoryMenu }[] = [];

  constructor(
    private readonly host: ChromiumMenusHost,
    private readonly evaluate: WindowPageEvaluator | null,
    /** Told the accelerators of each application menu installed (the pages' key guards). */
    private readonly acceleratorsChanged: (list: Combo[]) => void = () => undefined,
  ) {
    super(host);
  }

  override setApplicationMenu(menu: ShellMenu | null): void {
    super.setApplicationMenu(menu);
    const installed = this.getApplicationMenu();
    const found: typeof this.accelerators = [];
    const collect = (owner: MemoryMenu) => {
      for (const item of owner.items) {
        const combo = item.accelerator && item.type !== 'submenu' ? acceleratorCombo(item.accelerator) : null;
        if (combo && installed) {
          found.push({ combo, item, menu: installed });
        }
        if (item.submenu) {
          collect(item.submenu);
        }
      }
    };
    if (installed) {
      collect(installed);
    }
    this.accelerators = found;
    this.acceleratorsChanged(found.map((entry) => entry.combo));
  }

  /**
   * A key pressed in a window's own page: Alt pressed and released with nothing between opens
   * the application menu at the window's corner, as a menu bar would.
   */
  windowPageKey(window: ShellWindow, input: InputEvent): void {
    if (input.type === 'keyDown') {
      this.altAlone = input.key === 'Alt' && !input.control && !input.shift && !input.meta ? window : null;
      return;
    }
    const menu = this.getApplicationMenu();
    if (input.key === 'Alt' && this.altAlone === window && menu && !window.isDestroyed()) {
      menu.popup({ window, x: 0, y: 0 });
    }
    this.altAlone = null;
  }

  /** Runs the enabled item whose accelerator the key is, hidden ones too (the second zoom keys). */
  runAccelerator(input: InputEvent): boolean {
    const entry = this.accelerators.find((candidate) => candidate.item.enabled && matchesAccelerator(input, candidate.combo));
    if (!entry) {
      return false;
    }
    return this.choose(entry.menu, entry.item, { shiftKey: input.shift, ctrlKey: input.control, altKey: input.alt, metaKey: input.meta }, true);
  }

  override popupShown(menu: MemoryMenu, options: MenuPopupOptions): void {
    const window = options.window ?? this.host.focusedWindow ?? this.host.primaryWindow();
    if (!this.evaluate || !window || window.isDestroyed()) {
      return;
    }
    const spec: MenuSpec = { ...this.origin(window, options), items: menuItemSpecs(menu) };
    const drawing = { window };
    this.drawnIn.set(menu, drawing);
    this.evaluate(window, `(${MENU_SCRIPT})(${JSON.stringify(spec)})`).then(
      (answer) => this.answered(menu, drawing, answer),
      (error: unknown) => {
        log.warn('The menu was closed with its window', error instanceof Error ? error.message : error);
        this.answered(menu, drawing, null);
      },
    );
  }

  override popupClosed(menu: MemoryMenu): void {
    const window = this.drawnIn.get(menu)?.window;
    this.drawnIn.delete(menu);
    if (window && this.evaluate && !window.isDestroyed()) {
      this.evaluate(window, `void globalThis[${JSON.stringify(MENU_CLOSE)}]?.()`).catch(() => undefined);
    }
  }

  /** The user's answer to a drawn menu: the item runs, then the menu closes (once). */
  private answered(menu: MemoryMenu, drawing: { window: ShellWindow }, answer: unknown): void {
    if (this.drawnIn.get(menu) !== drawing) {
      return;
    }
    this.drawnIn.delete(menu);
    const chosen = typeof answer === 'object' && answer !== null ? (answer as Partial<MenuAnswer>) : null;
    const item = chosen ? itemAt(menu, chosen.path) : null;
    if (item && item.type !== 'submenu') {
      this.choose(menu, item, chosen?.modifiers ?? {});
    }
    menu.closePopup();
  }

  /**
   * Where the menu opens, in the window page. Without a window the point is in the focused
   * page (a page's context menu), so a view's offset is added.
   */
  private origin(window: ShellWindow, options: MenuPopupOptions): { x: number; y: number } {
    const x = Number.isFinite(options.x) ? Number(options.x) : 0;
    const y = Number.isFinite(options.y) ? Number(options.y) : 0;
    if (options.window) {
      return { x, y };
    }
    const page = this.host.focusedPage;
    const view = page ? window.getChildViews().find((candidate) => candidate.page === page) : undefined;
    const offset = view?.getBounds() ?? { x: 0, y: 0 };
    return { x: x + offset.x, y: y + offset.y };
  }
}
