// State shared by the parts of one chromium shell: registries, ids, focus and the engine.
import { MemoryScreen } from '../memory/MemoryScreen.js';
import { DEFAULT_DISPLAY } from '../memory/options.js';
import type { ResolvedOptions } from '../memory/options.js';
import type { Screen } from '../types/screen.js';
import type { ChromiumApp } from './ChromiumApp.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { ChromiumSession } from './ChromiumSession.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { ChromiumIpc } from './ChromiumIpc.js';
import type { Engine } from './engine/Engine.js';
import type { MemoryProtocol } from '../memory/MemoryProtocol.js';
import { OwnOrigins } from './ownOrigin.js';
import { ShellRegistry } from '../shared/ShellRegistry.js';
import type { InputEvent, PrintToPDFOptions, Page } from '../types/pages.js';

/** The desktop's launcher count, where it has one. */
export interface Launcher {
  setBadgeCount(count?: number): boolean;
  getBadgeCount(): number;
  isUnityRunning(): boolean;
}

export { DESTROYED } from '../shared/destroyed.js';

export interface ChromiumOptions extends ResolvedOptions {
  headless: boolean;
  chromiumPath?: string;
  className: string;
  /** Keeps a record of what reached each page (test control). */
  recordMessages: boolean;
}

export class ChromiumContext extends ShellRegistry<ChromiumWindow, ChromiumPage> {
  readonly ownOrigins = new OwnOrigins();
  // Filled in by createChromiumShell right after construction.
  app!: ChromiumApp;
  session!: ChromiumSession;
  protocol!: MemoryProtocol;
  ipc!: ChromiumIpc;
  engine!: Engine;
  printer: ((page: Page, options: PrintToPDFOptions) => Promise<Uint8Array>) | null = null;
  launcher: Launcher | null = null;
  /** Sets or clears the window manager's attention hint of the windows of a title. */
  windowAttention: ((title: string, flag: boolean) => void) | null = null;
  /** Keeps the windows of a title above the others and on every workspace, through the window manager. */
  windowStates: ((title: string, states: { above: boolean; sticky: boolean }) => void) | null = null;
  /** The displays windows open on: the X server's monitors, else an assumed 1920x1080 one. */
  screen: Screen = new MemoryScreen([DEFAULT_DISPLAY]);
  /** Runs the application menu's item of a key pressed in a page; false when none has it. */
  acceleratorPressed: (input: InputEvent) => boolean = () => false;
  /** A key in a window's own page (Alt opens the application menu). */
  windowPageKey: (window: ChromiumWindow, input: InputEvent) => void = () => undefined;
  /** Ends what the services keep running (bus watches) when the application ends. */
  disposeServices: () => void = () => undefined;
  constructor(readonly options: ChromiumOptions) {
    super();
  }

  /** The first window still open: where a page loads that is in no window yet. */
  primaryWindow(): ChromiumWindow | undefined {
    return [...this.windows.values()].find((window) => !window.isDestroyed());
  }
}
