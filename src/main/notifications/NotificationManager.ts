// The host's notification service: mentions from server pages, finished downloads and update
// notices, each as an operating-system notification. A mention's click is handed back to its
// page, and the main window comes forward with that view once the page answers by navigating.
import crypto from 'node:crypto';

import { BROWSER_HISTORY_PUSH, NOTIFICATION_CLICKED, OPEN_NOTIFICATION_PREFERENCES, PLAY_SOUND } from '../../common/communication.js';
import { config } from '../../common/config/index.js';
import { developerMode } from '../../common/developerMode.js';
import { Logger } from '../../common/log.js';
import type { NotificationResult } from '../../common/pageRecords.js';
import { platformFacts } from '../../common/platform.js';
import { app, bus, notifications, opener } from '../../shell/index.js';
import type { Page, ShellNotification } from '../../shell/index.js';
import { onFromOwnPages } from '../ipcGuards.js';
import { permissionsManager } from '../permissions/permissionsManager.js';
import type { TavrelBrowserView } from '../views/TavrelBrowserView.js';
import { viewManager } from '../views/viewManager.js';
import { mainWindow } from '../windows/mainWindow.js';

import { getDoNotDisturb } from './doNotDisturb.js';
import { downloadOptions, mentionOptions, mentionSound, restartToUpgradeOptions, upgradeOptions } from './notificationKinds.js';

const log = new Logger('Notifications');

/**
 * Ten seconds. It bounds the wait for a show or failed event, so displayMention answers its page
 * even when neither comes.
 */
export const NOTIFICATION_TIMEOUT_MS = 10000;
// Windows' code for notifications switched off in its settings.
const WINDOWS_NOTIFICATIONS_OFF = 'HRESULT:-2143420143';
// The reason of any other failure the notification facility reports (the web app's contract).
export const FAILED_REASON = 'notification_failed';

const NOT_SUPPORTED: NotificationResult = { status: 'error', reason: 'notification_api', data: 'notification not supported' };

/**
 * A platform without an entry, such as linux, looks up as undefined, and
 * openNotificationPreferences then does nothing.
 */
const PREFERENCE_URLS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'x-apple.systempreferences:com.apple.preference.notifications?Notifications',
  win32: 'ms-settings:notifications',
};

/**
 * displayMention packs its positional arguments into this object. sender matters beyond the text:
 * its id finds the view and is the id the permission is asked for.
 */
interface MentionRequest {
  title: string;
  body: string;
  channelId: string;
  teamId: string;
  url: string;
  silent: boolean;
  sender: Page;
  soundName: string;
}

/**
 * What a mention keeps after creation. uId is its key in allActiveNotifications; customSound is
 * undefined when the app plays no sound of its own.
 */
export interface MentionNotification {
  readonly uId: string;
  readonly channelId: string;
  readonly teamId: string;
  readonly customSound: string | undefined;
  readonly notification: ShellNotification;
}

export class NotificationManager {
  /**
   * Latest shown mention per "teamId:channelId", filled on win32 alone. Undefined while
   * notification storage is off, hence the optional calls on both maps.
   */
  mentionsPerChannel: Map<string, MentionNotification> | undefined;
  /**
   * Mentions and downloads by uId, entered before they are shown and dropped on click, close or
   * failure. The two upgrade notices live in their own fields instead.
   */
  allActiveNotifications: Map<string, ShellNotification> | undefined;
  upgradeNotification: ShellNotification | undefined;
  restartToUpgradeNotification: ShellNotification | undefined;
  // page id → the tab whose notification was clicked, waiting for that page's history push
  private readonly awaitingPush = new Map<number, string>();

  /**
   * Both handlers passed on here are arrow-function fields, which are initialised before this body
   * runs, so they exist already and keep their `this`.
   */
  constructor() {
    // The first callback creates empty maps, the second clears and drops them. Code that tracks
    // notifications must therefore work with either state: without the maps a notification is
    // still shown, just not remembered.
    developerMode.switchOff(
      'disableNotificationStorage',
      () => {
        this.mentionsPerChannel = new Map();
        this.allActiveNotifications = new Map();
      },
      () => {
        this.mentionsPerChannel?.clear();
        this.allActiveNotifications?.clear();
        this.mentionsPerChannel = undefined;
        this.allActiveNotifications = undefined;
      },
    );
    onFromOwnPages(OPEN_NOTIFICATION_PREFERENCES, this.openNotificationPreferences);
    bus.on(BROWSER_HISTORY_PUSH, this.handleHistoryPush);
  }

  /**
   * Inside the arrow the bare name is the imported function, not this member, so there is no
   * recursion.
   */
  getDoNotDisturb = (): Promise<boolean> => getDoNotDisturb();

  /** Never rejects: every outcome is a result for the page. */
  displayMention = async (
    title: string,
    body: string,
    channelId: string,
    teamId: string,
    url: string,
    silent: boolean,
    sender: Page,
    soundName: string,
  ): Promise<NotificationResult> => {
    try {
      // The await keeps a rejection inside this try. Returning the bare promise would let it pass
      // the catch and reach the caller.
      return await this.mention({ title, body, channelId, teamId, url, silent, sender, soundName });
    } catch (error) {
      log.error('The mention notification failed', error);
      return { status: 'error', reason: FAILED_REASON, data: error instanceof Error ? error.message : String(error) };
    }
  };

  /**
   * Runs the checks in order and stops at the first that says no, each with its own reason:
   * support, do-not-disturb, view, the view's shouldNotify, permission. Only then is a
   * notification created. It may reject; displayMention turns that into a result.
   */
  private mention = async (request: MentionRequest): Promise<NotificationResult> => {
    const { title, body, channelId, teamId, url, silent, sender, soundName } = request;
    if (!notifications.isSupported()) {
      log.error('notification not supported');
      return NOT_SUPPORTED;
    }
    // Asked before the view is looked up, so during quiet time the answer is os_dnd even for a
    // page that has no view.
    if (await this.getDoNotDisturb()) {
      return { status: 'not_sent', reason: 'os_dnd' };
    }
    const view = viewManager.getViewByWebContentsId(sender.id);
    if (!view || view.isDestroyed()) {
      log.error('missing view');
      return { status: 'error', reason: 'missing_view' };
    }
    if (!view.view.shouldNotify) {
      return { status: 'not_sent', reason: 'view_should_not_notify' };
    }
    const server = view.view.server;
    // Asked under the server's own URL, not the one the page passed for the click. A request that
    // fails is logged and counts as a refusal, so the page gets a not_sent result rather than an
    // error.
    const allowed = await permissionsManager
      .doPermissionRequest(sender.id, 'notifications', { requestingUrl: server.url.toString(), isMainFrame: false })
      .catch((error: unknown) => {
        log.error('The notifications permission could not be asked', error);
        return false;
      });
    if (!allowed) {
      return { status: 'not_sent', reason: 'notifications_permission_disallowed' };
    }
    // Decides who makes the noise. With silent false and soundName "Bing" the result is "Bing":
    // mentionOptions then silences the system notification and mentionShown has the renderer play
    // "Bing". With silent true it is undefined and nobody plays.
    const customSound = mentionSound(silent, soundName);
    const mention: MentionNotification = {
      uId: crypto.randomUUID(),
      channelId,
      teamId,
      customSound,
      notification: notifications.create(mentionOptions(server.name, title, body, silent, customSound)),
    };
    this.allActiveNotifications?.set(mention.uId, mention.notification);
    mention.notification.on('click', () => this.handleMentionClick(mention, view, url));
    mention.notification.on('close', () => this.allActiveNotifications?.delete(mention.uId));
    return this.showMention(mention, server.name);
  };

  /**
   * Turns the notification's events into one result. The timer, show and failed race to resolve,
   * and the first one settles the promise; later calls to resolve change nothing. The listeners
   * are attached before show() so that an event raised during that call is not lost.
   */
  private showMention(mention: MentionNotification, serverName: string): Promise<NotificationResult> {
    const { notification } = mention;
    return new Promise((resolve) => {
      let failed = false;
      const timer = setTimeout(() => resolve({ status: 'error', reason: 'notification_timeout' }), NOTIFICATION_TIMEOUT_MS);
      notification.on('show', () => {
        // a failure reported right after the show wins
        setImmediate(() => {
          if (failed) {
            return;
          }
          this.mentionShown(mention);
          clearTimeout(timer);
          resolve({ status: 'success' });
        });
      });
      notification.on('failed', (error) => {
        failed = true;
        this.allActiveNotifications?.delete(mention.uId);
        clearTimeout(timer);
        // Notifications switched off by the user are an expected state, so this code yields
        // not_sent with a warning; other failures are errors that carry the raw text as data.
        if (error.includes(WINDOWS_NOTIFICATIONS_OFF)) {
          log.warn('notifications disabled in Windows settings');
          resolve({ status: 'not_sent', reason: 'windows_permissions_denied' });
          return;
        }
        log.error('notification failed to show', serverName, mention.uId, error);
        resolve({ status: 'error', reason: FAILED_REASON, data: error });
      });
      notification.show();
    });
  }

  /**
   * Effects that belong to a mention really on screen, hence run after the failure check and not
   * at creation.
   */
  private mentionShown(mention: MentionNotification): void {
    if (platformFacts().platform === 'win32' && this.mentionsPerChannel) {
      // A second mention for team "t1" and channel "c1" finds the first under "t1:c1", closes it
      // and takes its place, leaving one per channel.
      const key = `${mention.teamId}:${mention.channelId}`;
      this.mentionsPerChannel.get(key)?.notification.close();
      this.mentionsPerChannel.set(key, mention);
    }
    if (mention.customSound) {
      mainWindow.sendToRenderer(PLAY_SOUND, mention.customSound);
    }
    this.attractAttention(true);
  }

  /**
   * First half of a click: tells the page which channel to open and notes that it is waiting. The
   * window is not raised here; handleHistoryPush does that.
   */
  private handleMentionClick(mention: MentionNotification, view: TavrelBrowserView, url: string): void {
    this.allActiveNotifications?.delete(mention.uId);
    // The identity check also rejects a click when another view now stands under the same id.
    if (view.isDestroyed() || viewManager.getView(view.id) !== view) {
      log.debug('A notification of a view that is gone was clicked', mention.uId);
      return;
    }
    // a later click on the same page takes the place of an earlier one
    this.awaitingPush.set(view.webContentsId, view.id);
    view.sendToRenderer(NOTIFICATION_CLICKED, mention.channelId, mention.teamId, url);
  }

  /**
   * Second half of a click. Pushes from pages with no waiting click are ordinary navigation and
   * must not raise the window.
   */
  private handleHistoryPush = (pageId: number): void => {
    const tabId = this.awaitingPush.get(pageId);
    if (tabId === undefined) {
      return;
    }
    // Removed before the view is checked, so one click raises the window at most once and a
    // vanished tab leaves no entry behind.
    this.awaitingPush.delete(pageId);
    if (!viewManager.getView(tabId)) {
      return;
    }
    mainWindow.show();
    viewManager.showById(tabId);
  };

  /**
   * macOS bounces the dock icon and returns; the other platforms flash the window frame. Each
   * obeys its own setting, and flag is passed to flashFrame alone.
   */
  attractAttention = (flag: boolean): void => {
    const { platform } = platformFacts();
    const settings = config.notifications;
    if (platform === 'darwin') {
      if (settings.bounceIcon) {
        app.dock?.bounce(settings.bounceIconType === 'critical' ? 'critical' : 'informational');
      }
      return;
    }
    if (settings.flashWindow) {
      mainWindow.get()?.flashFrame(flag);
    }
  };

  // The notices below never reject: their callers do not wait for them.

  displayDownloadCompleted = (fileName: string, path: string, serverName: string): Promise<void> =>
    quietly(async () => {
      log.debug('displayDownloadCompleted', serverName);
      if (!(await this.mayShowNotice())) {
        return;
      }
      const uId = crypto.randomUUID();
      const notification = notifications.create(downloadOptions(fileName));
      this.allActiveNotifications?.set(uId, notification);
      // Shared by click, close and failed. Deleting an absent key is harmless, so a click followed
      // by a close is fine.
      const forget = (): void => {
        this.allActiveNotifications?.delete(uId);
      };
      notification.on('show', () => this.attractAttention(true));
      notification.on('click', () => {
        // path is a string here, so this is Unicode normalisation, not path cleaning: "e" plus a
        // combining accent becomes the single character "é".
        opener.showItemInFolder(path.normalize('NFC'));
        forget();
      });
      notification.on('close', forget);
      notification.on('failed', forget);
      notification.show();
    });

  displayUpgrade = (version: string, onClick: () => void): Promise<void> =>
    quietly(async () => {
      if (!(await this.mayShowNotice())) {
        return;
      }
      // Closed only once the new notice may be shown; during quiet time the earlier one stays.
      this.upgradeNotification?.close();
      const notification = notifications.create(upgradeOptions());
      this.upgradeNotification = notification;
      notification.on('click', () => {
        log.info(`User clicked to upgrade to ${version}`);
        // The click comes long after quietly has returned, so its catch no longer covers onClick.
        runSafely(onClick);
      });
      notification.show();
    });

  displayRestartToUpgrade = (version: string, onClick: () => void): Promise<void> =>
    quietly(async () => {
      if (!(await this.mayShowNotice())) {
        return;
      }
      const notification = notifications.create(restartToUpgradeOptions());
      this.restartToUpgradeNotification = notification;
      notification.on('click', () => {
        log.info(`User requested perform the upgrade now to ${version}`);
        runSafely(onClick);
      });
      notification.show();
    });

  /**
   * The promise is not awaited, so its rejection has to be caught on the spot.
   */
  openNotificationPreferences = (): void => {
    const target = PREFERENCE_URLS[platformFacts().platform];
    if (target) {
      opener.openExternal(target).catch((error: unknown) => log.warn('The notification settings could not be opened', error));
    }
  };

  /**
   * Common gate of the three notices. Unlike a mention they have no page to answer, so a plain
   * false is enough.
   */
  private async mayShowNotice(): Promise<boolean> {
    if (!notifications.isSupported()) {
      log.error('notification not supported');
      return false;
    }
    return !(await this.getDoNotDisturb());
  }

}

/**
 * Awaiting inside the try catches rejections as well as direct throws, which is what lets callers
 * drop the promise.
 */
async function quietly(notice: () => Promise<void>): Promise<void> {
  try {
    await notice();
  } catch (error) {
    log.error('The notification could not be shown', error);
  }
}

function runSafely(action: () => void): void {
  try {
    action();
  } catch (error) {
    log.error('The notification action failed', error);
  }
}
