// The permissions service on the memory shell: real server views of servers on 127.0.0.1, the
// real main window, permissions.json in the temporary user-data folder; the pages' requests are
// played through the page driver, the user's answers through scripted message boxes.
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { startServerHost, stopServerHost, until } from '../views/test-support/serverHost.js';
import { startPageServer } from '../views/test-support/viewManagerHost.js';

afterEach(stopServerHost);

/**
 * The button positions in the box, as a scripted answer gives them.
 */
const DENY = 0;
const DENY_PERMANENTLY = 1;
const ALLOW = 2;

/**
 * Brings up a host whose main window opens last, so the permissions file and both session handlers
 * are in place before the server view asks its first question. It returns once that question is
 * settled, so a test starts with nothing in flight.
 */
async function start(options: { permissionsFile?: string } = {}) {
  const page = await startPageServer();
  const host = await startServerHost([{ name: 'Chat', url: page.url }], { withoutWindow: true });
  const file = path.join(host.host.userData, 'permissions.json');
  if (options.permissionsFile !== undefined) {
    fs.writeFileSync(file, options.permissionsFile);
  }
  const { permissionsManager } = await import('./permissionsManager.js');
  // Reads the file again after it was written above, so the store holds the test's text and not
  // what it had when its module was loaded.
  permissionsManager.store.reload(file);
  const { session } = await import('../../shell/index.js');
  session.setPermissionRequestHandler(permissionsManager.handlePermissionRequest);
  session.setPermissionCheckHandler(permissionsManager.isPermissionCheckAllowed);
  const { openMainWindow } = await import('../windows/test-support/mainWindowHost.js');
  const win = await openMainWindow(host.mainWindow);
  const [server] = host.servers;
  // Looked up at each call, since the view does not exist yet when this is defined.
  const view = () => host.viewManager.getViewsOfServer(server.id)[0];
  // The first question has no scripted answer and ends as a plain deny, so the origin already has
  // notifications stored as not allowed when a test begins.
  await until(() => view() !== undefined && permissionsManager.inflightPermissionChecks.size === 0, 'the server view and its first question');
  const dialogs = host.shell.control.dialogs;
  // the view manager's own question when the view was added
  const firstBoxes = dialogs.calls.length;
  // Leaves out the boxes of the start-up, so the counts in the tests cover only what they asked
  // themselves.
  const boxes = () => dialogs.calls.slice(firstBoxes).filter((call) => call.kind === 'messageBox');
  const serverPage = () => host.shell.control.page(view().webContentsId);
  const origin = new URL(page.url).origin;
  const stored = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  // The store's pending save. A test awaits it before reading the file, which could otherwise
  // still hold the earlier text.
  const written = () => permissionsManager.store.saving;
  return { host, win, permissionsManager, server, origin, file, dialogs, boxes, serverPage, stored, written, url: page.url };
}

describe('a server page asking', () => {
  it.each([
    ['Deny', DENY, { allowed: false }, false, true],
    ['Deny Permanently', DENY_PERMANENTLY, { allowed: false, alwaysDeny: true }, false, false],
    ['Allow', ALLOW, { allowed: true }, true, false],
    ['a box closed without a button', undefined, { allowed: false }, false, true],
  ])('%s: stored, answered, and whether the next request asks again', async (_name, button, decision, granted, asksAgain) => {
    const t = await start();
    // With nothing scripted the box counts as closed without a button, which must end like Deny.
    if (button !== undefined) {
      t.dialogs.scriptMessageBox({ response: button });
    }
    expect(await t.serverPage().requestPermission('notifications', { requestingUrl: t.url, isMainFrame: true })).toBe(granted);
    const [box] = t.boxes();
    expect(box.window).toBe(t.win);
    expect(box.options).toMatchObject({
      type: 'question',
      title: 'Permission Requested',
      message: `Corvane (${t.origin}) would like to send you notifications.`,
      buttons: ['Deny', 'Deny Permanently', 'Allow'],
      cancelId: DENY,
      defaultId: DENY,
    });
    await t.written();
    expect(t.stored()[t.origin]).toEqual({ notifications: decision });
    // what a restart reads
    const { PermissionsStore } = await import('./permissionsStore.js');
    // A second store built from the same file shows that the decision was really saved and does
    // not live only in the running manager.
    expect(new PermissionsStore(t.file).decision(t.origin, 'notifications')).toEqual(decision);

    // No answer is scripted for this round. Allow is granted from the record without a box, while
    // after a plain Deny the new box closes unanswered and gives false.
    expect(await t.serverPage().requestPermission('notifications', { requestingUrl: t.url, isMainFrame: true })).toBe(granted && !asksAgain);
    expect(t.boxes()).toHaveLength(asksAgain ? 2 : 1);
    // A check cannot prompt, so an undecided or plainly denied type simply reads as not granted.
    expect(t.serverPage().checkPermission('notifications', t.origin)).toBe(granted);
  });

  it('shares one open prompt among requests of one origin and type, and keeps both of two quick decisions', async () => {
    const t = await start();
    // Assigned inside the promise's executor, which runs at once, so it is set before anyone calls
    // it.
    let answer!: (response: number) => void;
    const shown = new Promise<number>((resolve) => (answer = resolve));
    // Keeps the original method before the spy replaces it, so the geolocation box can still take
    // the scripted answer.
    const showMessageBox = t.dialogs.showMessageBox.bind(t.dialogs);
    vi.spyOn(t.dialogs, 'showMessageBox').mockImplementation(async (win, options) => {
      // Only the media text mentions the microphone. Its box stays open until the test calls
      // answer, which lets the other question finish first.
      if (options.message.includes('microphone')) {
        return { response: await shown, checkboxChecked: false };
      }
      return showMessageBox(win, options);
    });
    t.dialogs.scriptMessageBox({ response: DENY_PERMANENTLY });
    const media = [1, 2].map(() => t.serverPage().requestPermission('media', { requestingUrl: t.url, securityOrigin: t.origin, isMainFrame: true }));
    const location = t.serverPage().requestPermission('geolocation', { requestingUrl: t.url, isMainFrame: true });
    // The geolocation question is settled while the media prompt is still open, so the two types
    // do not wait for each other.
    expect(await location).toBe(false);
    answer(ALLOW);
    // One answer settles both media requests, because the second joined the prompt that was
    // already open.
    expect(await Promise.all(media)).toEqual([true, true]);
    expect(t.permissionsManager.inflightPermissionChecks.size).toBe(0);
    await t.written();
    // Both decisions are kept beside the start-up entry; neither save may overwrite the other with
    // an older record.
    expect(t.stored()[t.origin]).toEqual({
      notifications: { allowed: false },
      media: { allowed: true },
      geolocation: { allowed: false, alwaysDeny: true },
    });
  });

  it('asks about full screen of an embedded page of another origin with the default texts', async () => {
    const t = await start();
    t.dialogs.scriptMessageBox({ response: ALLOW });
    // Full screen is normally granted without asking, but a frame of another origin makes it a
    // question, and the box names that frame's origin rather than the server's.
    expect(await t.serverPage().requestPermission('fullscreen', { requestingUrl: 'https://video.example.net/embed', isMainFrame: false })).toBe(true);
    expect(t.boxes()[0].options).toMatchObject({
      message: 'Corvane (https://video.example.net) is requesting the "fullscreen" permission.',
      detail: 'Would you like to grant Corvane this permission?',
    });
    // the server's own full screen needs no question
    expect(await t.serverPage().requestPermission('fullscreen', { requestingUrl: t.url, isMainFrame: true })).toBe(true);
    expect(t.boxes()).toHaveLength(1);
  });
});

describe('the calls widget', () => {
  it("asks screen share for the call's server, and refuses the widget without a call", async () => {
    const t = await start();
    const { windows } = await import('../../shell/index.js');
    const widget = windows.create({});
    const { callsWidgetWindow } = await import('../windows/callsWidgetWindow.js');
    const details = { requestingUrl: t.url, isMainFrame: false };
    // Without a call the widget belongs to no server, so the request is refused before any box
    // appears.
    expect(await t.permissionsManager.doPermissionRequest(widget.page.id, 'screenShare', details)).toBe(false);
    // From here the widget counts as being in a call on the test server, so the same request with
    // the same details is judged for that server.
    vi.spyOn(callsWidgetWindow, 'isCallsWidget').mockImplementation((pageId) => pageId === widget.page.id);
    vi.spyOn(callsWidgetWindow, 'getViewURL').mockReturnValue(t.server.url);
    t.dialogs.scriptMessageBox({ response: ALLOW });
    expect(await t.permissionsManager.doPermissionRequest(widget.page.id, 'screenShare', details)).toBe(true);
    // Exactly one message in the list also proves that the first, refused request opened no box.
    expect(t.boxes().map((box) => box.options.message)).toEqual([`Corvane (${t.origin}) would like to be able to view your screen.`]);
  });
});

describe('refused without a question', () => {
  it('a foreign frame, an unsupported type, a popup, and any question while no main window exists', async () => {
    const t = await start();
    const page = t.serverPage();
    expect(await page.requestPermission('media', { requestingUrl: 'https://evil.example/', securityOrigin: 'https://evil.example', isMainFrame: false })).toBe(false);
    expect(await page.requestPermission('midi', { requestingUrl: t.url, isMainFrame: true })).toBe(false);
    const { windows } = await import('../../shell/index.js');
    const popup = windows.create({});
    // The popup shows the server's own address and is still refused, since it is the page's view
    // that ties it to a server, not its address.
    await popup.page.loadURL(t.url);
    const popupPage = t.host.shell.control.page(popup.page);
    expect(await popupPage.requestPermission('notifications', { requestingUrl: t.url, isMainFrame: true })).toBe(false);
    // Inside a server view this type is granted without asking, so false can only come from the
    // page having no server.
    expect(popupPage.checkPermission('clipboard-sanitized-write', t.origin)).toBe(false);
    expect(t.boxes()).toEqual([]);

    // Geolocation has no stored decision and would lead to a prompt, but there is no window left
    // to show it over, so the answer is a refusal.
    t.win.destroy();
    expect(await page.requestPermission('geolocation', { requestingUrl: t.url, isMainFrame: true })).toBe(false);
    expect(t.boxes()).toEqual([]);
  });

  it('grants the main window page and asks nothing', async () => {
    const t = await start();
    const mainPage = t.host.shell.control.page(t.win.page);
    expect(await mainPage.requestPermission('media', { isMainFrame: true })).toBe(true);
    // Neither call names an address; the main window's page is granted before an address is
    // needed.
    expect(mainPage.checkPermission('notifications')).toBe(true);
    expect(t.boxes()).toEqual([]);
  });

  it('a failing prompt denies, answering the page once', async () => {
    const t = await start();
    vi.spyOn(t.dialogs, 'showMessageBox').mockRejectedValue(new Error('no display'));
    expect(await t.serverPage().requestPermission('openExternal', { requestingUrl: t.url, isMainFrame: true, externalURL: 'zoommtg://x' })).toBe(false);
    expect(t.host.host.logged('could not be decided')).toHaveLength(1);
    // The entry must go after a failure too, or later requests of this origin and type would join
    // a question that has already ended.
    expect(t.permissionsManager.inflightPermissionChecks.size).toBe(0);
  });
});

describe('permissions.json', () => {
  it('ignores entries that are no decisions, keeps the file aside, and still asks', async () => {
    // One origin is no record at all, the other mixes a null decision with a usable one, so
    // dropping a whole origin and dropping a single entry are both covered.
    const broken = JSON.stringify({ 'https://gone.example': null, 'https://other.example': { media: null, geolocation: { allowed: true } } });
    const t = await start({ permissionsFile: broken });
    // the start-up question wrote the file: the broken text lies beside it
    await t.written();
    // Matched by prefix because the rest of the name is not fixed.
    const aside = fs.readdirSync(path.dirname(t.file)).filter((name) => name.startsWith('permissions.json.invalid-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(t.file), aside[0]), 'utf8')).toBe(broken);
    // The origin without a record is gone, the mixed one keeps its geolocation, and the start-up
    // denial has been added.
    expect(t.stored()).toEqual({ 'https://other.example': { geolocation: { allowed: true } }, [t.origin]: { notifications: { allowed: false } } });
    t.dialogs.scriptMessageBox({ response: ALLOW });
    expect(await t.serverPage().requestPermission('media', { requestingUrl: t.url, isMainFrame: true })).toBe(true);
  });

  it('is read again from a new user-data folder', async () => {
    const t = await start();
    const folder = fs.mkdtempSync(path.join(t.host.host.userData, 'other-'));
    fs.writeFileSync(path.join(folder, 'permissions.json'), JSON.stringify({ [t.origin]: { geolocation: { allowed: true } } }));
    const { app } = await import('../../shell/index.js');
    const { updatePaths } = await import('../../common/userDataPaths.js');
    // The path has to change first, since updatePaths is what makes the store read from the new
    // folder.
    app.setPath('userData', folder);
    updatePaths(true);
    // Only the new file counts: the notifications denial from the start-up belonged to the old
    // folder and no longer appears.
    expect(t.permissionsManager.getForServer(t.server)).toEqual({ geolocation: { allowed: true } });
  });
});

describe('the edit dialog and the system', () => {
  it.each([
    ['media allowed asks the system for the microphone, then the camera', { media: { allowed: true } }, ['microphone', 'camera']],
    ['media off asks nothing', { media: { allowed: false, alwaysDeny: true } }, []],
  ])('%s', async (_name, permissions, asked) => {
    const t = await start();
    const prefs = t.host.shell.control.systemPreferences;
    // Neither device is granted yet, so both are still to be asked for when media is allowed.
    prefs.mediaAccess.set('camera', 'denied');
    prefs.mediaAccess.set('microphone', 'not-determined');
    // The extra camera entry is no supported type and has to be dropped; the cast only gets it
    // past the type check.
    t.permissionsManager.setForServer(t.server, { ...permissions, camera: { allowed: true } } as never);
    expect(prefs.accessRequests).toEqual(asked);
    await t.written();
    // the whole record replaced, without what is no known type
    expect(t.stored()[t.origin]).toEqual(permissions);
    expect(t.permissionsManager.getForServer(t.server)).toEqual(permissions);
  });

  it('answers the access status for camera and microphone only, and opens the Windows settings', async () => {
    const t = await start();
    const { GET_MEDIA_ACCESS_STATUS, OPEN_WINDOWS_CAMERA_PREFERENCES, OPEN_WINDOWS_MICROPHONE_PREFERENCES } = t.host.channels;
    t.host.shell.control.systemPreferences.mediaAccess.set('camera', 'denied');
    const own = t.host.shell.control.page(t.win.page);
    expect(await own.invoke(GET_MEDIA_ACCESS_STATUS, 'camera')).toBe('denied');
    // Nothing was set for the microphone, so this is the memory shell's own default.
    expect(await own.invoke(GET_MEDIA_ACCESS_STATUS, 'microphone')).toBe('granted');
    await expect(own.invoke(GET_MEDIA_ACCESS_STATUS, 'screen')).rejects.toThrow('only for "camera" and "microphone"');
    // The kind is valid here, so the rejection comes from the sender: the request is answered for
    // own pages only.
    await expect(t.serverPage().invoke(GET_MEDIA_ACCESS_STATUS, 'camera')).rejects.toThrow();
    await own.send(OPEN_WINDOWS_CAMERA_PREFERENCES);
    await own.send(OPEN_WINDOWS_MICROPHONE_PREFERENCES);
    expect(t.host.shell.control.opener.calls.map((call) => call.target)).toEqual(['ms-settings:privacy-webcam', 'ms-settings:privacy-microphone']);
  });
});
