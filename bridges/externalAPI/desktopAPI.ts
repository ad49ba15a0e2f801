// The `desktopAPI` object: each member bound to one message name of the shared catalogue, in the
// order the web applications know them.
import * as ch from '../../src/common/communication.js';
import type { BridgeRuntime } from '../runtime.js';

import type { DesktopAPI, LegacySwitch, RemoveListener } from './types.js';

type Callback = (...values: never[]) => void;

export function createDesktopAPI(runtime: BridgeRuntime, legacy: LegacySwitch): DesktopAPI {
  const send = (channel: string, ...values: unknown[]): void => {
    runtime.send(channel, ...values);
  };
  // A value that cannot be copied throws at once in some shells: the page gets a rejection
  // either way.
  const request = <T>(channel: string, ...values: unknown[]): Promise<T> => {
    try {
      return runtime.invoke(channel, ...values) as Promise<T>;
    } catch (error) {
      return Promise.reject(error);
    }
  };
  // A fresh wrapper per registration, so its remover takes away this registration only. A
  // throwing callback is reported as the page's own error and does not keep the message from
  // the other callbacks.
  const listen =
    (channel: string) =>
    (callback: Callback): RemoveListener => {
      if (typeof callback !== 'function') {
        throw new TypeError(`A listener of "${channel}" needs a function`);
      }
      return runtime.on(channel, (...values) => {
        try {
          (callback as (...v: unknown[]) => void)(...values);
        } catch (error) {
          reportError(error);
        }
      });
    };

  return {
    isDev: () => request(ch.IS_DEV),
    getAppInfo: () => {
      legacy.desktopAPIUsed = true;
      if (legacy.active) {
        legacy.switchOff();
      }
      return request(ch.GET_APP_INFO);
    },
    reactAppInitialized: () => send(ch.REACT_APP_INITIALIZED),
    setSessionExpired: (expired) => send(ch.SET_SESSION_EXPIRED, expired),
    onUserActivityUpdate: listen(ch.USER_ACTIVITY_UPDATE),
    onLogin: () => send(ch.LOGIN_STATE_CHANGED, true),
    onLogout: () => send(ch.LOGIN_STATE_CHANGED, false),
    sendNotification: (title, body, channelId, teamId, url, silent, soundName) =>
      request(ch.SEND_NOTIFICATION, title, body, channelId, teamId, url, silent, soundName),
    onNotificationClicked: listen(ch.NOTIFICATION_CLICKED),
    setUnreadsAndMentions: (isUnread, mentionCount) => send(ch.SET_UNREADS_AND_MENTIONS, isUnread, mentionCount),
    restoreApp: () => send(ch.RESTORE_APP),
    requestBrowserHistoryStatus: () => request(ch.REQUEST_BROWSER_HISTORY_STATUS),
    onBrowserHistoryStatusUpdated: listen(ch.BROWSER_HISTORY_STATUS_UPDATED),
    onBrowserHistoryPush: listen(ch.BROWSER_HISTORY_PUSH),
    sendBrowserHistoryPush: (path) => send(ch.BROWSER_HISTORY_PUSH, path),
    joinCall: (options) => request(ch.JOIN_CALL, options),
    leaveCall: () => send(ch.LEAVE_CALL),
    callsWidgetConnected: (callID, sessionID) => send(ch.CALLS_WIDGET_CONNECTED, callID, sessionID),
    resizeCallsWidget: (width, height) => send(ch.RESIZE_CALLS_WIDGET, width, height),
    sendCallsError: (err, callID, errMsg) => send(ch.CALLS_ERROR, err, callID, errMsg),
    onCallsError: listen(ch.CALLS_ERROR),
    getDesktopSources: (options) => request(ch.GET_DESKTOP_SOURCES, options),
    openScreenShareModal: () => send(ch.DESKTOP_SOURCES_MODAL_REQUEST),
    onOpenScreenShareModal: listen(ch.DESKTOP_SOURCES_MODAL_REQUEST),
    shareScreen: (sourceID, withAudio) => send(ch.CALLS_WIDGET_SHARE_SCREEN, sourceID, withAudio),
    onScreenShared: listen(ch.CALLS_WIDGET_SHARE_SCREEN),
    sendJoinCallRequest: (callID) => send(ch.CALLS_JOIN_REQUEST, callID),
    onJoinCallRequest: listen(ch.CALLS_JOIN_REQUEST),
    openLinkFromCalls: (url) => send(ch.OPEN_LINK_FROM_CALLS, url),
    focusPopout: () => send(ch.FOCUS_CALLS_POPOUT),
    openThreadForCalls: (threadID) => send(ch.CALLS_WIDGET_OPEN_THREAD, threadID),
    onOpenThreadForCalls: listen(ch.CALLS_WIDGET_OPEN_THREAD),
    openStopRecordingModal: (channelID) => send(ch.CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL, channelID),
    onOpenStopRecordingModal: listen(ch.CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL),
    openCallsUserSettings: () => send(ch.CALLS_WIDGET_OPEN_USER_SETTINGS),
    onOpenCallsUserSettings: listen(ch.CALLS_WIDGET_OPEN_USER_SETTINGS),
    onSendMetrics: listen(ch.METRICS_SEND),
    // Every listener on the channel goes, the legacy bridge's and the bridge's own included.
    unregister: (channel) => {
      if (typeof channel === 'string') {
        runtime.removeAllListeners(channel);
      }
    },
  };
}
