// The objects a status-notifier tray exports on the session bus: the item itself
// (org.kde.StatusNotifierItem) and its menu (com.canonical.dbusmenu), whose layout is built from
// the shell menu at every request.
import type { ShellMenu, ShellMenuItem } from '../../types/menu.js';
import { ACCESS_READ, BusObject, Variant } from './busObjects.js';

export const ITEM_PATH = '/StatusNotifierItem';
/**
 * The item's Menu property hands out this path, so the DBusMenu has to be exported there.
 */
export const MENU_PATH = '/MenuBar';

/**
 * The item keeps this object and reads it at each property request, so a changed field shows at
 * the next read; the New signals tell hosts to read again.
 */
export interface ItemState {
  id: string;
  title: string;
  iconFile: string;
  toolTip: string;
}

export interface ItemActions {
  activate(x: number, y: number): void;
  contextMenu(x: number, y: number): void;
}

export class StatusNotifierItem extends BusObject {
  constructor(
    private readonly state: ItemState,
    private readonly actions: ItemActions,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.state.id;
  }
  get Title(): string {
    return this.state.title;
  }
  get Status(): string {
    return 'Active';
  }
  // hosts take an absolute file name as the icon name
  get IconName(): string {
    return this.state.iconFile;
  }
  /**
   * Left empty so that hosts fall back to the icon name.
   */
  get IconPixmap(): unknown[] {
    return [];
  }
  /**
   * The text goes in the title slot of the (sa(iiay)ss) structure; icon and description stay
   * empty.
   */
  get ToolTip(): unknown[] {
    return ['', [], this.state.toolTip, ''];
  }
  /**
   * False tells hosts to call Activate on a primary click instead of opening the menu.
   */
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(x: number, y: number): void {
    this.actions.activate(x, y);
  }
  /**
   * Treated just like a primary activation.
   */
  SecondaryActivate(x: number, y: number): void {
    this.actions.activate(x, y);
  }
  ContextMenu(x: number, y: number): void {
    this.actions.contextMenu(x, y);
  }
  Scroll(): void {
    // nothing scrolls
  }

  /**
   * A signal without arguments, as are the two after it, hence the undefined results.
   */
  NewIcon(): undefined {
    return undefined;
  }
  NewToolTip(): undefined {
    return undefined;
  }
  NewTitle(): undefined {
    return undefined;
  }
}

// Ties the getters and methods to their bus signatures. The names must match the class members
// exactly, and a getter's value must fit its signature.
StatusNotifierItem.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: ACCESS_READ }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewIcon: {}, NewToolTip: {}, NewTitle: {} },
});

/**
 * Id, properties and children. Each child is a Variant around another such node, because a D-Bus
 * signature cannot refer to itself.
 */
type LayoutNode = [number, Record<string, Variant>, Variant[]];

export class DBusMenu extends BusObject {
  private menu: ShellMenu | null = null;
  /**
   * Ids as given out by the latest GetLayout, which refills the map. Before the first layout,
   * lookups by id find nothing.
   */
  private items = new Map<number, ShellMenuItem>();
  private revision = 1;

  constructor() {
    super('com.canonical.dbusmenu');
  }

  /**
   * The revision rises before the signal, so the host hears the number GetLayout will then return.
   * Parent 0 means the whole tree changed; a null menu leaves a root without children.
   */
  setMenu(menu: ShellMenu | null): void {
    this.menu = menu;
    this.revision++;
    this.LayoutUpdated(this.revision, 0);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /**
   * Builds the whole tree even when a subtree is asked for, so numbering always starts from the
   * root. An unknown parent id gets the root.
   */
  GetLayout(parentId: number): [number, LayoutNode] {
    this.items = new Map();
    const root: LayoutNode = [0, { 'children-display': new Variant('s', 'submenu') }, this.children(this.menu, { next: 1 })];
    const node = parentId === 0 ? root : (this.find(root, parentId) ?? root);
    return [this.revision, node];
  }

  GetGroupProperties(ids: number[]): [number, Record<string, Variant>][] {
    // Unknown ids are left out. The extra brackets are needed because flatMap removes one level,
    // which would otherwise split the pair.
    return ids.flatMap((id) => {
      const item = this.items.get(id);
      return item ? [[id, itemProperties(item)] as [number, Record<string, Variant>]] : [];
    });
  }

  GetProperty(id: number, name: string): Variant {
    const item = this.items.get(id);
    // The reply must hold some variant, so an unknown item or property gives an empty string.
    return (item && itemProperties(item)[name]) ?? new Variant('s', '');
  }

  Event(id: number, eventId: string): void {
    const item = this.items.get(id);
    // Enabled is read from the live item at the click, as it may have changed since the layout was
    // sent.
    if (eventId === 'clicked' && item?.enabled && item.click) {
      item.click(item, undefined, { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false });
    }
  }

  AboutToShow(): boolean {
    return false;
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  /**
   * Hidden items are dropped before numbering and use up no id. The counter is one shared object,
   * so ids stay unique across submenus.
   */
  private children(menu: ShellMenu | null | undefined, counter: { next: number }): Variant[] {
    return (menu?.items ?? [])
      .filter((item) => item.visible)
      .map((item) => {
        // Taken before going into the submenu, so numbering is depth first: A with children X and
        // Y, then B, become 1, 2, 3 and 4.
        const id = counter.next++;
        this.items.set(id, item);
        const node: LayoutNode = [id, itemProperties(item), this.children(item.submenu, counter)];
        return new Variant('(ia{sv}av)', node);
      });
  }

  /**
   * Searches depth first, unwrapping each child's variant; the given node itself is not compared.
   */
  private find(node: LayoutNode, id: number): LayoutNode | undefined {
    for (const child of node[2]) {
      const value = child.value as LayoutNode;
      if (value[0] === id) {
        return value;
      }
      const found = this.find(value, id);
      if (found) {
        return found;
      }
    }
    return undefined;
  }
}

/**
 * A separator carries nothing but its type. The toggle properties are present only on checkbox and
 * radio items, with state 1 for checked and 0 for not.
 */
function itemProperties(item: ShellMenuItem): Record<string, Variant> {
  if (item.type === 'separator') {
    return { type: new Variant('s', 'separator') };
  }
  const properties: Record<string, Variant> = { label: new Variant('s', item.label), enabled: new Variant('b', item.enabled) };
  if (item.submenu) {
    properties['children-display'] = new Variant('s', 'submenu');
  }
  if (item.type === 'checkbox' || item.type === 'radio') {
    properties['toggle-type'] = new Variant('s', item.type);
    properties['toggle-state'] = new Variant('i', item.checked ? 1 : 0);
  }
  return properties;
}

DBusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: ACCESS_READ },
    TextDirection: { signature: 's', access: ACCESS_READ },
    Status: { signature: 's', access: ACCESS_READ },
    IconThemePath: { signature: 'as', access: ACCESS_READ },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});
