// The operating-system services of the chromium shell on Linux. Each is real where the desktop
// has a standard interface; the rest (global shortcuts, media access)
// keep the in-process shell's recording behaviour, as the README says.
import { MemoryShortcuts, MemorySystemPreferences } from '../../memory/MemorySystem.js';
import { BusClient } from './busClient.js';
import { DBus } from './dbus.js';
import { clipboardTool, LinuxClipboard } from './LinuxClipboard.js';
import { LinuxLauncher } from './LinuxLauncher.js';
import { LinuxNotifications } from './LinuxNotifications.js';
import { LinuxOpener } from './LinuxOpener.js';
import { LinuxPower } from './LinuxPower.js';
import { LinuxTheme } from './LinuxTheme.js';
import { X11Capture } from './X11Capture.js';
import { LinuxTrays } from './LinuxTray.js';
import { LinuxWindowAttention } from './LinuxWindowAttention.js';

export { LinuxLauncher } from './LinuxLauncher.js';
export type { LinuxNotifications } from './LinuxNotifications.js';
export type { LinuxWindowAttention } from './LinuxWindowAttention.js';

export interface LinuxServicesOptions {
  /** Shown as the sender of notifications. */
  appName: string;
  /** The desktop file the launcher knows the client by. */
  desktopFile: string;
  /** A private folder for files handed to the desktop (notification icons). */
  stateFolder: string;
  /** The X11 class of the browser's windows. */
  className: string;
  env?: NodeJS.ProcessEnv;
}

export interface LinuxServices {
  readonly notifications: LinuxNotifications;
  readonly opener: LinuxOpener;
  readonly clipboard: LinuxClipboard;
  readonly theme: LinuxTheme;
  readonly powerMonitor: LinuxPower;
  readonly launcher: LinuxLauncher;
  /** The window manager's attention hint; null without an X display or xdotool. */
  readonly attention: LinuxWindowAttention | null;
  readonly tray: LinuxTrays;
  readonly globalShortcuts: MemoryShortcuts;
  readonly capture: X11Capture;
  readonly systemPreferences: MemorySystemPreferences;
  /** Ends the watches on the buses and settings; call when the application ends. */
  dispose(): void;
}

export function createLinuxServices(options: LinuxServicesOptions): LinuxServices {
  const env = options.env ?? process.env;
  const sessionBus = DBus.connect('session', env);
  const systemBus = DBus.connect('system', env);
  const notifications = new LinuxNotifications({ appName: options.appName, bus: BusClient.connect(env), iconFolder: options.stateFolder, env });
  const theme = new LinuxTheme(env);
  const powerMonitor = new LinuxPower({ sessionBus, systemBus, env });
  const tray = new LinuxTrays({ appName: options.appName, iconFolder: options.stateFolder, env });
  if (sessionBus) {
    theme.follow();
  }
  void powerMonitor.follow();
  return {
    notifications,
    opener: new LinuxOpener({ bus: sessionBus, env }),
    clipboard: new LinuxClipboard(clipboardTool(env), env),
    theme,
    powerMonitor,
    launcher: new LinuxLauncher(sessionBus, options.desktopFile, env),
    attention: LinuxWindowAttention.connect(options.className, env),
    tray,
    globalShortcuts: new MemoryShortcuts(),
    capture: new X11Capture(env),
    systemPreferences: new MemorySystemPreferences(),
    dispose: () => {
      notifications.dispose();
      tray.dispose();
      theme.dispose();
      powerMonitor.dispose();
    },
  };
}
