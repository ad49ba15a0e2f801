// The `desktop` object: each member bound to exactly one message name of the shared catalogue.
import * as ch from '../../src/common/communication.js';
import type { BridgeRuntime } from '../runtime.js';

import type {
  DesktopAPI,
  DownloadsDropdownAPI,
  DownloadsDropdownMenuAPI,
  LoadingScreenAPI,
  ModalsAPI,
  RemoveListener,
  ServerDropdownAPI,
} from './types.js';

/**
 * Builds the whole `desktop` object out of three small factories that fix a channel name in
 * advance: one sends without a reply, one asks and returns a promise, one registers a callback and
 * returns its remover. Listening channels get a holding listener while the object is being built,
 * so messages that arrive before the page subscribes are queued and replayed to the first
 * subscriber. Two collections shared by the closures, `held` and `listened`, carry that state for
 * each channel. They belong to one `createDesktop` call, so a second call would queue separately.
 */
type Callback = (...values: never[]) => void;

/**
 * Upper bound of the queue for each channel, so that a channel the page never listens to cannot
 * grow without limit.
 */
const MAX_HELD = 16;

export function createDesktop(runtime: BridgeRuntime): DesktopAPI {
  // The arguments the page gives are forwarded in order and unfiltered, so a member's declared
  // signature is the only limit on what is sent. Nothing comes back to the page.
  const send =
    (channel: string) =>
    (...values: unknown[]): void => {
      runtime.send(channel, ...values);
    };
  // The casts narrow the host's untyped answer to the member's declared result.
  const request =
    <T>(channel: string) =>
    (...values: unknown[]): Promise<T> =>
      runtime.invoke(channel, ...values) as Promise<T>;
  // A page sets up its listeners once its script has run, after its load; the host may have
  // sent its state by then (at the page's did-finish-load). Until a channel's first listener
  // comes, its messages are kept (the last few) and handed to that listener.
  const held = new Map<string, unknown[][]>();
  // Channels that have had their first listener. Entries are never taken out, so once that
  // listener is removed, later messages are not queued again for the next one.
  const listened = new Set<string>();
  // Installs one holding listener for a channel; the key in `held` marks it as installed, so
  // asking again for the same channel does not queue messages twice. This listener is never
  // removed, it merely stops keeping values once the channel is in `listened`.
  const holdUntilListened = (channel: string): void => {
    if (held.has(channel)) {
      return;
    }
    held.set(channel, []);
    runtime.on(channel, (...values) => {
      const kept = listened.has(channel) ? undefined : held.get(channel);
      if (kept) {
        kept.push(values);
        // Drops the oldest entries beyond the limit: with 17 kept, `splice(0, 1)` removes the
        // first. With 5 kept the count is -11, which `splice` treats as 0, so nothing is lost.
        kept.splice(0, kept.length - MAX_HELD);
      }
    });
  };
  // A fresh wrapper per call, so the remover takes away this registration only, even when the
  // same callback was registered twice; the wrapper passes the values and nothing else.
  const listen = (channel: string) => {
    // Runs when the member is created, not when the page subscribes; moved into the returned
    // function, it would miss the early messages it is there to keep.
    holdUntilListened(channel);
    return (callback: Callback): RemoveListener => {
      const deliver = (...values: unknown[]): void => (callback as (...v: unknown[]) => void)(...values);
      let registered = true;
      const remove = runtime.on(channel, deliver);
      // Only the first listener of a channel receives the queue. If three messages came early, the
      // first callback gets all three in order of arrival, and a second callback gets only what
      // comes after its own registration.
      if (!listened.has(channel)) {
        listened.add(channel);
        const early = held.get(channel) ?? [];
        // Lets go of the queued values but leaves the key, which still marks the holding listener
        // as installed.
        held.set(channel, []);
        // after the registration has returned, as any message comes
        queueMicrotask(() => early.forEach((values) => registered && deliver(...values)));
      }
      return () => {
        // Also stops a replay that is waiting or under way, since the flag is tested before each
        // queued message. A callback removed right after registering is therefore not called with
        // old values.
        registered = false;
        remove();
      };
    };
  };

  // Has no listener of its own: the list's updates arrive through `onUpdateDownloadsDropdown` on
  // the outer object.
  const downloadsDropdown: DownloadsDropdownAPI = {
    toggleDownloadsDropdownMenu: send(ch.TOGGLE_DOWNLOADS_DROPDOWN_MENU),
    requestInfo: send(ch.REQUEST_DOWNLOADS_DROPDOWN_INFO),
    sendSize: send(ch.SEND_DOWNLOADS_DROPDOWN_SIZE),
    requestClearDownloadsDropdown: send(ch.REQUEST_CLEAR_DOWNLOADS_DROPDOWN),
    openFile: send(ch.DOWNLOADS_DROPDOWN_OPEN_FILE),
    startUpdateDownload: send(ch.START_UPDATE_DOWNLOAD),
    startUpgrade: send(ch.START_UPGRADE),
    focus: send(ch.DOWNLOADS_DROPDOWN_FOCUSED),
  };

  // The menu's update channel starts being held as this literal is evaluated, so an answer to
  // `requestInfo` that comes before the page listens is kept.
  const downloadsDropdownMenu: DownloadsDropdownMenuAPI = {
    requestInfo: send(ch.REQUEST_DOWNLOADS_DROPDOWN_MENU_INFO),
    showInFolder: send(ch.DOWNLOADS_DROPDOWN_MENU_SHOW_FILE_IN_FOLDER),
    cancelDownload: send(ch.DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD),
    clearFile: send(ch.DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE),
    openFile: send(ch.DOWNLOADS_DROPDOWN_MENU_OPEN_FILE),
    onUpdateDownloadsDropdownMenu: listen(ch.UPDATE_DOWNLOADS_DROPDOWN_MENU),
  };

  const serverDropdown: ServerDropdownAPI = {
    requestInfo: send(ch.REQUEST_SERVERS_DROPDOWN_INFO),
    sendSize: send(ch.SEND_SERVERS_DROPDOWN_SIZE),
    switchServer: send(ch.SWITCH_SERVER),
    showNewServerModal: send(ch.SHOW_NEW_SERVER_MODAL),
    showEditServerModal: send(ch.SHOW_EDIT_SERVER_MODAL),
    showRemoveServerModal: send(ch.SHOW_REMOVE_SERVER_MODAL),
    onUpdateServerDropdown: listen(ch.UPDATE_SERVERS_DROPDOWN),
  };

  const loadingScreen: LoadingScreenAPI = {
    loadingScreenAnimationFinished: send(ch.LOADING_SCREEN_ANIMATION_FINISHED),
    onToggleLoadingScreenVisibility: listen(ch.TOGGLE_LOADING_SCREEN_VISIBILITY),
  };

  // Cancelling and finishing are one-way, so the page learns nothing of their outcome.
  // `MODAL_CANCEL` is also sent, without data, by the Escape handler in `start.ts`.
  const modals: ModalsAPI = {
    cancelModal: send(ch.MODAL_CANCEL),
    finishModal: send(ch.MODAL_RESULT),
    getModalInfo: request(ch.GET_MODAL_INFO),
    isModalUncloseable: request(ch.IS_MODAL_UNCLOSEABLE),
    confirmProtocol: send(ch.CONFIRM_PROTOCOL),
    pingDomain: request(ch.PING_DOMAIN),
  };

  // The `listen` calls run while this object is evaluated, so the holding listeners are in place
  // before `start.ts` exposes the result. Some channel names serve both directions:
  // `openServersDropdown` sends on `OPEN_SERVERS_DROPDOWN`, and `onOpenServersDropdown` listens on
  // the same name.
  return {
    quit: send(ch.QUIT),
    openAppMenu: send(ch.OPEN_APP_MENU),
    doubleClickOnWindow: send(ch.DOUBLE_CLICK_ON_WINDOW),
    exitFullScreen: send(ch.EXIT_FULL_SCREEN),
    getFullScreenStatus: request(ch.GET_FULL_SCREEN_STATUS),
    viewFinishedResizing: send(ch.VIEW_FINISHED_RESIZING),
    getVersion: request(ch.GET_APP_INFO),
    isDeveloperModeEnabled: request(ch.IS_DEVELOPER_MODE_ENABLED),
    checkForUpdates: send(ch.CHECK_FOR_UPDATES),
    getNonce: request(ch.GET_NONCE),

    getOrderedServers: request(ch.GET_ORDERED_SERVERS),
    getOrderedTabsForServer: request(ch.GET_ORDERED_TABS_FOR_SERVER),
    getLastActive: request(ch.GET_LAST_ACTIVE),
    updateServerOrder: send(ch.UPDATE_SERVER_ORDER),
    updateTabOrder: send(ch.UPDATE_TAB_ORDER),
    switchTab: send(ch.SWITCH_TAB),
    closeView: send(ch.CLOSE_VIEW),
    focusCurrentView: send(ch.FOCUS_CURRENT_VIEW),
    mainPageMounted: send(ch.MAIN_PAGE_MOUNTED),
    reloadCurrentView: send(ch.RELOAD_CURRENT_VIEW),
    // Written out because the offset is fixed at -1. Unlike the members made by `send`, it ignores
    // its arguments, so a click event passed by a button handler does not reach the host.
    goBack: () => runtime.send(ch.GO_TO_HISTORY_OFFSET, -1),
    validateServerURL: request(ch.VALIDATE_SERVER_URL),
    updateURLViewWidth: send(ch.UPDATE_URL_VIEW_WIDTH),

    openServersDropdown: send(ch.OPEN_SERVERS_DROPDOWN),
    closeServersDropdown: send(ch.CLOSE_SERVERS_DROPDOWN),
    openDownloadsDropdown: send(ch.OPEN_DOWNLOADS_DROPDOWN),
    closeDownloadsDropdown: send(ch.CLOSE_DOWNLOADS_DROPDOWN),
    closeDownloadsDropdownMenu: send(ch.CLOSE_DOWNLOADS_DROPDOWN_MENU),
    requestHasDownloads: request(ch.REQUEST_HAS_DOWNLOADS),
    getDownloadLocation: request(ch.GET_DOWNLOAD_LOCATION),

    getConfiguration: request(ch.GET_CONFIGURATION),
    getLocalConfiguration: request(ch.GET_LOCAL_CONFIGURATION),
    updateConfiguration: request(ch.UPDATE_CONFIGURATION),
    getDarkMode: request(ch.GET_DARK_MODE),
    getLanguageInformation: request(ch.GET_LANGUAGE_INFORMATION),
    getAvailableLanguages: request(ch.GET_AVAILABLE_LANGUAGES),
    getAvailableSpellCheckerLanguages: request(ch.GET_AVAILABLE_SPELL_CHECKER_LANGUAGES),

    openNotificationPreferences: send(ch.OPEN_NOTIFICATION_PREFERENCES),
    openWindowsCameraPreferences: send(ch.OPEN_WINDOWS_CAMERA_PREFERENCES),
    openWindowsMicrophonePreferences: send(ch.OPEN_WINDOWS_MICROPHONE_PREFERENCES),
    getMediaAccessStatus: request(ch.GET_MEDIA_ACCESS_STATUS),

    onUpdateServers: listen(ch.SERVERS_UPDATE),
    onSynchronizeConfig: listen(ch.SYNCHRONIZE_CONFIG),
    onReloadConfiguration: listen(ch.RELOAD_CONFIGURATION),
    onDarkModeChange: listen(ch.DARK_MODE_CHANGE),
    onLoadRetry: listen(ch.LOAD_RETRY),
    onLoadSuccess: listen(ch.LOAD_SUCCESS),
    onLoadFailed: listen(ch.LOAD_FAILED),
    onSetActiveView: listen(ch.SET_ACTIVE_VIEW),
    onMaximizeChange: listen(ch.MAXIMIZE_CHANGE),
    onEnterFullScreen: listen(ch.ENTER_FULL_SCREEN),
    onLeaveFullScreen: listen(ch.LEAVE_FULL_SCREEN),
    onPlaySound: listen(ch.PLAY_SOUND),
    onModalOpen: listen(ch.MODAL_OPEN),
    onModalClose: listen(ch.MODAL_CLOSE),
    onToggleBackButton: listen(ch.TOGGLE_BACK_BUTTON),
    onUpdateMentions: listen(ch.UPDATE_MENTIONS),
    onOpenServersDropdown: listen(ch.OPEN_SERVERS_DROPDOWN),
    onCloseServersDropdown: listen(ch.CLOSE_SERVERS_DROPDOWN),
    onOpenDownloadsDropdown: listen(ch.OPEN_DOWNLOADS_DROPDOWN),
    onCloseDownloadsDropdown: listen(ch.CLOSE_DOWNLOADS_DROPDOWN),
    onShowDownloadsDropdownButtonBadge: listen(ch.SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE),
    onHideDownloadsDropdownButtonBadge: listen(ch.HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE),
    onUpdateDownloadsDropdown: listen(ch.UPDATE_DOWNLOADS_DROPDOWN),
    onAppMenuWillClose: listen(ch.APP_MENU_WILL_CLOSE),
    onFocusThreeDotMenu: listen(ch.FOCUS_THREE_DOT_MENU),

    downloadsDropdown,
    downloadsDropdownMenu,
    serverDropdown,
    loadingScreen,
    modals,
  };
}
