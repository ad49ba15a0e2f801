// The objects the own-page bridge publishes, as the pages see them. Records that only host
// modules declare are mirrored here: pages and bridges never import host code.
import type { DownloadedItem, DownloadedItems } from '../../src/common/Validator.js';
import type { CombinedConfig } from '../../src/common/config/types.js';
import type { UniqueServer } from '../../src/common/servers/ChatServer.js';
import type { Rectangle } from '../../src/common/utils/util.js';
import type { UniqueView } from '../../src/common/views/ServerTabView.js';
import type { LanguageInfo } from '../../i18n/languages.js';
import type {
  AppInfo,
  LocalConfiguration,
  ProcessMetrics,
  SettingChange,
  SettingsSaveResult,
  URLValidationResult,
} from '../../src/common/pageRecords.js';

/**
 * Types the boundary between the bridge and the client's own pages; nothing here exists at run
 * time. `createDesktop` must return a complete `DesktopAPI`, and `start.ts` fills `PageProcess`
 * and `PageTimers`, so a member added here without an implementation fails to compile. The return
 * type tells how a member travels: `void` is a message without a reply, a promise is a question to
 * the host, and `Listen` is a subscription. Answers and message values are not checked against
 * these types, because the bridge casts them.
 */
export type { AppInfo, LocalConfiguration, ProcessMetrics, SettingChange, SettingsSaveResult, URLValidationResult };

/**
 * Passed on so that pages can take the records they need from this module along with the
 * interfaces.
 */
export type { CombinedConfig, DownloadedItem, DownloadedItems, LanguageInfo, Rectangle, UniqueServer, UniqueView };

export type LastActive = { server: string; view: string };

/** Removes the one callback it was returned for. */
export type RemoveListener = () => void;

/**
 * The tuple gives the callback's parameters in the order the host sends them; its labels are
 * documentation only. `Listen<[]>` means a bare signal, and a callback may declare fewer
 * parameters than the tuple has.
 */
type Listen<Values extends unknown[]> = (callback: (...values: Values) => void) => RemoveListener;

export interface PageProcess {
  readonly platform: string;
  /**
   * Filled from the `USER` and `USERNAME` environment variables. Either may be undefined, so a
   * reader has to cope with both missing.
   */
  readonly env: Readonly<{ user?: string; username?: string }>;
}

export interface PageTimers {
  /**
   * Implemented with a zero-delay `setTimeout`. No handle is returned, so a scheduled callback
   * cannot be cancelled.
   */
  setImmediate(callback: () => void): void;
}

export interface DownloadsDropdownAPI {
  /**
   * Coordinates and item travel as one object, hence as a single message value.
   */
  toggleDownloadsDropdownMenu(payload: { coordinates: Rectangle; item: DownloadedItem }): void;
  requestInfo(): void;
  sendSize(width: number, height: number): void;
  requestClearDownloadsDropdown(): void;
  openFile(item: DownloadedItem): void;
  startUpdateDownload(): void;
  startUpgrade(): void;
  focus(): void;
}

export interface DownloadsDropdownMenuAPI {
  requestInfo(): void;
  showInFolder(item: DownloadedItem): void;
  cancelDownload(item: DownloadedItem): void;
  clearFile(item: DownloadedItem): void;
  openFile(item: DownloadedItem): void;
  /**
   * The item can be undefined, so a listener must handle a menu without one.
   */
  onUpdateDownloadsDropdownMenu: Listen<[item: DownloadedItem | undefined, darkMode: boolean]>;
}

export interface ServerDropdownAPI {
  requestInfo(): void;
  sendSize(width: number, height: number): void;
  switchServer(serverId: string): void;
  showNewServerModal(): void;
  showEditServerModal(serverId: string): void;
  showRemoveServerModal(serverId: string): void;
  /**
   * Nine values matched by position alone: inserting or reordering one here requires the same
   * change where the host sends them. The last three are Maps, to be read with `get`, which yields
   * undefined for a server without an entry.
   */
  onUpdateServerDropdown: Listen<
    [
      servers: UniqueServer[],
      darkMode: boolean,
      windowBounds: Rectangle,
      activeServer: string | undefined,
      enableServerManagement: boolean,
      hasGPOServers: boolean,
      expired: Map<string, boolean>,
      mentions: Map<string, number>,
      unreads: Map<string, boolean>,
    ]
  >;
}

export interface LoadingScreenAPI {
  loadingScreenAnimationFinished(): void;
  onToggleLoadingScreenVisibility: Listen<[show: boolean]>;
}

export interface ModalsAPI {
  cancelModal(data?: unknown): void;
  finishModal(data?: unknown): void;
  /**
   * `T` is the caller's claim about the modal's data and is not verified; null has to be handled
   * as well.
   */
  getModalInfo<T = unknown>(): Promise<T | null>;
  /**
   * Undefined is a possible answer. The Escape handler in `start.ts` counts only a plain true as
   * uncloseable, so undefined still lets Escape cancel.
   */
  isModalUncloseable(): Promise<boolean | undefined>;
  confirmProtocol(protocol: string, url: string): void;
  pingDomain(host: string): Promise<'https' | 'http'>;
}

/**
 * A `void` member gives the page no sign of whether the host acted on it. The promise members
 * reject when the underlying `invoke` does, so callers need to handle failure.
 */
export interface DesktopAPI {
  // application and window
  quit(reason: string, stack?: string): void;
  openAppMenu(): void;
  doubleClickOnWindow(windowName?: string): void;
  exitFullScreen(): void;
  getFullScreenStatus(): Promise<boolean>;
  viewFinishedResizing(): void;
  getVersion(): Promise<AppInfo>;
  isDeveloperModeEnabled(): Promise<boolean>;
  checkForUpdates(): void;
  getNonce(): Promise<string | undefined>;
  /** The main page listens now: the host sends it the flags it may have missed. */
  mainPageMounted(): void;

  // servers and views
  getOrderedServers(): Promise<UniqueServer[]>;
  getOrderedTabsForServer(serverId: string): Promise<UniqueView[]>;
  getLastActive(): Promise<LastActive>;
  updateServerOrder(serverIds: string[]): void;
  updateTabOrder(serverId: string, viewIds: string[]): void;
  switchTab(viewId: string): void;
  closeView(viewId: string): void;
  focusCurrentView(): void;
  reloadCurrentView(): void;
  goBack(): void;
  validateServerURL(url: string, serverId?: string): Promise<URLValidationResult>;
  updateURLViewWidth(width?: number): void;

  // dropdowns and downloads
  /** `buttonLeft`: the server button's left edge in the window page, so the menu opens under it. */
  openServersDropdown(buttonLeft?: number): void;
  closeServersDropdown(): void;
  openDownloadsDropdown(): void;
  closeDownloadsDropdown(): void;
  closeDownloadsDropdownMenu(): void;
  requestHasDownloads(): Promise<boolean>;
  /**
   * Undefined is a valid answer, so a caller must not take the result for a path unchecked.
   */
  getDownloadLocation(startFolder?: string): Promise<string | undefined>;

  // configuration and language
  getConfiguration(): Promise<CombinedConfig>;
  getLocalConfiguration(): Promise<LocalConfiguration>;
  /** Answers once the changes are stored, or why they are not. */
  updateConfiguration(changes: SettingChange[]): Promise<SettingsSaveResult>;
  getDarkMode(): Promise<boolean>;
  getLanguageInformation(): Promise<LanguageInfo>;
  getAvailableLanguages(): Promise<string[]>;
  getAvailableSpellCheckerLanguages(): Promise<string[]>;

  // operating-system preferences
  openNotificationPreferences(): void;
  openWindowsCameraPreferences(): void;
  openWindowsMicrophonePreferences(): void;
  /**
   * Typed as a plain string, so comparisons with particular status values get no help from the
   * compiler.
   */
  getMediaAccessStatus(mediaType: 'camera' | 'microphone'): Promise<string>;

  // host messages
  onUpdateServers: Listen<[]>;
  /**
   * Comes without values: a listener that needs the settings themselves has to ask for them, for
   * example with `getConfiguration`.
   */
  onSynchronizeConfig: Listen<[]>;
  onReloadConfiguration: Listen<[]>;
  onDarkModeChange: Listen<[darkMode: boolean]>;
  onLoadRetry: Listen<[viewId: string, retry: number, error: string, url: string]>;
  onLoadSuccess: Listen<[viewId: string]>;
  onLoadFailed: Listen<[viewId: string, error: string, url: string]>;
  onSetActiveView: Listen<[serverId: string, viewId: string]>;
  onMaximizeChange: Listen<[maximized: boolean]>;
  onEnterFullScreen: Listen<[]>;
  onLeaveFullScreen: Listen<[]>;
  onPlaySound: Listen<[soundName: string]>;
  onModalOpen: Listen<[]>;
  onModalClose: Listen<[]>;
  onToggleBackButton: Listen<[showExtraBar: boolean]>;
  /**
   * Each message concerns one view, named by `viewId`; a page that shows totals must combine the
   * values of its views itself.
   */
  onUpdateMentions: Listen<[viewId: string, mentions: number, unreads: boolean, isExpired: boolean]>;
  onOpenServersDropdown: Listen<[]>;
  onCloseServersDropdown: Listen<[]>;
  onOpenDownloadsDropdown: Listen<[]>;
  onCloseDownloadsDropdown: Listen<[]>;
  onShowDownloadsDropdownButtonBadge: Listen<[]>;
  onHideDownloadsDropdownButtonBadge: Listen<[]>;
  /**
   * Only `downloads` is certain to be given. A listener should not take a missing `darkMode` for
   * false, nor a missing `item` for an empty one.
   */
  onUpdateDownloadsDropdown: Listen<
    [downloads: DownloadedItems, darkMode?: boolean, windowBounds?: Rectangle, item?: DownloadedItem]
  >;
  onAppMenuWillClose: Listen<[]>;
  onFocusThreeDotMenu: Listen<[]>;

  downloadsDropdown: DownloadsDropdownAPI;
  downloadsDropdownMenu: DownloadsDropdownMenuAPI;
  serverDropdown: ServerDropdownAPI;
  loadingScreen: LoadingScreenAPI;
  modals: ModalsAPI;
}

/**
 * Gives pages typed access to `window.desktop`, `window.process` and `window.timers`. The names
 * must match the strings passed to `runtime.expose` in `start.ts`. The members are not optional,
 * so code running where the bridge has not started compiles but finds them undefined.
 */
declare global {
  interface Window {
    desktop: DesktopAPI;
    process: PageProcess;
    timers: PageTimers;
  }
}
