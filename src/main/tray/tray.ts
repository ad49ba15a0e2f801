// Filled in by the tray icon service.
import { Logger } from '../../common/log.js';
import type { ShellMenu } from '../../shell/index.js';

const log = new Logger('Tray');

export class Tray {
  private created = false;

  setMenu = (menu: ShellMenu): void => {
    log.debug('setMenu', menu.items.length);
  };

  refreshImages = (theme: string): void => {
    log.debug('refreshImages', theme);
  };

  init = (theme: string): void => {
    log.debug('init', theme);
    this.created = true;
  };

  // Before-quit runs twice on a page's quit request, so a second destroy must be harmless.
  destroy = (): void => {
    if (!this.created) {
      return;
    }
    this.created = false;
    log.debug('destroy');
  };
}

export const tray = new Tray();
export default tray;
