// Every member of the own-page bridge's `desktop` object in a real page: sends reach the host on
// their message with their values, requests resolve to the host's answer, listeners get the
// host's values and nothing else.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

/**
 * One download item used in all three tables, both as value given and value expected, so a row
 * fails if a field is changed on the way.
 */
const item = { filename: 'report.pdf', state: 'completed', location: '/tmp/report.pdf' };

// member, values given by the page, message, values the host receives (when they differ)
const SENDS: Array<[string, unknown[], string, unknown[]?]> = [
  ['quit', ['unable to load configuration: boom', 'Error: boom\n at x'], ch.QUIT],
  ['openAppMenu', [], ch.OPEN_APP_MENU],
  ['doubleClickOnWindow', ['main'], ch.DOUBLE_CLICK_ON_WINDOW],
  ['exitFullScreen', [], ch.EXIT_FULL_SCREEN],
  ['viewFinishedResizing', [], ch.VIEW_FINISHED_RESIZING],
  ['checkForUpdates', [], ch.CHECK_FOR_UPDATES],
  ['updateServerOrder', [['s2', 's1']], ch.UPDATE_SERVER_ORDER],
  ['updateTabOrder', ['s1', ['v2', 'v1']], ch.UPDATE_TAB_ORDER],
  ['switchTab', ['v1'], ch.SWITCH_TAB],
  ['closeView', ['v1'], ch.CLOSE_VIEW],
  ['focusCurrentView', [], ch.FOCUS_CURRENT_VIEW],
  ['mainPageMounted', [], ch.MAIN_PAGE_MOUNTED],
  ['reloadCurrentView', [], ch.RELOAD_CURRENT_VIEW],
  ['goBack', [], ch.GO_TO_HISTORY_OFFSET, [-1]],
  ['updateURLViewWidth', [312], ch.UPDATE_URL_VIEW_WIDTH],
  ['openServersDropdown', [], ch.OPEN_SERVERS_DROPDOWN],
  ['closeServersDropdown', [], ch.CLOSE_SERVERS_DROPDOWN],
  ['openDownloadsDropdown', [], ch.OPEN_DOWNLOADS_DROPDOWN],
  ['closeDownloadsDropdown', [], ch.CLOSE_DOWNLOADS_DROPDOWN],
  ['closeDownloadsDropdownMenu', [], ch.CLOSE_DOWNLOADS_DROPDOWN_MENU],
  ['openNotificationPreferences', [], ch.OPEN_NOTIFICATION_PREFERENCES],
  ['openWindowsCameraPreferences', [], ch.OPEN_WINDOWS_CAMERA_PREFERENCES],
  ['openWindowsMicrophonePreferences', [], ch.OPEN_WINDOWS_MICROPHONE_PREFERENCES],
  ['downloadsDropdown.toggleDownloadsDropdownMenu', [{ coordinates: { x: 1, y: 2, width: 3, height: 4 }, item }], ch.TOGGLE_DOWNLOADS_DROPDOWN_MENU],
  ['downloadsDropdown.requestInfo', [], ch.REQUEST_DOWNLOADS_DROPDOWN_INFO],
  ['downloadsDropdown.sendSize', [280, 400], ch.SEND_DOWNLOADS_DROPDOWN_SIZE],
  ['downloadsDropdown.requestClearDownloadsDropdown', [], ch.REQUEST_CLEAR_DOWNLOADS_DROPDOWN],
  ['downloadsDropdown.openFile', [item], ch.DOWNLOADS_DROPDOWN_OPEN_FILE],
  ['downloadsDropdown.startUpdateDownload', [], ch.START_UPDATE_DOWNLOAD],
  ['downloadsDropdown.startUpgrade', [], ch.START_UPGRADE],
  ['downloadsDropdown.focus', [], ch.DOWNLOADS_DROPDOWN_FOCUSED],
  ['downloadsDropdownMenu.requestInfo', [], ch.REQUEST_DOWNLOADS_DROPDOWN_MENU_INFO],
  ['downloadsDropdownMenu.showInFolder', [item], ch.DOWNLOADS_DROPDOWN_MENU_SHOW_FILE_IN_FOLDER],
  ['downloadsDropdownMenu.cancelDownload', [item], ch.DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD],
  ['downloadsDropdownMenu.clearFile', [item], ch.DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE],
  ['downloadsDropdownMenu.openFile', [item], ch.DOWNLOADS_DROPDOWN_MENU_OPEN_FILE],
  ['serverDropdown.requestInfo', [], ch.REQUEST_SERVERS_DROPDOWN_INFO],
  ['serverDropdown.sendSize', [220, 180], ch.SEND_SERVERS_DROPDOWN_SIZE],
  ['serverDropdown.switchServer', ['s2'], ch.SWITCH_SERVER],
  ['serverDropdown.showNewServerModal', [], ch.SHOW_NEW_SERVER_MODAL],
  ['serverDropdown.showEditServerModal', ['s2'], ch.SHOW_EDIT_SERVER_MODAL],
  ['serverDropdown.showRemoveServerModal', ['s2'], ch.SHOW_REMOVE_SERVER_MODAL],
  ['loadingScreen.loadingScreenAnimationFinished', [], ch.LOADING_SCREEN_ANIMATION_FINISHED],
  ['modals.cancelModal', [{ reason: 'closed' }], ch.MODAL_CANCEL],
  ['modals.finishModal', [{ name: 'Chat', url: 'https://chat.example' }], ch.MODAL_RESULT],
  ['modals.confirmProtocol', ['mailto', 'mailto:someone@example.com'], ch.CONFIRM_PROTOCOL],
];

/**
 * Columns are member, values and message. There is no answer column because the test builds an
 * answer that echoes the question. In the updateConfiguration row, toEqual treats a key holding
 * undefined like an absent one, so the row does not depend on that key surviving the trip.
 */
const REQUESTS: Array<[string, unknown[], string]> = [
  ['getFullScreenStatus', [], ch.GET_FULL_SCREEN_STATUS],
  ['getVersion', [], ch.GET_APP_INFO],
  ['isDeveloperModeEnabled', [], ch.IS_DEVELOPER_MODE_ENABLED],
  ['getNonce', [], ch.GET_NONCE],
  ['getOrderedServers', [], ch.GET_ORDERED_SERVERS],
  ['getOrderedTabsForServer', ['s1'], ch.GET_ORDERED_TABS_FOR_SERVER],
  ['getLastActive', [], ch.GET_LAST_ACTIVE],
  ['validateServerURL', ['https://chat.example', 's1'], ch.VALIDATE_SERVER_URL],
  ['requestHasDownloads', [], ch.REQUEST_HAS_DOWNLOADS],
  ['getDownloadLocation', ['/home/tester/Downloads'], ch.GET_DOWNLOAD_LOCATION],
  ['getConfiguration', [], ch.GET_CONFIGURATION],
  ['getLocalConfiguration', [], ch.GET_LOCAL_CONFIGURATION],
  ['updateConfiguration', [[{ configType: 'appOptions', key: 'spellCheckerURL', data: undefined }]], ch.UPDATE_CONFIGURATION],
  ['getDarkMode', [], ch.GET_DARK_MODE],
  ['getLanguageInformation', [], ch.GET_LANGUAGE_INFORMATION],
  ['getAvailableLanguages', [], ch.GET_AVAILABLE_LANGUAGES],
  ['getAvailableSpellCheckerLanguages', [], ch.GET_AVAILABLE_SPELL_CHECKER_LANGUAGES],
  ['getMediaAccessStatus', ['camera'], ch.GET_MEDIA_ACCESS_STATUS],
  ['modals.getModalInfo', [], ch.GET_MODAL_INFO],
  ['modals.isModalUncloseable', [], ch.IS_MODAL_UNCLOSEABLE],
  ['modals.pingDomain', ['chat.example'], ch.PING_DOMAIN],
];

// member, message, values the host sends
const LISTENERS: Array<[string, string, unknown[]]> = [
  ['onUpdateServers', ch.SERVERS_UPDATE, []],
  ['onSynchronizeConfig', ch.SYNCHRONIZE_CONFIG, []],
  ['onReloadConfiguration', ch.RELOAD_CONFIGURATION, []],
  ['onDarkModeChange', ch.DARK_MODE_CHANGE, [true]],
  ['onLoadRetry', ch.LOAD_RETRY, ['v1', 1767000000000, 'ERR_CONNECTION_REFUSED', 'https://chat.example/']],
  ['onLoadSuccess', ch.LOAD_SUCCESS, ['v1']],
  ['onLoadFailed', ch.LOAD_FAILED, ['v1', 'ERR_CERT_AUTHORITY_INVALID', 'https://chat.example/']],
  ['onSetActiveView', ch.SET_ACTIVE_VIEW, ['s1', 'v1']],
  ['onMaximizeChange', ch.MAXIMIZE_CHANGE, [true]],
  ['onEnterFullScreen', ch.ENTER_FULL_SCREEN, []],
  ['onLeaveFullScreen', ch.LEAVE_FULL_SCREEN, []],
  ['onPlaySound', ch.PLAY_SOUND, ['Bing']],
  ['onModalOpen', ch.MODAL_OPEN, []],
  ['onModalClose', ch.MODAL_CLOSE, []],
  ['onToggleBackButton', ch.TOGGLE_BACK_BUTTON, [true]],
  ['onUpdateMentions', ch.UPDATE_MENTIONS, ['v1', 3, true, false]],
  ['onOpenServersDropdown', ch.OPEN_SERVERS_DROPDOWN, []],
  ['onCloseServersDropdown', ch.CLOSE_SERVERS_DROPDOWN, []],
  ['onOpenDownloadsDropdown', ch.OPEN_DOWNLOADS_DROPDOWN, []],
  ['onCloseDownloadsDropdown', ch.CLOSE_DOWNLOADS_DROPDOWN, []],
  ['onShowDownloadsDropdownButtonBadge', ch.SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE, []],
  ['onHideDownloadsDropdownButtonBadge', ch.HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE, []],
  ['onUpdateDownloadsDropdown', ch.UPDATE_DOWNLOADS_DROPDOWN, [{ k1: item }, false, { x: 0, y: 0, width: 800, height: 600 }, item]],
  ['onAppMenuWillClose', ch.APP_MENU_WILL_CLOSE, []],
  ['onFocusThreeDotMenu', ch.FOCUS_THREE_DOT_MENU, []],
  ['downloadsDropdownMenu.onUpdateDownloadsDropdownMenu', ch.UPDATE_DOWNLOADS_DROPDOWN_MENU, [item, true]],
  ['serverDropdown.onUpdateServerDropdown', ch.UPDATE_SERVERS_DROPDOWN, [[], false, { x: 0, y: 0, width: 800, height: 600 }, 's1', true, false, {}, {}, {}]],
  ['loadingScreen.onToggleLoadingScreenVisibility', ch.TOGGLE_LOADING_SCREEN_VISIBILITY, [false]],
];

/**
 * For each key a list of calls, and for each call the list of its arguments.
 */
type Recorded = Record<string, unknown[][]>;
/**
 * What the functions below use on the page's global object: the bridge's desktop, and two records
 * the tests add beside it.
 */
type PageGlobals = { desktop: Record<string, unknown>; __recorded: Recorded; __removers: Record<string, () => void> };

// Runs in the page: the member at a dotted path of `desktop`.
const callMember = ([member, values]: [string, unknown[]]): unknown => {
  // Playwright sends this function to the page as source text, so it cannot use values from this
  // module; types are fine because they are gone by then. That is why listenAs repeats the path
  // lookup instead of sharing a helper.
  const desktop = (globalThis as unknown as PageGlobals).desktop;
  // Walks the path one key at a time: 'modals.pingDomain' goes from desktop to modals and then to
  // pingDomain, while a name without a dot is found in one step.
  const fn = member.split('.').reduce<unknown>((object, key) => (object as Record<string, unknown>)[key], desktop);
  // The member is called on its own, without its object as receiver, so members must work without
  // this. A returned promise is awaited by page.evaluate, which lets the request test compare the
  // resolved answer.
  return (fn as (...v: unknown[]) => unknown)(...values);
};

// Runs in the page: registers a callback that records its arguments under `key`.
const listenAs = ([member, key]: [string, string]): void => {
  const scope = globalThis as unknown as PageGlobals;
  // Created by the first registration and kept by later ones, so listeners of different rows do
  // not wipe each other's records.
  scope.__recorded ??= {};
  scope.__removers ??= {};
  // Each registration starts an empty list under its key. The callback below holds on to this very
  // array, so what it pushes shows up in the record.
  const recorded = (scope.__recorded[key] = [] as unknown[][]);
  const fn = member.split('.').reduce<unknown>((object, k) => (object as Record<string, unknown>)[k], scope.desktop);
  // The remover is kept in the page because a function cannot be returned through page.evaluate;
  // the test calls it later by key.
  scope.__removers[key] = (fn as (cb: (...values: unknown[]) => void) => () => void)((...values) => {
    // The rest parameter keeps the arguments exactly as passed, so an additional one, such as an
    // event object, would show up in the comparison.
    recorded.push(values);
  });
};

/**
 * Returns a copy of the record as it is at that moment; later calls in the page do not change it.
 */
const recorded = (page: Page, key: string): Promise<unknown[][]> =>
  page.evaluate((k) => (globalThis as unknown as PageGlobals).__recorded[k], key);

let bed: TestBed;
/**
 * One page serves the three tables, so rows must not leave handlers or listeners behind that would
 * change a later row.
 */
let page: Page;

beforeAll(async () => {
  // With no options the bed injects the own-page bridge and serves the production build, so the
  // project must have been built first.
  bed = await startTestBed();
  // A name without a slash is taken as a page of the build, here urlView.html. The members are
  // read from the desktop object the bridge puts there, not from the page's own interface.
  page = await bed.open('urlView');
});

afterAll(async () => {
  // The bed is undefined when start-up failed, and the optional call leaves that first error as
  // the one reported.
  await bed?.close();
});

beforeEach(() => {
  // Drops sends made while the page loaded or by the previous row, so a wait cannot be met by an
  // old send on the same channel.
  bed.host.clearSends();
});

describe('desktop members', () => {
  // Guards the tables themselves: a member added to the bridge without a row, or a row whose
  // member is gone, fails here.
  it('publishes exactly the 95 members of the tables', async () => {
    const members = await page.evaluate(() => {
      // Collects the dotted names inside the page, because the functions themselves cannot be
      // passed back. A function gives its name, and anything else is treated as a group and walked
      // with a longer prefix, so openFile inside downloadsDropdown becomes
      // 'downloadsDropdown.openFile'.
      const walk = (object: Record<string, unknown>, prefix: string): string[] =>
        Object.entries(object).flatMap(([key, value]) =>
          typeof value === 'function' ? [prefix + key] : walk(value as Record<string, unknown>, `${prefix}${key}.`),
        );
      return walk((globalThis as unknown as PageGlobals).desktop, '');
    });
    const listed = [...SENDS, ...REQUESTS, ...LISTENERS].map(([member]) => member);
    // The tables hold 46 sends, 21 requests and 28 listeners, 95 together. Adding or removing a
    // member means changing this number along with its row.
    expect(members).toHaveLength(95);
    // The order of publication does not matter, so sorted copies are compared. Duplicates are
    // kept, so a member listed in two tables would fail.
    expect([...members].sort()).toEqual([...listed].sort());
  });

  // Most rows have no fourth entry, and the host then has to receive what the page gave. For
  // goBack the page gives nothing and the host receives -1, the history offset the bridge fills
  // in.
  it.each(SENDS)('%s sends its values on its message', async (member, values, channel, received = values) => {
    await page.evaluate(callMember, [member, values] as [string, unknown[]]);
    // The call above may resolve before the send is recorded, so the test waits for it on the
    // row's channel and from this page.
    expect(await bed.host.waitForSend(channel, page)).toEqual(received);
  });

  it.each(REQUESTS)('%s asks on its message and resolves to the answer', async (member, values, channel) => {
    // The answer carries the channel and the values the host was given. One comparison below
    // therefore checks that the question arrived on the right message unchanged and that its
    // answer came back to the caller.
    const restore = bed.host.handle(channel, (received) => ({ answeredBy: channel, received }));
    try {
      expect(await page.evaluate(callMember, [member, values] as [string, unknown[]])).toEqual({ answeredBy: channel, received: values });
    } finally {
      // Takes the echoing answer away again even after a failure, so that later requests on this
      // channel do not receive it.
      restore();
    }
  });

  it.each(LISTENERS)('%s hands the values of its message to the callback, nothing else', async (member, channel, values) => {
    // The member's name doubles as the key, which keeps the rows' records apart on the shared
    // page.
    await page.evaluate(listenAs, [member, member] as [string, string]);
    await bed.host.deliver(page, channel, ...values);
    // A list with one entry means one call with exactly the delivered values. For a message
    // without values, the callback must have been called with no arguments at all: the expected
    // record is a list holding one empty list.
    expect(await recorded(page, member)).toEqual([values]);
    // Runs the stored remover inside the page, so the callback does not stay registered while the
    // remaining rows run.
    await page.evaluate((key) => (globalThis as unknown as PageGlobals).__removers[key](), member);
  });
});
