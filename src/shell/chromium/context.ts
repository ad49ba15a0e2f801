// State shared by the parts of one chromium shell: registries, ids, focus and the engine.
import type { ResolvedOptions } from '../memory/options.js';
import type { ChromiumApp } from './ChromiumApp.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { ChromiumSession } from './ChromiumSession.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { ChromiumIpc } from './ChromiumIpc.js';
import type { Engine } from './engine/Engine.js';
import type { MemoryProtocol } from '../memory/MemoryProtocol.js';
import { OwnOrigins } from './ownOrigin.js';
import type { PrintToPDFOptions, Page } from '../types/pages.js';

/** The desktop's launcher count, where it has one. */
export interface Launcher {
  setBadgeCount(count?: number): boolean;
  getBadgeCount(): number;
  isUnityRunning(): boolean;
}

export const DESTROYED = 'Object has been destroyed';

export interface ChromiumOptions extends ResolvedOptions {
  headless: boolean;
  chromiumPath?: string;
  className: string;
  /** Keeps a record of what reached each page (test control). */
  recordMessages: boolean;
}

export class ChromiumContext {
  readonly windows = new Map<number, ChromiumWindow>();
  readonly pages = new Map<number, ChromiumPage>();
  readonly ownOrigins = new OwnOrigins();
  focusedWindow: ChromiumWindow | null = null;
  focusedPage: ChromiumPage | null = null;
  // Filled in by createChromiumShell right after construction.
  app!: ChromiumApp;
  session!: ChromiumSession;
  protocol!: MemoryProtocol;
  ipc!: ChromiumIpc;
  engine!: Engine;
  printer: ((page: Page, options: PrintToPDFOptions) => Promise<Uint8Array>) | null = null;
  launcher: Launcher | null = null;
  /** Ends what the services keep running (bus watches) when the application ends. */
  disposeServices: () => void = () => undefined;
  private readonly counters = new Map<string, number>();

  constructor(readonly options: ChromiumOptions) {}

  nextId(kind: 'window' | 'page' | 'view' | 'request'): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  setFocusedWindow(next: ChromiumWindow | null): void {
    const previous = this.focusedWindow;
    if (previous === next) {
      return;
    }
    this.focusedWindow = next;
    previous?.emit('blur');
    next?.emit('focus');
  }

  windowOfPage(page: ChromiumPage): ChromiumWindow | undefined {
    for (const window of this.windows.values()) {
      if (window.page === page || window.getChildViews().some((view) => view.page === page)) {
        return window;
      }
    }
    return undefined;
  }

  /** The first window still open: where a page loads that is in no window yet. */
  primaryWindow(): ChromiumWindow | undefined {
    return [...this.windows.values()].find((window) => !window.isDestroyed());
  }
}
