// The in-process shell: deterministic state for windows, views and OS services, real HTTP(S)
// for page loads. A test creates one, binds it, and plays the page and user side through
// `control`:
//
//   const shell = createMemoryShell({ ready: true });
//   bindShell(shell);            // then vi.resetModules() and import the host modules
//   shell.control.page(page).invoke('channel', value);
import type { Shell } from '../types/shell.js';
import type { Views } from '../types/views.js';
import { registryLookups } from '../shared/ShellRegistry.js';
import { MemoryContext } from './context.js';
import { MemoryControl } from './control.js';
import { MemoryApp } from './MemoryApp.js';
import { MemoryBus } from './MemoryBus.js';
import { MemoryDialogs } from './MemoryDialogs.js';
import { MemoryImages } from './MemoryImages.js';
import { MemoryIpc } from './MemoryIpc.js';
import { MemoryMenus } from './MemoryMenu.js';
import { MemoryNotifications } from './MemoryNotifications.js';
import { MemoryProtocol } from './MemoryProtocol.js';
import { MemoryScreen } from './MemoryScreen.js';
import { MemorySession } from './MemorySession.js';
import {
  MemoryCapture,
  MemoryClipboard,
  MemoryOpener,
  MemoryPower,
  MemoryShortcuts,
  MemorySystemPreferences,
  MemoryTheme,
} from './MemorySystem.js';
import { MemoryTrays } from './MemoryTray.js';
import { MemoryView } from './MemoryView.js';
import { MemoryWindow } from './MemoryWindow.js';
import { resolveOptions, type MemoryShellOptions } from './options.js';

export type { MemoryShellOptions } from './options.js';
export type { MemoryControl } from './control.js';
export type { PageDriver, FrameIdentity, PageMessenger, WindowOpenOutcome } from './PageDriver.js';
export type { CommittedDocument, ReceivedMessage } from './MemoryPage.js';
export type { DownloadDriver } from './MemoryDownloads.js';
export type { DialogCall } from './MemoryDialogs.js';
export { DEFAULT_DISPLAY } from './options.js';

/**
 * Code typed against Shell cannot reach control; the literal kind lets a check on it narrow the
 * type.
 */
export interface MemoryShell extends Shell {
  readonly kind: 'memory';
  readonly control: MemoryControl;
}

/**
 * Order matters here: the context comes first, then its parts, then the shell object.
 * MemoryControl copies ctx.app, ctx.dialogs, ctx.menus, ctx.session and ctx.screen in its
 * constructor, so a part assigned after that point would stay undefined on control. Each call
 * makes a new context and new services, so two shells do not share these objects.
 */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const ctx = new MemoryContext(resolveOptions(options));
  ctx.screen = new MemoryScreen(ctx.options.displays);
  ctx.app = new MemoryApp(ctx);
  ctx.session = new MemorySession(ctx);
  ctx.protocol = new MemoryProtocol();
  ctx.ipc = new MemoryIpc();
  ctx.dialogs = new MemoryDialogs();
  ctx.menus = new MemoryMenus(ctx);
  // The same instances go into the shell and into control. What the host does through
  // shell.clipboard therefore lands on the object a test reads as control.clipboard; separate
  // instances would break that link.
  const services = {
    notifications: new MemoryNotifications(),
    trays: new MemoryTrays(),
    opener: new MemoryOpener(),
    clipboard: new MemoryClipboard(),
    shortcuts: new MemoryShortcuts(),
    theme: new MemoryTheme(),
    power: new MemoryPower(),
    capture: new MemoryCapture(),
    systemPreferences: new MemorySystemPreferences(),
  };
  // The lookups work on the registry part of the context, and the factory closes over the same
  // context, so windows made here belong to this shell. Omitted options become an empty object.
  const { windows, pages } = registryLookups(ctx, (windowOptions = {}) => new MemoryWindow(ctx, windowOptions));
  const views: Views = { create: (viewOptions = {}) => new MemoryView(ctx, viewOptions) };
  const shell: MemoryShell = {
    kind: 'memory',
    app: ctx.app,
    windows,
    views,
    pages,
    ipc: ctx.ipc,
    bus: new MemoryBus(),
    session: ctx.session,
    protocol: ctx.protocol,
    dialogs: ctx.dialogs,
    notifications: services.notifications,
    tray: services.trays,
    menus: ctx.menus,
    images: new MemoryImages(),
    screen: ctx.screen,
    globalShortcuts: services.shortcuts,
    theme: services.theme,
    systemPreferences: services.systemPreferences,
    powerMonitor: services.power,
    capture: services.capture,
    opener: services.opener,
    clipboard: services.clipboard,
    control: new MemoryControl(ctx, services),
  };
  // Runs last, when the parts are wired, but still before the caller holds the shell. A test that
  // must attach its listeners before readiness leaves the option off and calls control.app.ready()
  // later.
  if (ctx.options.ready) {
    ctx.app.becomeReady();
  }
  return shell;
}
