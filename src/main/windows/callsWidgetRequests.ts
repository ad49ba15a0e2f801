// What server pages, the calls widget and its pop-out ask of the calls widget. The widget and
// the pop-out run the server-page bridge, so each message names who may send it.
import {
  BROWSER_HISTORY_PUSH,
  CALLS_ERROR,
  CALLS_JOIN_REQUEST,
  CALLS_WIDGET_CHANNEL_LINK_CLICK,
  CALLS_WIDGET_CONNECTED,
  CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL,
  CALLS_WIDGET_OPEN_THREAD,
  CALLS_WIDGET_OPEN_USER_SETTINGS,
  CALLS_WIDGET_SHARE_SCREEN,
  DESKTOP_SOURCES_MODAL_REQUEST,
  FOCUS_CALLS_POPOUT,
  GET_DESKTOP_SOURCES,
  JOIN_CALL,
  LEAVE_CALL,
  OPEN_LINK_FROM_CALLS,
  RESIZE_CALLS_WIDGET,
} from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { isURLInServer, parseURL } from '../../common/utils/url.js';
import { ipc } from '../../shell/index.js';
import type { IpcSender } from '../../shell/index.js';
import { acceptedServerView } from '../views/serverPageGuards.js';
import { serverViewState } from '../views/serverViewState.js';
import { viewManager } from '../views/viewManager.js';
import type { TavrelBrowserView } from '../views/TavrelBrowserView.js';
import { callsWidgetWindow } from './callsWidgetWindow.js';
import type { CallJoined, CallsWidgetOptions } from './callsWidgetWindow.js';
import { desktopSources } from './callsDesktopSources.js';
import { mainWindow } from './mainWindow.js';

const log = new Logger('CallsWidgetWindow');

const FORWARDED = [
  DESKTOP_SOURCES_MODAL_REQUEST,
  CALLS_ERROR,
  CALLS_JOIN_REQUEST,
  CALLS_WIDGET_OPEN_THREAD,
  CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL,
  CALLS_WIDGET_OPEN_USER_SETTINGS,
];

/** The main frame of the widget or its pop-out, showing a page of the call's server. */
export function isFromCallsWidget(sender: IpcSender): boolean {
  const server = callsWidgetWindow.getViewURL();
  return Boolean(sender.isMainFrame && server && callsWidgetWindow.isCallsWidget(sender.pageId) && isURLInServer(sender.frameURL, server));
}

function serverViewOf(channel: string, sender: IpcSender): TavrelBrowserView | undefined {
  return acceptedServerView(channel, sender, viewManager.getViewByWebContentsId);
}

function onFromCallsWidget(channel: string, listener: (sender: IpcSender, ...args: unknown[]) => void): void {
  ipc.on(channel, (sender, ...args) => {
    if (!isFromCallsWidget(sender)) {
      log.debug('Disallowed calls event', channel);
      return;
    }
    try {
      listener(sender, ...args);
    } catch (error) {
      log.error(`Handling the message "${channel}" failed:`, error);
    }
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function callOptions(value: unknown): CallsWidgetOptions {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { callID: text(record.callID), title: text(record.title), rootID: text(record.rootID), channelURL: text(record.channelURL) };
}

// One widget built at a time: two joins arriving together would otherwise build two. The wait
// for a widget's report is not part of it, so a later join can still replace that widget.
let building: Promise<unknown> = Promise.resolve();

export async function joinCall(sender: IpcSender, value: unknown): Promise<CallJoined | undefined> {
  const build = async (): Promise<{ joined: Promise<CallJoined | undefined> } | undefined> => {
    const options = callOptions(value);
    if (options.callID === (callsWidgetWindow.callID ?? '')) {
      return undefined;
    }
    // who asks is checked before the current call is touched: a stray page must not end it
    const view = serverViewOf(JOIN_CALL, sender);
    if (!view) {
      log.error('unable to create calls widget window: currentView is missing');
      return undefined;
    }
    return callsWidgetWindow.open(view, options);
  };
  const built = building.then(build, build);
  building = built.catch(() => undefined);
  return (await built)?.joined;
}

function showCallServer(): TavrelBrowserView | undefined {
  const view = callsWidgetWindow.mainView;
  if (!view) {
    return undefined;
  }
  serverViewState.switchServer(view.view.server.id);
  mainWindow.get()?.focus();
  return view;
}

function openLinkFromCalls(link: unknown): void {
  if (typeof link !== 'string' || !callsWidgetWindow.mainView) {
    return;
  }
  const url = parseURL(link);
  if (url) {
    viewManager.handleDeepLink(url);
    return;
  }
  showCallServer()?.sendToRenderer(BROWSER_HISTORY_PUSH, link);
}

export function registerCallsWidgetRequests(): void {
  ipc.handle(JOIN_CALL, (sender, options) => joinCall(sender, options));
  ipc.on(LEAVE_CALL, (sender) => {
    if (serverViewOf(LEAVE_CALL, sender) || isFromCallsWidget(sender)) {
      void callsWidgetWindow.close();
    }
  });
  ipc.on(FOCUS_CALLS_POPOUT, (sender) => {
    if (serverViewOf(FOCUS_CALLS_POPOUT, sender) || isFromCallsWidget(sender)) {
      callsWidgetWindow.focusPopOut();
    }
  });
  onFromCallsWidget(CALLS_WIDGET_CONNECTED, (sender, callID, sessionID) => callsWidgetWindow.connected(sender.pageId, callID, sessionID));
  onFromCallsWidget(RESIZE_CALLS_WIDGET, (_sender, width, height) => callsWidgetWindow.resize(width, height));
  ipc.on(CALLS_WIDGET_SHARE_SCREEN, (sender, sourceID, withAudio) => {
    const view = callsWidgetWindow.mainView;
    if (!view || serverViewOf(CALLS_WIDGET_SHARE_SCREEN, sender) !== view || typeof sourceID !== 'string') {
      log.debug('Disallowed calls event', CALLS_WIDGET_SHARE_SCREEN);
      return;
    }
    callsWidgetWindow.win?.page.send(CALLS_WIDGET_SHARE_SCREEN, sourceID, withAudio === true);
  });
  ipc.handle(GET_DESKTOP_SOURCES, (sender, options) => desktopSources(sender, options));
  for (const channel of FORWARDED) {
    onFromCallsWidget(channel, (_sender, ...args) => showCallServer()?.sendToRenderer(channel, ...args));
  }
  onFromCallsWidget(OPEN_LINK_FROM_CALLS, (_sender, link) => openLinkFromCalls(link));
  onFromCallsWidget(CALLS_WIDGET_CHANNEL_LINK_CLICK, () => {
    const channelURL = callsWidgetWindow.options?.channelURL;
    if (channelURL) {
      showCallServer()?.sendToRenderer(BROWSER_HISTORY_PUSH, channelURL);
    }
  });
}
