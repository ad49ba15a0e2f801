/*
 * Drives the notification manager through a real host with two page servers, while the shell's
 * in-memory notifications stand for the system's. A start() helper opens both servers, replaces
 * the permission request and the OS release, and returns probes for sounds, flashing and shown
 * notifications. The tests then follow a mention from its checks through display, failure and
 * click, and go on to do-not-disturb, the download and update notices and the settings link. Tests
 * that need an exact moment make the notification appear, fail or be clicked themselves.
 */
import os from 'node:os';

import { afterEach, describe, expect, it, vi } from 'vitest';

import type { MemoryNotification } from '../../shell/memory/MemoryNotifications.js';
import type { MemoryWindow } from '../../shell/memory/MemoryWindow.js';
import { saved, useFakeTimeouts } from '../windows/test-support/mainWindowHost.js';
import { startPageServer, startViewManagerHost, stopViewManagerHost, until } from '../views/test-support/viewManagerHost.js';

// The spies are restored before the host is stopped, so stopping runs against the real functions.
afterEach(async () => {
  vi.restoreAllMocks();
  await stopViewManagerHost();
});

/** Two servers with their messaging tabs (and A's boards tab) open, notifications allowed. */
async function start(options: { platform?: NodeJS.Platform; allow?: boolean; release?: string; settings?: Record<string, unknown> } = {}) {
  // Server A also gets a second tab open, "TAB_BRASTEL", which is used for the mention that must
  // not notify. Unless a test says otherwise, permission is granted and the OS release reads as
  // 10.0.19045.
  const [first, second] = await Promise.all([startPageServer(), startPageServer()]);
  const host = await startViewManagerHost(
    [
      { name: 'A', url: first.url, open: ['TAB_BRASTEL'] },
      { name: 'B', url: second.url },
    ],
    {
      platform: options.platform,
      settings: options.settings ?? { notifications: { flashWindow: 2, bounceIcon: true, bounceIconType: 'critical' } },
    },
  );
  // The release is faked separately from the platform, because sound and icon depend on both on
  // Windows.
  vi.spyOn(os, 'release').mockReturnValue(options.release ?? '10.0.19045');
  const { permissionsManager } = await import('../permissions/permissionsManager.js');
  // Replaces the prompt with a fixed answer. Tests can change that answer later or check whether
  // the question was asked at all.
  const permission = vi.spyOn(permissionsManager, 'doPermissionRequest').mockResolvedValue(options.allow ?? true);
  const { notificationManager, NOTIFICATION_TIMEOUT_MS } = await import('./index.js');
  const [a, b] = host.servers;
  await host.loaded(a);
  await host.loaded(b);
  const shown = host.shell.control.notifications;
  // Sends the same text from the messaging tab of server A unless told otherwise; the tests vary
  // the server, tab, channel, silence and sound name.
  const mention = (server = a, extra: { silent?: boolean; soundName?: string; type?: string; channel?: string } = {}) =>
    notificationManager.displayMention(
      'Hello',
      'You were <b>mentioned</b>',
      extra.channel ?? 'town',
      'team1',
      '/team1/channels/town',
      extra.silent ?? false,
      host.viewOf(server, extra.type).page,
      extra.soundName ?? '',
    );
  // The app's own sounds travel as 'play-sound' messages to the main window's page, with the sound
  // name as first argument.
  const sounds = () => host.mainPage.received.filter((message) => message.channel === 'play-sound').map((message) => message.args[0]);
  const flashing = () => (host.win as MemoryWindow).record.flashing;
  return { ...host, a, b, flashing, permission, notificationManager, NOTIFICATION_TIMEOUT_MS, shown, mention, sounds };
}

describe('a mention', () => {
  // Goes through the checks in order: support, do-not-disturb, view, tab type, permission. Each
  // step makes one check fail and then looks at a later one to show that it was not reached.
  it('answers the first check that holds, asking no further', async () => {
    const host = await start();
    const dnd = host.shown.doNotDisturb;
    host.shown.supported = false;
    expect(await host.mention()).toEqual({ status: 'error', reason: 'notification_api', data: 'notification not supported' });
    // Zero readings of the banner setting show that the support check comes before do-not-disturb.
    expect(dnd.asked.showBanners).toBe(0);
    host.shown.supported = true;

    dnd.banners = 'false';
    expect(await host.mention(host.a, { soundName: 'Bing' })).toEqual({ status: 'not_sent', reason: 'os_dnd' });
    expect(host.permission).not.toHaveBeenCalled();
    expect(host.sounds()).toEqual([]);
    dnd.banners = 'true';

    // The main window's page belongs to no server view, so the sender cannot be found.
    const mainPage = host.win.page;
    expect(await host.notificationManager.displayMention('t', 'b', 'c', 't', '/', false, mainPage, '')).toEqual({
      status: 'error',
      reason: 'missing_view',
    });
    // The tab exists and is loaded, but its type does not notify; the permission request must
    // still be untouched.
    expect(await host.mention(host.a, { type: 'TAB_BRASTEL' })).toEqual({ status: 'not_sent', reason: 'view_should_not_notify' });
    expect(host.permission).not.toHaveBeenCalled();
    expect(host.shown.all).toHaveLength(0);

    host.permission.mockResolvedValue(false);
    expect(await host.mention()).toEqual({ status: 'not_sent', reason: 'notifications_permission_disallowed' });
    // The question is asked for the view's own page id and with the server's address, not with
    // that of the channel.
    expect(host.permission).toHaveBeenCalledWith(host.viewOf(host.a).webContentsId, 'notifications', {
      requestingUrl: host.a.url.toString(),
      isMainFrame: false,
    });
    // A prompt that throws counts as a refusal and does not surface as an error.
    host.permission.mockRejectedValue(new Error('no prompt'));
    expect(await host.mention()).toEqual({ status: 'not_sent', reason: 'notifications_permission_disallowed' });
    expect(host.shown.all).toHaveLength(0);
  });

  it('is shown with the server name, the icon on Linux, and draws attention', async () => {
    const host = await start();
    expect(await host.mention()).toEqual({ status: 'success' });
    const [notification] = host.shown.all;
    // The server name goes in front of the title, and the body is passed on as it came, tags
    // included.
    expect(notification.options).toMatchObject({ title: 'A: Hello', body: 'You were <b>mentioned</b>', silent: false, urgency: 'normal' });
    expect(notification.options.icon).toMatch(/assets\/corvane\/appicon_48\.png$/);
    expect(host.flashing()).toBe(true);
  });

  // Flashing and bouncing are separate: on macOS the window does not flash even with flashWindow
  // at 2, and the dock bounces only while bounceIcon is on. On Linux a flashWindow of 0 turns
  // flashing off and bounceIcon has no effect.
  it.each([
    ['linux', { flashWindow: 0, bounceIcon: true, bounceIconType: 'critical' }, false, []],
    ['darwin', { flashWindow: 2, bounceIcon: true, bounceIconType: 'critical' }, false, ['critical']],
    ['darwin', { flashWindow: 2, bounceIcon: false, bounceIconType: 'critical' }, false, []],
  ] as const)('on %s with %o flashes the window: %s, bounces the dock: %o', async (platform, notifications, flashes, bounces) => {
    const host = await start({ platform, settings: { notifications } });
    await host.mention();
    // Compared with true, so that a window whose flashing was never set counts as not flashing.
    expect(host.flashing() === true).toBe(flashes);
    expect(host.shell.control.app.record.dockBounces.map((bounce) => bounce.kind)).toEqual(bounces);
  });

  // When the app plays the sound itself, the notification is made silent so that two sounds do not
  // overlap. A silent mention plays nothing even with "Bing" chosen. On Windows 6.1 both "None"
  // and an empty name give "Ding", whereas on 10.0 an empty name leaves the sound to the system.
  it.each([
    // platform, OS release, silent, sound name → notification silent, sound the app plays
    ['linux', '6.1.0', true, 'Bing', true, undefined],
    ['linux', '6.1.0', false, 'Bing', true, 'Bing'],
    ['linux', '6.1.0', false, '', false, undefined],
    ['win32', '6.1.7601', false, 'None', true, 'Ding'],
    ['win32', '6.1.7601', false, '', true, 'Ding'],
    ['win32', '10.0.19045', false, '', false, undefined],
    ['darwin', '23.0.0', false, 'Crackle', true, 'Crackle'],
  ] as const)('on %s %s, silent %s, sound "%s": notification silent %s, app plays %s', async (platform, release, silent, soundName, quiet, sound) => {
    const host = await start({ platform, release });
    expect(await host.mention(host.a, { silent, soundName })).toEqual({ status: 'success' });
    expect(host.shown.all[0].options.silent).toBe(quiet);
    // An undefined sound in the table means that no 'play-sound' message may have been sent.
    expect(host.sounds()).toEqual(sound ? [sound] : []);
  });

  // The icon is kept on Linux and Windows 6.1 and left out on Windows 10.0 and macOS.
  it.each([
    ['linux', '6.1.0', true],
    ['win32', '6.1.7601', true],
    ['win32', '10.0.19045', false],
    ['darwin', '23.0.0', false],
  ] as const)('on %s %s keeps its icon: %s', async (platform, release, icon) => {
    const host = await start({ platform, release });
    await host.mention();
    expect(host.shown.all[0].options.icon !== undefined).toBe(icon);
  });

  // One failure text with its HRESULT is told apart and reported as 'not_sent'. Any other text
  // comes back unchanged in data with the status 'error'.
  it.each([
    ['Windows notifications switched off', 'Error HRESULT:-2143420143 toast', { status: 'not_sent', reason: 'windows_permissions_denied' }],
    ['any other failure', 'no notification server', { status: 'error', reason: 'notification_failed', data: 'no notification server' }],
  ])('that fails (%s) answers so, plays nothing and is forgotten', async (_name, text, result) => {
    const host = await start();
    // Keeps the notification pending, so that the test decides when it appears or fails.
    host.shown.appearAtOnce = false;
    const answer = host.mention(host.a, { soundName: 'Bing' });
    await until(() => host.shown.all.length === 1, 'the notification');
    const [notification] = host.shown.all;
    // reported shown, then failed in the same turn: the failure wins
    notification.appear();
    notification.fail(text);
    expect(await answer).toEqual(result);
    // Lets callbacks that are already queued run first; a sound sent late would otherwise be
    // missed by the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.sounds()).toEqual([]);
    expect(host.notificationManager.allActiveNotifications?.size).toBe(0);
  });

  it('times out after 10000 ms, and still plays its sound when shown later', async () => {
    const host = await start();
    host.shown.appearAtOnce = false;
    // Switched on after start(), so that the servers and page loads run on real timers.
    useFakeTimeouts();
    const answer = host.mention(host.a, { soundName: 'Bing' });
    await until(() => host.shown.all.length === 1, 'the notification');
    // Moves the clock to the limit exactly, which must be enough to end the wait.
    vi.advanceTimersByTime(host.NOTIFICATION_TIMEOUT_MS);
    expect(await answer).toEqual({ status: 'error', reason: 'notification_timeout' });
    // The caller has its timeout answer by now, but the notification was not thrown away: when it
    // does appear, the sound and the flashing still follow.
    host.shown.all[0].appear();
    await until(() => host.sounds().length === 1, 'the late sound');
    expect(host.flashing()).toBe(true);
  });

  it('on Windows replaces the one of the same channel; elsewhere both stay', async () => {
    for (const [platform, closed] of [
      ['win32', true],
      ['darwin', false],
    ] as const) {
      const host = await start({ platform });
      // Shows "town", "other" and "town" again. On Windows the third closes the first and leaves
      // "other" open, hence [true, false, false]; on macOS nothing is closed.
      await host.mention();
      await host.mention(host.a, { channel: 'other' });
      await host.mention();
      await new Promise((resolve) => setImmediate(resolve));
      expect(host.shown.all.map((notification: MemoryNotification) => notification.closed)).toEqual([closed, false, false]);
      // Each pass starts a host of its own, so the first must be stopped before the second begins.
      await stopViewManagerHost();
    }
  });
});

describe('a click on a mention', () => {
  // The click alone does not switch views. It goes to the page, and the view comes forward when
  // that page answers with a history push. The test sends a push from the wrong page, then the
  // right one, then a second from the right one.
  it("passes the click to its page, and brings that view forward on that page's next history push only", async () => {
    const host = await start();
    host.serverManager.updateRemoteInfos(new Map());
    await host.mention(host.b);
    const [notification] = host.shown.all;
    // Hidden first, so that visibility shows exactly when the window is brought back.
    host.win.hide();
    notification.click();
    const pageB = host.pageOf(host.b);
    expect(pageB.received.filter((message) => message.channel === 'notification-clicked').map((message) => message.args)).toEqual([
      ['town', 'team1', '/team1/channels/town'],
    ]);
    expect(host.notificationManager.allActiveNotifications?.size).toBe(0);

    // another page's push is not the answer to this click
    await host.pageOf(host.a).send('browser-history-push', '/team1/channels/a');
    // A push from server A's page leaves both the window and the current view as they were.
    expect(host.win.isVisible()).toBe(false);
    expect(host.viewManager.getCurrentView()?.id).toBe(host.viewOf(host.a).id);

    await pageB.send('browser-history-push', '/team1/channels/town');
    expect(host.win.isVisible()).toBe(true);
    expect(host.viewManager.getCurrentView()?.id).toBe(host.viewOf(host.b).id);

    // once only
    host.viewManager.showById(host.viewOf(host.a).id);
    await pageB.send('browser-history-push', '/team1/channels/later');
    expect(host.viewManager.getCurrentView()?.id).toBe(host.viewOf(host.a).id);
  });

  it('does nothing once its server is gone', async () => {
    const host = await start();
    await host.mention(host.b);
    // The wait for the save is set up before the removal, so that a save that happens at once is
    // not missed.
    const written = saved(host.config);
    host.serverManager.removeServer(host.b.id);
    await written;
    // The notification outlives its server, so its click must cope with a view that no longer
    // exists.
    expect(() => host.shown.all[0].click()).not.toThrow();
    expect(host.viewManager.getCurrentView()?.id).toBe(host.viewOf(host.a).id);
  });
});

describe('do-not-disturb', () => {
  // A reading that fails or is missing counts as "off", so mentions are shown rather than lost. On
  // Windows, state 1 mutes unless the app is among the priority apps; on Linux the banner setting
  // is text, and "false" means that do-not-disturb is on.
  it.each([
    // platform, readings, expected
    ['win32', { focusAssistState: 2 }, true],
    ['win32', { focusAssistState: 1 }, true],
    ['win32', { focusAssistState: 1, priorityApps: ['corvane.example'] }, false],
    ['win32', { focusAssistState: 0 }, false],
    ['win32', { focusAssistState: new Error('registry unreadable') }, false],
    ['darwin', { macOS: true }, true],
    ['darwin', { macOS: new Error('no state') }, false],
    ['linux', { banners: 'false' }, true],
    ['linux', { banners: 'true' }, false],
    ['linux', { banners: null }, false],
    ['linux', { banners: new Error('gsettings timed out') }, false],
  ] as const)('on %s with %o is %s', async (platform, readings, expected) => {
    const host = await start({ platform });
    // The readings are replaced after start(), and the call below must already see the new values.
    Object.assign(host.shown.doNotDisturb, readings);
    expect(await host.notificationManager.getDoNotDisturb()).toBe(expected);
  });

  it('is off on macOS in a development run, without asking', async () => {
    const host = await start({ platform: 'darwin' });
    const { setDevelopmentMode } = await import('../app/state.js');
    // The system's reading says "on" here, so the answer false can only come from the development
    // check; the counter below confirms that the system was not asked.
    setDevelopmentMode(true);
    host.shown.doNotDisturb.macOS = true;
    expect(await host.notificationManager.getDoNotDisturb()).toBe(false);
    expect(host.shown.doNotDisturb.asked.macOSDoNotDisturb).toBe(0);
  });

  it('mutes the notices too', async () => {
    const host = await start();
    host.shown.doNotDisturb.banners = 'false';
    // The three calls resolve normally under do-not-disturb; they just show nothing.
    await host.notificationManager.displayDownloadCompleted('a.txt', '/tmp/a.txt', 'A');
    await host.notificationManager.displayUpgrade('2.0.0', () => undefined);
    await host.notificationManager.displayRestartToUpgrade('2.0.0', () => undefined);
    expect(host.shown.all).toHaveLength(0);
  });
});

describe('the notices', () => {
  it('of a finished download show the file, and attention is drawn', async () => {
    const host = await start();
    // "é" written as e and a combining accent: shown in the composed form
    await host.notificationManager.displayDownloadCompleted('café.txt', '/tmp/cafe\u0301.txt', 'A');
    const [notification] = host.shown.all;
    expect(notification.options).toMatchObject({ title: 'Download Complete', body: 'Download Complete \n café.txt' });
    // Attention may be drawn after the call has resolved, so it is waited for.
    await until(() => host.flashing() === true, 'attention');
    notification.click();
    // The path is handed over in its composed form as well, although it was passed in with a
    // separate accent.
    expect(host.shell.control.opener.calls.at(-1)).toEqual({ kind: 'showItemInFolder', target: '/tmp/caf\u00e9.txt' });
    expect(host.notificationManager.allActiveNotifications?.size).toBe(0);
  });

  it('of a new version replace the one before; their clicks run the action, and a failing action is only logged', async () => {
    const host = await start();
    const clicks: string[] = [];
    await host.notificationManager.displayUpgrade('2.0.0', () => clicks.push('download'));
    await host.notificationManager.displayUpgrade('2.0.1', () => clicks.push('download'));
    // This action throws on click. It is clicked between two working ones, to show that its
    // failure does not stop the next.
    await host.notificationManager.displayRestartToUpgrade('2.0.1', () => {
      throw new Error('installer missing');
    });
    await host.notificationManager.displayRestartToUpgrade('2.0.1', () => clicks.push('restart'));
    await new Promise((resolve) => setImmediate(resolve));
    const [first, second, failing, restart] = host.shown.all;
    // Only the first upgrade notice is closed, replaced by the second. The other three are still
    // open, so the clicks below reach them.
    expect([first.closed, second.closed, failing.closed, restart.closed]).toEqual([true, false, false, false]);
    expect(second.options.title).toBe('New desktop version available');
    expect(restart.options.title).toBe('Click to restart and install update');
    second.click();
    failing.click();
    restart.click();
    // The thrown error left no entry and did not escape from click(); it is found in the log
    // instead.
    expect(clicks).toEqual(['download', 'restart']);
    expect(host.host.logged('installer missing')).not.toEqual([]);
  });

  it('never reject, also when the shell cannot make one', async () => {
    const host = await start();
    // Makes creation itself throw, which is earlier than a notification that fails after it was
    // made.
    vi.spyOn(host.shell.notifications, 'create').mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(host.notificationManager.displayDownloadCompleted('a', '/a', 'A')).resolves.toBeUndefined();
    await expect(host.notificationManager.displayUpgrade('2', () => undefined)).resolves.toBeUndefined();
    // A mention has a caller waiting for a result, so the same error comes back as its data, while
    // the notices resolve to undefined.
    await expect(host.mention()).resolves.toMatchObject({ status: 'error', data: 'broken' });
  });
});

describe('the notification settings', () => {
  // Windows and macOS each have one settings address to open; on Linux the request is accepted and
  // nothing is opened.
  it.each([
    ['linux', []],
    ['win32', ['ms-settings:notifications']],
    ['darwin', ['x-apple.systempreferences:com.apple.preference.notifications?Notifications']],
  ] as const)('on %s open %o', async (platform, opened) => {
    const host = await start({ platform });
    // Sent as the main window's page would send it, so the message handling is covered too.
    await host.shell.control.page(host.win.page).send('open-notification-preferences');
    expect(host.shell.control.opener.calls.filter((call) => call.kind === 'openExternal').map((call) => call.target)).toEqual(opened);
  });
});
