// Filled in by the application and tray menu service.
import { Logger } from '../../common/log.js';

const log = new Logger('Menus');

/** Rebuilds the application menu and the tray menu. */
export function refreshMenus(): void {
  log.debug('refreshMenus');
}
