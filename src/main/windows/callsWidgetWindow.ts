// The calls widget: a small always-on-top window near the main window's bottom-left corner that
// runs a server's calls plugin page with the server-page bridge, and the plugin's pop-out.
import { UPDATE_MENU } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { CALLS_PLUGIN_ID, CALLS_WIDGET_HEIGHT, CALLS_WIDGET_WIDTH } from '../../common/utils/constants.js';
import { isCallsPopoutURL, parseURL } from '../../common/utils/url.js';
import Utils from '../../common/utils/util.js';
import type { Rectangle } from '../../common/utils/util.js';
import { bus, screen, windows } from '../../shell/index.js';
import type { Page, ShellWindow, WindowOpenAnswer, WindowOpenDetails } from '../../shell/index.js';
import { serverPageBridgePath } from '../bridgePaths.js';
import ContextMenu from '../menus/contextMenu.js';
import { performanceMonitor } from '../metrics/performanceMonitor.js';
import { composeUserAgent } from '../utils.js';
import { webContentsEventManager } from '../navigation/webContentEvents.js';
import type { TavrelBrowserView } from '../views/TavrelBrowserView.js';
import { mainWindow } from './mainWindow.js';

/**
 * Owns the single widget window of the current call and the pop-out its page may open. open()
 * closes the previous widget, records the view and options, and builds a hidden window that is
 * placed once it shows; later sizes from the page go through the same placement. The promise
 * handed out by open() is settled by the widget's report or by the window closing, whichever comes
 * first. Closing clears the call's fields in one place, onClosed, so a new call must store its own
 * only after the old window is gone.
 */
const log = new Logger('CallsWidgetWindow');

export interface CallsWidgetOptions {
  callID: string;
  title: string;
  rootID: string;
  channelURL: string;
}

export interface CallJoined {
  callID: string;
  sessionID: string;
}

// A platform that shifts every placement by a small constant (a window-manager border) is
// compensated; a larger difference is a clamp or a late report, and correcting it would drift.
const MAX_CORRECTION = 8;
const NO_CORRECTION: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
const MARGIN = 12;

/** The widget page's address: the server path, the plugin's standalone widget, the call in the query. */
export function widgetURL(serverURL: URL, options: Partial<CallsWidgetOptions>): URL {
  const url = new URL(serverURL.href);
  // A server at /chat gives /chat/plugins/… and one at / gives /plugins/…, so the slash is neither
  // missing nor doubled.
  url.pathname = `${url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`}plugins/${CALLS_PLUGIN_ID}/standalone/widget.html`;
  url.search = '';
  url.hash = '';
  for (const [name, value] of [
    ['call_id', options.callID],
    ['title', options.title],
    ['root_id', options.rootID],
  ] as const) {
    // Empty values are left out of the query altogether.
    if (value) {
      url.searchParams.append(name, value);
    }
  }
  return url;
}

export class CallsWidgetWindow {
  win: ShellWindow | undefined;
  mainView: TavrelBrowserView | undefined;
  options: CallsWidgetOptions | undefined;
  popOut: ShellWindow | undefined;
  missingScreensharePermissions = false;
  /**
   * Added to the next placement request; starts at zero for every new window, since it is measured
   * on the window itself.
   */
  private boundsErr: Rectangle = { ...NO_CORRECTION };
  private popOutMenu: ContextMenu | undefined;
  /**
   * Resolver of the join still waiting for its answer; undefined once that join is settled.
   */
  private pendingJoin: ((answer: CallJoined | undefined) => void) | undefined;
  /**
   * Shared by callers that ask to close while a close is already under way.
   */
  private closing: Promise<void> | undefined;
  /**
   * The only address the widget's main frame may load.
   */
  private url: URL | undefined;
  /**
   * True once onShow has placed the window; until then resize() just remembers the latest size.
   */
  private shown = false;
  // A size the page asked for before the widget was first shown and placed.
  private earlySize: { width: number; height: number } | undefined;

  get callID(): string | undefined {
    return this.options?.callID;
  }

  get serverID(): string | undefined {
    return this.mainView?.view.server.id;
  }

  get isOpen(): boolean {
    return Boolean(this.win && !this.win.isDestroyed());
  }

  /**
   * A destroyed window does not match, even if its field is still set.
   */
  isCallsWidget(pageId: number): boolean {
    return (this.isOpen && this.win?.page.id === pageId) || (this.popOut !== undefined && !this.popOut.isDestroyed() && this.popOut.page.id === pageId);
  }

  getViewURL(): URL | undefined {
    return this.mainView?.view.server.url;
  }

  /**
   * Closes the current widget and opens one for the call; resolves once it is built, with the
   * join's answer: the widget's report, or nothing when the widget goes first.
   */
  async open(view: TavrelBrowserView, options: CallsWidgetOptions): Promise<{ joined: Promise<CallJoined | undefined> }> {
    // Must come before the assignments below: closing ends in onClosed, which clears mainView and
    // options and would wipe the new call's values. It also answers the previous join before its
    // resolver is replaced.
    await this.close();
    this.mainView = view;
    this.options = options;
    // Stored before the window exists, so a report or an early close finds a join to settle.
    const joined = new Promise<CallJoined | undefined>((resolve) => (this.pendingJoin = resolve));
    this.createWindow(view, options);
    // Wrapped in an object because an async function adopts a returned promise: open() would then
    // not resolve until the widget reported, and a caller queueing joins behind it would be held
    // up as long.
    return { joined };
  }

  /** The widget's join report; only the widget or its pop-out, and only for the current call. */
  connected(pageId: number, callID: unknown, sessionID: unknown): void {
    if (!this.isCallsWidget(pageId) || typeof callID !== 'string' || callID !== this.callID || typeof sessionID !== 'string') {
      log.debug('ignored a join report that is not of the current call');
      return;
    }
    this.settleJoin({ callID, sessionID });
  }

  private settleJoin(answer: CallJoined | undefined): void {
    // Cleared before it is called, so the first answer counts and a second report, or the later
    // close, finds nothing to settle.
    const resolve = this.pendingJoin;
    this.pendingJoin = undefined;
    resolve?.(answer);
  }

  private createWindow(view: TavrelBrowserView, options: CallsWidgetOptions): void {
    const win = windows.create({
      width: CALLS_WIDGET_WIDTH,
      height: CALLS_WIDGET_HEIGHT,
      title: 'Calls Widget',
      fullscreen: false,
      resizable: false,
      frame: false,
      transparent: true,
      hasShadow: false,
      alwaysOnTop: true,
      backgroundColor: '#00ffffff',
      show: false,
      page: { bridge: { script: serverPageBridgePath }, transparent: true },
    });
    this.win = win;
    // State left by an earlier widget must not reach this window: its early size and bounds
    // correction belonged to another one.
    this.shown = false;
    this.earlySize = undefined;
    this.boundsErr = { ...NO_CORRECTION };
    win.once('ready-to-show', () => win.show());
    win.once('show', () => this.onShow(win));
    win.once('closed', () => this.onClosed(win));
    const page = win.page;
    page.setWindowOpenHandler(this.popOutRule);
    page.on('did-create-window', (popOut) => this.setUpPopOut(popOut));
    page.on('will-navigate', (event, details) => this.navigationRule(event, details.url));
    page.on('did-start-navigation', (event, details) => {
      // Sub-frame loads and same-document changes, such as a new hash, are not put to the rule
      // here.
      if (details.isMainFrame && !details.isSameDocument) {
        this.navigationRule(event, details.url);
      }
    });
    // Set before loadURL, because the navigation rule compares against it and would otherwise
    // treat the widget's own first load as foreign.
    this.url = widgetURL(view.view.server.url, options);
    performanceMonitor.registerView('CallsWidgetWindow', page, view.view.server.id);
    page.loadURL(this.url.href, { userAgent: composeUserAgent() }).catch((error: unknown) => log.error('failed to load: ', error));
  }

  private navigationRule(event: { preventDefault(): void }, url: string): void {
    // The whole address has to match, query included, so another page of the same server is turned
    // away as well. The log line gets just the origin, without path or query.
    if (url === this.url?.href) {
      return;
    }
    event.preventDefault();
    log.warn('prevented widget window from navigating to: ', parseURL(url)?.origin ?? 'an unreadable address');
  }

  private onShow(win: ShellWindow): void {
    const main = mainWindow.get();
    if (win.isDestroyed() || !main) {
      return;
    }
    win.focus();
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    win.setAlwaysOnTop(true, 'screen-saver');
    const bounds = main.getBounds();
    // Bottom-left corner of the main window, inset by the margin: with the main window at y 0 and
    // 800 high, a widget 90 high goes to y 800 - 90 - 12 = 698.
    this.place({ x: bounds.x + MARGIN, y: bounds.y + bounds.height - CALLS_WIDGET_HEIGHT - MARGIN, width: CALLS_WIDGET_WIDTH, height: CALLS_WIDGET_HEIGHT });
    win.setMenuBarVisibility(false);
    // Has to be set before the early size is applied, or resize() would only store that size
    // again.
    this.shown = true;
    if (this.earlySize) {
      this.resize(this.earlySize.width, this.earlySize.height);
    }
    if (process.env.ZQ_DEBUG_CALLS_WIDGET) {
      win.page.openDevTools({ mode: 'detach' });
    }
    bus.emit(UPDATE_MENU);
  }

  private place(request: Rectangle): void {
    const win = this.win;
    if (!win || win.isDestroyed()) {
      return;
    }
    const err = this.boundsErr;
    const applied = { x: request.x + err.x, y: request.y + err.y, width: request.width + err.width, height: request.height + err.height };
    win.setBounds(applied);
    // Measured against the bounds actually sent, not the request, so a platform with a constant
    // shift of 2 yields the same correction each time. Measured against the request, it would
    // vanish after one corrected placement and the shift would return.
    const next = Utils.boundsDiff(applied, win.getBounds());
    // One side off by more than 8 discards the correction for all four. The current placement is
    // not repeated; a small difference takes effect from the next one.
    const small = Object.values(next).every((value) => Math.abs(value) <= MAX_CORRECTION);
    this.boundsErr = small ? next : { ...NO_CORRECTION };
  }

  /** The widget page's content size; kept inside the work area of the widget's display, bottom edge fixed. */
  resize(width: unknown, height: unknown): void {
    const win = this.win;
    if (!win || win.isDestroyed()) {
      return;
    }
    // Written as !(width > 0) so that NaN is refused too; infinity passes that test and is caught
    // by isFinite.
    if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
      log.warn('Refused a widget size that is not two positive numbers');
      return;
    }
    if (!this.shown) {
      this.earlySize = { width, height };
      return;
    }
    const zoom = win.page.getZoomFactor();
    const current = win.getBounds();
    const area = screen.getDisplayMatching(current).workArea;
    // The page reports CSS pixels, so its size is scaled by the zoom and rounded up to avoid
    // cutting off a fraction: 101 at zoom 1.25 is 126.25 and becomes 127.
    const newWidth = Math.min(Math.ceil(width * zoom), area.width);
    const newHeight = Math.min(Math.ceil(height * zoom), area.height);
    // Growing from 90 to 125 at y 698 gives y 663, which keeps the bottom at 788. The result is
    // then held inside the work area; as the height was capped to that area, both edges fit.
    const y = Math.max(area.y, Math.min(current.y - (newHeight - current.height), area.y + area.height - newHeight));
    // The left edge stays where it is unless the new width would cross the right side of the work
    // area.
    const x = Math.max(area.x, Math.min(current.x, area.x + area.width - newWidth));
    this.place({ x, y, width: newWidth, height: newHeight });
  }

  /**
   * An arrow field, because it is handed to the page as a bare function and still needs this. With
   * no current call, no server or an unreadable address, it denies.
   */
  private popOutRule = (details: WindowOpenDetails): WindowOpenAnswer => {
    const server = this.getViewURL();
    const url = parseURL(details.url);
    if (!this.callID || !server || !url) {
      return { action: 'deny' };
    }
    if (isCallsPopoutURL(server, url, this.callID)) {
      return { action: 'allow' };
    }
    log.warn('onPopOutOpen: prevented window open to ', url.origin);
    return { action: 'deny' };
  };

  private setUpPopOut(popOut: ShellWindow): void {
    this.popOut = popOut;
    popOut.setMenuBarVisibility(false);
    const page: Page = popOut.page;
    webContentsEventManager.addWebContentsEventListeners(page);
    page.on('will-redirect', (event) => event.preventDefault());
    this.popOutMenu = new ContextMenu({}, popOut);
    this.popOutMenu.reload();
    // one reload with the client's user agent, once: a listener left on would reload for ever
    const reloadOnce = (isMainFrame: boolean): void => {
      // A sub-frame that finishes first must not use up the single reload.
      if (!isMainFrame) {
        return;
      }
      page.off('did-frame-finish-load', reloadOnce);
      page.loadURL(page.getURL(), { userAgent: composeUserAgent() }).catch(() => log.error('did-frame-finish-load, failed to reload with correct userAgent'));
    };
    page.on('did-frame-finish-load', reloadOnce);
    popOut.once('closed', () => {
      if (this.popOut === popOut) {
        this.popOut = undefined;
      }
      this.popOutMenu?.dispose();
      this.popOutMenu = undefined;
    });
  }

  focusPopOut(): void {
    const popOut = this.popOut;
    if (!popOut || popOut.isDestroyed()) {
      return;
    }
    if (popOut.isMinimized()) {
      popOut.restore();
    }
    popOut.focus();
  }

  /** Closes the widget; resolves once the window is gone. */
  close(): Promise<void> {
    const win = this.win;
    if (!win || win.isDestroyed()) {
      // With no live window the state is still cleared, so a join left waiting gets its answer and
      // open() starts from empty fields.
      this.onClosed(win);
      return Promise.resolve();
    }
    // A leave request and a new join may both close the same window; they share one promise and
    // win.close() runs once. onClosed was registered earlier, in createWindow, so the fields are
    // already cleared when a waiting open() continues.
    this.closing ??= new Promise<void>((resolve) => {
      win.once('closed', () => resolve());
      performanceMonitor.unregisterView(win.page.id);
      win.close();
    });
    return this.closing;
  }

  private onClosed(win: ShellWindow | undefined): void {
    // A late closed event from an older window must not clear the state of the widget that
    // replaced it.
    if (win !== this.win) {
      return;
    }
    const hadWindow = this.win !== undefined;
    this.win = undefined;
    this.closing = undefined;
    this.mainView = undefined;
    this.options = undefined;
    this.url = undefined;
    // a join whose widget closed before it reported gets its answer: nothing
    this.settleJoin(undefined);
    // The menu is told only when a window went away, not when close() ran with nothing open.
    if (hadWindow) {
      bus.emit(UPDATE_MENU);
    }
  }

  openDevTools(): void {
    this.win?.page.openDevTools({ mode: 'detach' });
  }
}

export const callsWidgetWindow = new CallsWidgetWindow();
export default callsWidgetWindow;
