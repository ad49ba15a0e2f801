// The tray on Linux: a status-notifier item with its menu on the session bus, registered with
// the desktop's status-notifier watcher. The tray's state is also kept in the process, so a
// desktop without a tray host (or without a bus) still has it recorded. The bus objects are made
// (and the D-Bus library loaded) only when the item goes on a bus.
import { Logger } from '../../../common/log.js';
import { MemoryTray } from '../../memory/MemoryTray.js';
import type { ShellImage } from '../../types/images.js';
import type { ShellMenu } from '../../types/menu.js';
import type { Trays } from '../../types/tray.js';
import { BusClient } from './busClient.js';
import { iconFile } from './iconFile.js';
import type { DBusMenu, ItemState, StatusNotifierItem } from './statusNotifier.js';

const log = new Logger('Shell', 'Tray');

const WATCHER = 'org.kde.StatusNotifierWatcher';

export interface LinuxTrayOptions {
  appName: string;
  /** Where images given as data are written for the tray host to read. */
  iconFolder: string;
  env: NodeJS.ProcessEnv;
}

let created = 0;

export class LinuxTray extends MemoryTray {
  /** True once a status-notifier watcher took the item. */
  registered = false;
  private readonly state: ItemState;
  private item: StatusNotifierItem | null = null;
  private menuObject: DBusMenu | null = null;
  private announce: ((properties: Record<string, unknown>) => void) | null = null;
  private readonly bus: BusClient | null;
  readonly ready: Promise<void>;

  constructor(
    image: ShellImage | string,
    private readonly options: LinuxTrayOptions,
  ) {
    super(image);
    created++;
    this.state = { id: options.appName.toLowerCase(), title: options.appName, iconFile: iconFile(image, options.iconFolder), toolTip: '' };
    this.bus = BusClient.connect(options.env);
    this.ready = this.register(`org.kde.StatusNotifierItem-${process.pid}-${created}`);
  }

  override setImage(image: ShellImage | string): void {
    super.setImage(image);
    this.state.iconFile = iconFile(image, this.options.iconFolder);
    this.changed((item) => [{ IconName: this.state.iconFile }, () => item.NewIcon()]);
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    this.state.toolTip = text;
    this.changed((item) => [{ ToolTip: item.ToolTip }, () => item.NewToolTip()]);
  }

  override setContextMenu(menu: ShellMenu | null): void {
    super.setContextMenu(menu);
    this.menuObject?.setMenu(menu);
  }

  override destroy(): void {
    this.disconnect();
    super.destroy();
  }

  /** Leaves the bus; the recorded state stays. */
  disconnect(): void {
    this.registered = false;
    this.bus?.disconnect();
  }

  // the item's changed properties and its signal, told to the tray host once it shows the item
  private changed(change: (item: StatusNotifierItem) => [properties: Record<string, unknown>, signal: () => void]): void {
    if (this.registered && this.item && this.announce) {
      const [properties, signal] = change(this.item);
      this.announce(properties);
      signal();
    }
  }

  private async register(name: string): Promise<void> {
    if (!this.bus) {
      log.info('No session bus: the tray is recorded, not shown');
      return;
    }
    const bus = this.bus;
    try {
      const { DBusMenu, ITEM_PATH, MENU_PATH, StatusNotifierItem } = await import('./statusNotifier.js');
      const bounds = { x: 0, y: 0, width: 0, height: 0 };
      const item = new StatusNotifierItem(this.state, {
        activate: () => this.emit('click', bounds),
        contextMenu: () => this.emit('right-click', bounds),
      });
      this.item = item;
      this.announce = (properties) => StatusNotifierItem.emitPropertiesChanged(item, properties, []);
      this.menuObject = new DBusMenu();
      this.menuObject.setMenu(this.menu);
      await bus.publish(name, [
        [ITEM_PATH, item],
        [MENU_PATH, this.menuObject],
      ]);
      // a tray host that starts (or restarts) later gets the item again
      await bus.onSignals('org.freedesktop.DBus', (signal) => {
        const [owned, , owner] = signal.body;
        if (signal.member === 'NameOwnerChanged' && owned === WATCHER && owner) {
          void this.registerWith(bus, name);
        }
      });
    } catch (error) {
      log.warn('The tray could not be put on the session bus: it is recorded, not shown', error instanceof Error ? error.message : error);
      return;
    }
    await this.registerWith(bus, name);
  }

  private async registerWith(bus: BusClient, name: string): Promise<void> {
    try {
      await bus.call({
        destination: WATCHER,
        path: '/StatusNotifierWatcher',
        interface: WATCHER,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [name],
      });
      this.registered = true;
    } catch (error) {
      this.registered = false;
      log.info('No status-notifier host took the tray: it is recorded, not shown', error instanceof Error ? error.message : error);
    }
  }
}

export class LinuxTrays implements Trays {
  readonly all: LinuxTray[] = [];

  constructor(private readonly options: LinuxTrayOptions) {}

  create(image: ShellImage | string): LinuxTray {
    const tray = new LinuxTray(image, this.options);
    this.all.push(tray);
    return tray;
  }

  dispose(): void {
    for (const tray of this.all) {
      tray.disconnect();
    }
  }
}
