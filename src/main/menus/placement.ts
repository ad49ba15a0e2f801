// Filled in by the window placement service.
import type { ShellWindow } from '../../shell/index.js';
import { Logger } from '../../common/log.js';

const log = new Logger('Menus', 'Placement');

export function positionNewWindow(window: ShellWindow): void {
  log.silly('positionNewWindow', window.id);
}
