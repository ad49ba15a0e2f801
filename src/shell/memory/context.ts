// State shared by the parts of one memory shell: registries, ids and focus.
import type { MemoryApp } from './MemoryApp.js';
import type { MemoryDialogs } from './MemoryDialogs.js';
import type { MemoryIpc } from './MemoryIpc.js';
import type { MemoryMenus } from './MemoryMenu.js';
import type { MemoryPage } from './MemoryPage.js';
import type { MemoryProtocol } from './MemoryProtocol.js';
import type { MemoryScreen } from './MemoryScreen.js';
import type { MemorySession } from './MemorySession.js';
import type { MemoryView } from './MemoryView.js';
import type { MemoryWindow } from './MemoryWindow.js';
import type { ResolvedOptions } from './options.js';

export const DESTROYED = 'Object has been destroyed';

export class MemoryContext {
  readonly windows = new Map<number, MemoryWindow>();
  readonly pages = new Map<number, MemoryPage>();
  focusedWindow: MemoryWindow | null = null;
  focusedPage: MemoryPage | null = null;
  // Filled in by createMemoryShell right after construction.
  app!: MemoryApp;
  session!: MemorySession;
  protocol!: MemoryProtocol;
  ipc!: MemoryIpc;
  screen!: MemoryScreen;
  dialogs!: MemoryDialogs;
  menus!: MemoryMenus;
  private readonly counters = new Map<string, number>();

  constructor(readonly options: ResolvedOptions) {}

  nextId(kind: 'window' | 'page' | 'view' | 'request' | 'other'): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /** Moves the focus: blur on the window that had it, then focus on the new one. */
  setFocusedWindow(next: MemoryWindow | null): void {
    const previous = this.focusedWindow;
    if (previous === next) {
      return;
    }
    this.focusedWindow = next;
    previous?.emit('blur');
    next?.emit('focus');
  }

  /** The window whose own page this is, or whose attached view shows it. */
  windowOfPage(page: MemoryPage): MemoryWindow | undefined {
    for (const window of this.windows.values()) {
      if (window.page === page || window.getChildViews().some((view) => view.page === page)) {
        return window;
      }
    }
    return undefined;
  }

  viewOfPage(page: MemoryPage): MemoryView | undefined {
    return page.view ?? undefined;
  }
}
