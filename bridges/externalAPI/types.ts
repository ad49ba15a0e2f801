// What the server-page bridge offers the servers' web applications. The member names, their
// argument order and the listener channels are a contract with those applications. Records that
// only host modules declare come from the shared records module.

import type { AppInfo, NotificationResult } from '../../src/common/pageRecords.js';

export type { AppInfo, NotificationResult };

export type CallsWidgetOptions = {
  callID: string;
  title: string;
  rootID: string;
  channelURL: string;
};

export type CallJoined = { callID: string; sessionID: string };

export type DesktopSource = { id: string; name: string; thumbnailURL: string };

/** Capture options as the web application gives them; the host hands them on unchanged. */
export type DesktopSourcesOptions = {
  types?: string[];
  thumbnailSize?: { width: number; height: number };
  [key: string]: unknown;
};

export type BrowserHistoryStatus = { canGoBack: boolean; canGoForward: boolean };

/** One page's reply to a metrics request; memory in kilobytes, serverId empty when none came. */
export type ServerProcessMetrics = { serverId: string; cpu: number; memory: number };

/** The metrics map the host sends to messaging views. */
export type MetricsMap = Record<string, { cpu: number; memory: number; serverId?: string }>;

/** Removes the one callback it was returned for; calling it again does nothing. */
export type RemoveListener = () => void;

type Listen<Values extends unknown[]> = (callback: (...values: Values) => void) => RemoveListener;

export interface DesktopAPI {
  isDev(): Promise<boolean>;
  getAppInfo(): Promise<AppInfo>;
  reactAppInitialized(): void;
  setSessionExpired(expired: boolean): void;
  onUserActivityUpdate: Listen<[userIsActive: boolean, idleTime: number, isSystemEvent: boolean]>;
  onLogin(): void;
  onLogout(): void;
  sendNotification(
    title: string,
    body: string,
    channelId: string,
    teamId: string,
    url: string,
    silent: boolean,
    soundName: string,
  ): Promise<NotificationResult>;
  onNotificationClicked: Listen<[channelId: string, teamId: string, url: string]>;
  setUnreadsAndMentions(isUnread: boolean, mentionCount: number): void;
  restoreApp(): void;
  requestBrowserHistoryStatus(): Promise<BrowserHistoryStatus>;
  onBrowserHistoryStatusUpdated: Listen<[canGoBack: boolean, canGoForward: boolean]>;
  onBrowserHistoryPush: Listen<[path: string]>;
  sendBrowserHistoryPush(path: string): void;
  joinCall(options: CallsWidgetOptions): Promise<CallJoined | undefined>;
  leaveCall(): void;
  callsWidgetConnected(callID: string, sessionID: string): void;
  resizeCallsWidget(width: number, height: number): void;
  sendCallsError(err: string, callID: string, errMsg: string): void;
  onCallsError: Listen<[err: string, callID: string, errMsg: string]>;
  getDesktopSources(options: DesktopSourcesOptions): Promise<DesktopSource[]>;
  openScreenShareModal(): void;
  onOpenScreenShareModal: Listen<[]>;
  shareScreen(sourceID: string, withAudio: boolean): void;
  onScreenShared: Listen<[sourceID: string, withAudio: boolean]>;
  sendJoinCallRequest(callID: string): void;
  onJoinCallRequest: Listen<[callID: string]>;
  openLinkFromCalls(url: string): void;
  focusPopout(): void;
  openThreadForCalls(threadID: string): void;
  onOpenThreadForCalls: Listen<[threadID: string]>;
  openStopRecordingModal(channelID: string): void;
  onOpenStopRecordingModal: Listen<[channelID: string]>;
  openCallsUserSettings(): void;
  onOpenCallsUserSettings: Listen<[]>;
  onSendMetrics: Listen<[metrics: MetricsMap]>;
  unregister(channel: string): void;
}

/**
 * The switch both interfaces share: the legacy bridge sets `active` and hands over `switchOff`
 * when it installs; `desktopAPI.getAppInfo` calls it while active.
 */
export interface LegacySwitch {
  active: boolean;
  /** The page has used `desktopAPI` (its first `getAppInfo`), installed or not yet the legacy interface. */
  desktopAPIUsed: boolean;
  switchOff: () => void;
}
