// The windows and pages of one shell, its ids and which window has the focus.
import type { Page } from '../types/pages.js';
import type { Pages } from '../types/views.js';
import type { ShellWindow, Windows } from '../types/windows.js';

import type { WindowMachine } from './WindowMachine.js';

interface RegisteredWindow<P> extends WindowMachine {
  readonly page: P;
  getChildViews(): { readonly page: P }[];
}

export abstract class ShellRegistry<W extends RegisteredWindow<P>, P> {
  readonly windows = new Map<number, W>();
  readonly pages = new Map<number, P>();
  focusedWindow: W | null = null;
  focusedPage: P | null = null;
  private readonly counters = new Map<string, number>();

  nextId(kind: 'window' | 'page' | 'view' | 'request' | 'other'): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /** Moves the focus: blur on the window that had it, then focus on the new one. */
  setFocusedWindow(next: W | null): void {
    const previous = this.focusedWindow;
    if (previous === next) {
      return;
    }
    this.focusedWindow = next;
    previous?.emit('blur');
    next?.emit('focus');
  }

  /** The window whose own page this is, or whose attached view shows it. */
  windowOfPage(page: P): W | undefined {
    for (const window of this.windows.values()) {
      if (window.page === page || window.getChildViews().some((view) => view.page === page)) {
        return window;
      }
    }
    return undefined;
  }
}

/** The shell's window and page look-ups over its registry; `create` makes a window of the shell. */
export function registryLookups<W extends RegisteredWindow<P> & ShellWindow, P extends Page>(
  registry: ShellRegistry<W, P>,
  create: Windows['create'],
): { windows: Windows; pages: Pages } {
  const pageOf = (page: Page | number): P | undefined => registry.pages.get(typeof page === 'number' ? page : page.id);
  const windows: Windows = {
    create,
    all: () => [...registry.windows.values()],
    fromId: (id) => registry.windows.get(id),
    fromPage: (page) => {
      const target = pageOf(page);
      return target ? registry.windowOfPage(target) : undefined;
    },
    focused: () => registry.focusedWindow ?? undefined,
  };
  const pages: Pages = {
    fromId: (id) => registry.pages.get(id),
    all: () => [...registry.pages.values()],
    // the page with the focus only while its window has it; else the focused window's own page
    focused: () => {
      const page = registry.focusedPage;
      if (page && registry.windowOfPage(page)?.isFocused()) {
        return page;
      }
      return registry.focusedWindow?.page;
    },
  };
  return { windows, pages };
}
