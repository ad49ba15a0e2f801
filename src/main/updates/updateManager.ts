// Checks for updates hourly until the first notice, reminds daily, downloads on request and
// installs on restart or at quit, once per run.
import path from 'node:path';

import { localizeMessage } from '../../../i18n/i18nManager.js';
import {
  CANCEL_UPDATE_DOWNLOAD,
  CHECK_FOR_UPDATES,
  CANCEL_UPGRADE,
  NO_UPDATE_AVAILABLE,
  UPDATE_AVAILABLE,
  UPDATE_DOWNLOADED,
  UPDATE_MENU,
  UPDATE_PROGRESS,
  UPDATE_REMIND_LATER,
} from '../../common/communication.js';
import config from '../../common/config/index.js';
import { Logger } from '../../common/log.js';
import { app, bus, dialogs, images } from '../../shell/index.js';
import type { ShellImage } from '../../shell/index.js';
import { downloadsManager } from '../downloads/downloadsManager.js';
import { onFromOwnPages } from '../ipcGuards.js';
import { displayRestartToUpgrade, displayUpgrade } from '../notifications/index.js';
import { mainWindow } from '../windows/mainWindow.js';
import { readFeedURL } from './updateFeed.js';
import { CancellationToken, Updater, UpdateVerificationError } from './updater.js';
import type { UpdateInfo } from './updater.js';

/**
 * Adds this module's messages to the bus's type map. The empty tuples mean that they carry no
 * arguments.
 */
declare module '../../shell/types/bus.js' {
  interface BusMessages {
    [UPDATE_MENU]: [];
    [CANCEL_UPGRADE]: [];
    [UPDATE_REMIND_LATER]: [];
  }
}

const log = new Logger('UpdateManager');

/**
 * One hour, 60 × 60 × 1000 ms, and below it one day, 24 times that. Both fit the 2147483647 ms
 * limit of Node timers; a longer delay would fire almost at once.
 */
export const CHECK_INTERVAL_MS = 3600000;
export const REMINDER_INTERVAL_MS = 86400000;
const ICON_PATH = path.join('assets', 'corvane', 'appicon_with_spacing_32.png');

/**
 * The feed address is looked up again at each check, not once here. An empty `APPIMAGE` counts as
 * unset, and without an install target the updater still checks but rejects downloads.
 */
export function defaultUpdater(): Updater {
  return new Updater({
    feedURL: () => readFeedURL(app.resourcesPath),
    currentVersion: app.version,
    installTarget: process.platform === 'linux' ? process.env.APPIMAGE || undefined : undefined,
  });
}

/**
 * Turns the updater's events into state, bus messages and notices. `versionAvailable` and
 * `versionDownloaded` drive it: the first allows a download, the second blocks further downloads
 * and allows an install.
 */
export class UpdateManager {
  /**
   * Serves downloads until one is cancelled; an aborted token cannot be reset, so cancelling puts
   * a new one in its place.
   */
  private cancellationToken = new CancellationToken();
  /**
   * Also the sign that a notice has been given: once set it is not cleared to undefined, and
   * automatic checks stop on it.
   */
  private lastNotification: NodeJS.Timeout | undefined;
  private lastCheck: NodeJS.Timeout | undefined;
  versionAvailable: string | undefined;
  versionDownloaded: string | undefined;
  downloadedInfo: UpdateInfo | undefined;
  // A manual check waits for its answer; later manual checks share the one reaction.
  private noUpdateReaction: (() => void) | undefined;
  /**
   * Guards against a second download while one is running, since both would write the same staged
   * file.
   */
  private downloading = false;
  // Before-quit can run twice, and after a restart-and-install the quit path must not install again.
  private installStarted = false;
  private icon: ShellImage | undefined;
  private updaterValue: Updater | undefined;

  constructor(updater?: Updater) {
    if (updater) {
      this.attach(updater);
    }
  }

  /** Made on first use: the application's version and folder are known only once the shell is bound. */
  get updater(): Updater {
    return this.updaterValue ?? this.attach(defaultUpdater());
  }

  private attach(updater: Updater): Updater {
    this.updaterValue = updater;
    // This listener also silences the updater's built-in one, which logs only when it is alone, so
    // an error is logged once.
    updater.on('error', (error) => log.error('There was an error while trying to update', error));
    updater.on('available', (info) => {
      // Without this, a manual check that did find an update would leave its listener behind, and
      // a later "no-update" would open a box nobody asked for.
      this.dropNoUpdateReaction();
      this.versionAvailable = info.version;
      bus.emit(UPDATE_MENU);
      log.info('New version available:', info.version);
      this.notify();
    });
    updater.on('downloaded', (info) => {
      // Both fields are set before the menu message goes out, so its listeners can already read
      // the new state.
      this.versionDownloaded = info.version;
      this.downloadedInfo = info;
      bus.emit(UPDATE_MENU);
      log.info('Downloaded version', info.version);
      this.notifyDownloaded();
    });
    updater.on('progress', (progress) => bus.emit(UPDATE_PROGRESS, progress));
    return updater;
  }

  private dropNoUpdateReaction(): void {
    if (this.noUpdateReaction) {
      // `off` needs the very function given to `once`, which is why the reaction is kept in a
      // field.
      this.updater.off('no-update', this.noUpdateReaction);
      this.noUpdateReaction = undefined;
    }
  }

  /**
   * The result arrives by two routes: events update the state and show notices, while the returned
   * value and a rejection are handled here. It does not reject when the feed fails; the error is
   * logged and, for a manual check, shown.
   */
  checkForUpdates = async (manual: boolean): Promise<void> => {
    if (!config.canUpgrade) {
      log.info('auto updates are disabled');
      return;
    }
    clearTimeout(this.lastCheck);
    this.lastCheck = undefined;
    // After the first notice the daily reminder takes over. The automatic check returns without
    // setting a new timer, which ends the hourly chain; a manual check still goes through.
    if (this.lastNotification && !manual) {
      return;
    }
    const updater = this.updater;
    if (manual && !this.noUpdateReaction) {
      this.noUpdateReaction = () => {
        // Cleared before the box is shown, so that the next manual check registers a fresh
        // reaction.
        this.noUpdateReaction = undefined;
        this.displayNoUpgrade();
      };
      updater.once('no-update', this.noUpdateReaction);
    }
    try {
      const result = await updater.checkForUpdates();
      if (!result.updateInfo) {
        bus.emit(NO_UPDATE_AVAILABLE);
      }
    } catch (error) {
      // A failed check says nothing about an update already known: the list keeps its entry.
      log.error('Failed to check for updates:', error);
      if (manual) {
        this.displayCheckFailed(error);
      }
    }
    // Set after a failure too, so an unreachable feed is tried again an hour later. If this check
    // gave a notice, that next run stops at the guard above.
    this.lastCheck = setTimeout(() => void this.checkForUpdates(false), CHECK_INTERVAL_MS);
  };

  /**
   * Re-arms itself first, so reminders keep coming daily. A downloaded version takes precedence:
   * the user is then reminded to restart, no longer to download.
   */
  notify = (): void => {
    clearTimeout(this.lastNotification);
    this.lastNotification = setTimeout(this.notify, REMINDER_INTERVAL_MS);
    if (this.versionDownloaded) {
      this.notifyDownloaded();
    } else if (this.versionAvailable) {
      this.notifyUpgrade();
    }
  };

  notifyUpgrade = (): void => {
    bus.emit(UPDATE_AVAILABLE, this.versionAvailable ?? 'unknown');
    // The handler is passed on as a bare function, which works because it is an arrow field and
    // keeps its `this`.
    void displayUpgrade(this.versionAvailable ?? 'unknown', this.handleDownload);
  };

  notifyDownloaded = (): void => {
    if (this.downloadedInfo) {
      bus.emit(UPDATE_DOWNLOADED, this.downloadedInfo);
    }
    void displayRestartToUpgrade(this.versionDownloaded ?? 'unknown', this.handleUpdate);
  };

  handleDownload = (): void => {
    // An update must be known, not yet downloaded and not already on its way; a repeated click on
    // a notice ends here.
    if (!this.versionAvailable || this.versionDownloaded || this.downloading) {
      log.debug('handleDownload: nothing to download');
      return;
    }
    clearTimeout(this.lastCheck);
    this.lastCheck = undefined;
    this.downloading = true;
    this.updater
      .downloadUpdate(this.cancellationToken)
      .catch((error: unknown) => {
        // the error event has logged it; the downloads list offers the update again
        if (this.versionAvailable && !this.versionDownloaded) {
          // Sent after a cancel as well, since a cancelled download rejects like a failed one.
          bus.emit(UPDATE_AVAILABLE, this.versionAvailable);
        }
        // a file that failed its checks is worth telling the user
        if (error instanceof UpdateVerificationError) {
          this.displayVerificationFailed(error);
        }
      })
      .finally(() => {
        this.downloading = false;
      });
  };

  /**
   * The abort makes the running download reject, and the handling in `handleDownload` does the
   * rest. With nothing running, just an unused token is spent; without the replacement the next
   * download would abort at once.
   */
  handleCancelDownload = (): void => {
    this.cancellationToken.cancel();
    this.cancellationToken = new CancellationToken();
  };

  /** Installs the downloaded update and restarts. */
  handleUpdate = (): void => {
    if (!this.versionDownloaded || this.installStarted) {
      return;
    }
    // Set before the asynchronous install begins, so a quit caused by the restart finds it and
    // does not install a second time.
    this.installStarted = true;
    downloadsManager.removeUpdateBeforeRestart();
    this.install(false, true);
  };

  /** Installs a downloaded update silently while the client quits. */
  handleOnQuit = (): void => {
    if (!this.versionDownloaded || this.installStarted) {
      return;
    }
    this.installStarted = true;
    this.install(true, false);
  };

  handleRemindLater = (): void => {};

  /**
   * Failures end here, so callers need not wait or catch. Clearing `installStarted` permits
   * another attempt.
   */
  private install(silent: boolean, runAfter: boolean): void {
    this.updater.quitAndInstall(silent, runAfter).catch((error: unknown) => {
      this.installStarted = false;
      log.error('There was an error while trying to update', error);
      if (error instanceof UpdateVerificationError) {
        // The updater has deleted the file that failed its check, so the version is forgotten here
        // too. `versionAvailable` stays, which lets `handleDownload` fetch it again; after other
        // errors the download is kept for a retry.
        this.versionDownloaded = undefined;
        this.downloadedInfo = undefined;
        bus.emit(UPDATE_MENU);
        this.displayVerificationFailed(error);
      }
    });
  }

  private messageBox(options: Parameters<typeof dialogs.showMessageBox>[1]): void {
    // The icon is loaded on first use and kept; an empty image is left out of the options. Those
    // passed by the caller are spread last and override the defaults.
    this.icon ??= images.fromPath(path.join(app.getAppPath(), ICON_PATH));
    dialogs
      .showMessageBox(mainWindow.get() ?? null, { icon: this.icon.isEmpty() ? undefined : this.icon, title: app.name, ...options })
      .catch((error: unknown) => log.error('the update message could not be shown', error));
  }

  displayNoUpgrade = (): void => {
    bus.emit(NO_UPDATE_AVAILABLE);
    this.messageBox({
      type: 'info',
      buttons: [localizeMessage('label.ok', 'OK')],
      message: localizeMessage('main.autoUpdater.noUpdate.message', "You're up to date"),
      detail: localizeMessage(
        'main.autoUpdater.noUpdate.detail',
        "You are using the latest version of the {appName} Desktop App (version {version}). You'll be notified when a new version is available to install.",
        { appName: app.name, version: app.version },
      ),
    });
  };

  private displayCheckFailed(error: unknown): void {
    this.messageBox({
      type: 'error',
      buttons: [localizeMessage('label.ok', 'OK')],
      message: localizeMessage('main.autoUpdater.checkFailed.message', "Couldn't check for updates"),
      detail: error instanceof Error ? error.message : String(error),
    });
  }

  private displayVerificationFailed(error: Error): void {
    this.messageBox({
      type: 'error',
      buttons: [localizeMessage('label.ok', 'OK')],
      message: localizeMessage('main.autoUpdater.verifyFailed.message', 'The update could not be verified and was not installed'),
      detail: error.message,
    });
  }

  /** Page and bus requests that reach the manager. */
  registerRequests(): void {
    // A request from a page counts as manual, so it gets a visible answer even when there is no
    // update or the check fails.
    onFromOwnPages(CHECK_FOR_UPDATES, () => this.checkForUpdates(true));
    bus.on(CANCEL_UPDATE_DOWNLOAD, this.handleCancelDownload);
    bus.on(CANCEL_UPGRADE, () => log.info('User Canceled upgrade'));
    bus.on(UPDATE_REMIND_LATER, this.handleRemindLater);
  }
}

/**
 * Created without an updater, so importing this module reads neither the version nor the resources
 * folder; both wait for the first use of `updater`.
 */
export const updateManager = new UpdateManager();
export default updateManager;
