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
import type { IpcSender } from '../../shell/index.js';
import { anyOf, handleFrom, onFrom } from '../ipcGuards.js';
import type { Senders } from '../ipcGuards.js';
import { acceptedServerView, serverViews } from '../views/serverPageGuards.js';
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

const callsWidgetPages: Senders = { who: 'the calls widget and its pop-out', accepts: isFromCallsWidget };
const fromServerViews: Senders = serverViews((pageId) => viewManager.getViewByWebContentsId(pageId));
const fromCallServerView: Senders = {
  who: "the call's server view",
  accepts: (sender, channel) => {
    const view = callsWidgetWindow.mainView;
    return view !== undefined && serverViewOf(channel, sender) === view;
  },
};

function onFromCallsWidget(channel: string, listener: (sender: IpcSender, ...args: unknown[]) => void): void {
  onFrom(channel, callsWidgetPages, listener);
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
    // who asks is checked before the current call is touched: a stray page must not end it
    const view = serverViewOf(JOIN_CALL, sender);
    if (!view) {
      log.error('unable to create calls widget window: currentView is missing');
      return undefined;
    }
    const options = callOptions(value);
    if (options.callID === (callsWidgetWindow.callID ?? '')) {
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
  // a join from any other page is answered with nothing, as the page expects, without a widget
  handleFrom(JOIN_CALL, { who: 'any page', accepts: () => true }, (sender, options) => joinCall(sender, options));
  onFrom(LEAVE_CALL, anyOf(fromServerViews, callsWidgetPages), () => void callsWidgetWindow.close());
  onFrom(FOCUS_CALLS_POPOUT, anyOf(fromServerViews, callsWidgetPages), () => callsWidgetWindow.focusPopOut());
  onFromCallsWidget(CALLS_WIDGET_CONNECTED, (sender, callID, sessionID) => callsWidgetWindow.connected(sender.pageId, callID, sessionID));
  onFromCallsWidget(RESIZE_CALLS_WIDGET, (_sender, width, height) => callsWidgetWindow.resize(width, height));
  onFrom(CALLS_WIDGET_SHARE_SCREEN, fromCallServerView, (_sender, sourceID, withAudio) => {
    if (typeof sourceID === 'string') {
      callsWidgetWindow.win?.page.send(CALLS_WIDGET_SHARE_SCREEN, sourceID, withAudio === true);
    }
  });
  // the handler tells a wrong page its own error: the page's call is rejected with it
  handleFrom(GET_DESKTOP_SOURCES, { who: 'server pages', accepts: () => true }, (sender, options) => desktopSources(sender, options));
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
