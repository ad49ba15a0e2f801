/*
 * Gathers the shell's services behind one interface, so host code that holds a `Shell` reaches
 * windows, pages, messaging and system services through its properties. It declares types alone:
 * the imports are type-only and vanish at compile time, so loading this module starts nothing.
 */
import type { ShellApp } from './app.js';
import type { HostBus } from './bus.js';
import type { Dialogs } from './dialogs.js';
import type { Images } from './images.js';
import type { HostIpc } from './ipc.js';
import type { Menus } from './menu.js';
import type { Notifications } from './notifications.js';
import type { Screen } from './screen.js';
import type { Protocol, Session } from './session.js';
import type { Capture, Clipboard, GlobalShortcuts, Opener, PowerMonitor, SystemPreferences, Theme } from './system.js';
import type { Trays } from './tray.js';
import type { Pages, Views } from './views.js';
import type { Windows } from './windows.js';

export type ShellKind = 'memory' | 'chromium';

/** Everything the host may ask of the desktop web shell. */
export interface Shell {
  readonly kind: ShellKind;
  readonly app: ShellApp;
  readonly windows: Windows;
  readonly views: Views;
  /**
   * Looks up existing pages; new ones are described through the `page` options of `windows.create`
   * and `views.create`.
   */
  readonly pages: Pages;
  readonly ipc: HostIpc;
  readonly bus: HostBus;
  /** The default session. */
  readonly session: Session;
  /** Private schemes of the default session. */
  readonly protocol: Protocol;
  readonly dialogs: Dialogs;
  readonly notifications: Notifications;
  readonly tray: Trays;
  readonly menus: Menus;
  readonly images: Images;
  readonly screen: Screen;
  readonly globalShortcuts: GlobalShortcuts;
  /**
   * `readonly` fixes the reference, not the state behind it: `themeSource` can still be assigned.
   */
  readonly theme: Theme;
  readonly systemPreferences: SystemPreferences;
  readonly powerMonitor: PowerMonitor;
  readonly capture: Capture;
  readonly opener: Opener;
  readonly clipboard: Clipboard;
}
