// The windows and pages of one shell, its ids and which window has the focus.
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
