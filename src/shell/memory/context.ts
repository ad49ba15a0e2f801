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
import { ShellRegistry } from '../shared/ShellRegistry.js';

export { DESTROYED } from '../shared/destroyed.js';

/**
 * The fields marked with ! satisfy the compiler only: reading one before createMemoryShell has
 * assigned it gives undefined. A part that takes the context in its constructor can rely there
 * only on the fields assigned before it.
 */
export class MemoryContext extends ShellRegistry<MemoryWindow, MemoryPage> {
  // Filled in by createMemoryShell right after construction.
  app!: MemoryApp;
  session!: MemorySession;
  protocol!: MemoryProtocol;
  ipc!: MemoryIpc;
  screen!: MemoryScreen;
  dialogs!: MemoryDialogs;
  menus!: MemoryMenus;
  constructor(readonly options: ResolvedOptions) {
    super();
  }

  /**
   * Turns the null of a page without a view into undefined, the form the return type promises.
   */
  viewOfPage(page: MemoryPage): MemoryView | undefined {
    return page.view ?? undefined;
  }
}
