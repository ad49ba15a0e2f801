// Filled in by the start-at-login service.
import { Logger } from '../common/log.js';

const log = new Logger('AutoLauncher');

export class AutoLauncher {
  /**
   * Resolves with no value after the debug line, so callers can await it.
   */
  upgradeAutoLaunch = (): Promise<void> => {
    log.debug('upgradeAutoLaunch');
    return Promise.resolve();
  };

  enable = (): Promise<void> => {
    log.debug('enable');
    return Promise.resolve();
  };

  disable = (): Promise<void> => {
    log.debug('disable');
    return Promise.resolve();
  };
}

/**
 * Created once when the module is first loaded, so its importers share one instance.
 */
export const autoLauncher = new AutoLauncher();
export default autoLauncher;
