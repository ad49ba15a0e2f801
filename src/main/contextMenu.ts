// Filled in by the context menu service.
import type { Page, PageView, ShellWindow } from '../shell/index.js';
import { Logger } from '../common/log.js';

const log = new Logger('ContextMenu');

export type ContextMenuOptions = Record<string, unknown>;

export class ContextMenu {
  private readonly pageId: number;

  constructor(
    private readonly options: ContextMenuOptions,
    target: ShellWindow | PageView | Page,
  ) {
    this.pageId = 'page' in target ? target.page.id : target.id;
  }

  reload = (): void => {
    log.silly('reload', this.pageId, Object.keys(this.options).length);
  };

  dispose = (): void => {
    log.silly('dispose', this.pageId);
  };
}

export default ContextMenu;
