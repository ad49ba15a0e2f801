// Filled in by the application update service.
import { CANCEL_UPDATE_DOWNLOAD } from '../common/communication.js';
import { Logger } from '../common/log.js';
import { bus } from '../shell/index.js';

const log = new Logger('UpdateManager');

export class UpdateManager {
  private downloaded = false;
  // Before-quit can run twice, and after a restart-and-install the quit path must not
  // install again silently: one install per run.
  private installStarted = false;

  constructor() {
    // the downloads list's cancel of the update's download (its entry is then "cancelled")
    bus.on(CANCEL_UPDATE_DOWNLOAD, this.cancelDownload);
  }

  checkForUpdates = (manual: boolean): void => {
    log.debug('checkForUpdates', manual);
  };

  handleDownload = (): void => {
    log.debug('handleDownload');
  };

  cancelDownload = (): void => {
    log.debug('cancelDownload');
  };

  /** Installs a downloaded update silently while the client quits. */
  handleOnQuit = (): void => {
    if (!this.downloaded || this.installStarted) {
      return;
    }
    this.installStarted = true;
    log.info('installing the downloaded update on quit');
  };

  /** Installs a downloaded update and restarts. */
  handleUpdate = (): void => {
    if (!this.downloaded || this.installStarted) {
      return;
    }
    this.installStarted = true;
    log.info('installing the downloaded update with restart');
  };
}

export const updateManager = new UpdateManager();
export default updateManager;
