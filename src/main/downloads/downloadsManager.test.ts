// The downloads service on the memory shell: where files land, their records in downloads.json,
// the list across restarts, and the file actions of the downloads pages.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DownloadedItem } from '../../common/Validator.js';

import { startDownloadsHost, stopDownloadsHost, until } from './test-support/downloadsHost.js';
import type { DownloadsHost, DownloadsHostOptions } from './test-support/downloadsHost.js';

// Runs after failed tests as well, so no host is carried over into the next test.
afterEach(stopDownloadsHost);

/**
 * A complete, valid record that each test bends to its case. Its location doesn't exist, so a test
 * that loads it as completed gets a vanished file unless it overrides the location.
 */
const entry = (fields: Partial<DownloadedItem>): DownloadedItem => ({
  addedAt: 1000,
  filename: 'a.txt',
  mimeType: 'text/plain',
  location: '/nowhere/a.txt',
  progress: 100,
  receivedBytes: 3,
  state: 'completed',
  totalBytes: 3,
  type: 'file',
  ...fields,
});

/** Lets the manager's choice of path (an awaited step) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * One fresh host for each test; the options set the platform and the content of the stored list.
 */
async function started(options: DownloadsHostOptions = {}) {
  return startDownloadsHost(options);
}

describe('a new download', () => {
  it('takes the next free name in the download folder without asking, and records its progress and end', async () => {
    const host = await started();
    // With a.txt and a (1).txt taken, the first free name is a (2).txt.
    fs.writeFileSync(path.join(host.folder, 'a.txt'), 'one');
    fs.writeFileSync(path.join(host.folder, 'a (1).txt'), 'two');
    const download = host.startDownload({ url: 'http://127.0.0.1:9/a.txt', totalBytes: 10, mimeType: 'text/plain' });
    await settle();
    const target = path.join(host.folder, 'a (2).txt');
    expect(download.item.getSavePath()).toBe(target);
    expect(host.shell.control.dialogs.calls).toEqual([]);
    // 4 of 10 bytes, hence the 40 percent below.
    download.progress(4);
    expect(host.downloadsManager.getDownloads()['a (2).txt']).toMatchObject({ state: 'progressing', progress: 40, receivedBytes: 4 });
    await download.complete('0123456789');
    // The record is completed some time after the download itself, so the test polls for it.
    await until(() => host.downloadsManager.getDownloads()['a (2).txt']?.state === 'completed', 'the completed record');
    const list = await host.fileList();
    // Comparing arrays of keys fixes both the order of the stored fields and the absence of
    // extras, such as a bookmark on a download that has none.
    expect(Object.keys(list['a (2).txt'])).toEqual(['addedAt', 'filename', 'mimeType', 'location', 'progress', 'receivedBytes', 'state', 'totalBytes', 'type']);
    expect(list['a (2).txt']).toMatchObject({ filename: 'a (2).txt', location: target, progress: 100, receivedBytes: 10, totalBytes: 10, type: 'file' });
    expect(fs.readFileSync(target, 'utf8')).toBe('0123456789');
    expect(fs.readFileSync(path.join(host.folder, 'a.txt'), 'utf8')).toBe('one');
    // the dropdown opened for it, and its page got the list
    expect(host.toMainPage(host.channels.OPEN_DOWNLOADS_DROPDOWN).length).toBeGreaterThan(0);
    // The page is sent the list many times over; only one of those messages has to carry the state
    // at 40 percent.
    const states = host.received(host.dropdownPage().page, host.channels.UPDATE_DOWNLOADS_DROPDOWN);
    expect(states.some(([downloads]) => (downloads as Record<string, DownloadedItem>)['a (2).txt']?.progress === 40)).toBe(true);
  });

  it('gives two downloads of one name started together two paths; neither overwrites the other', async () => {
    const host = await started();
    // Both start before either has finished, so the second name has to take account of the path
    // already given to the first, not just of finished files.
    const first = host.startDownload({ url: 'http://127.0.0.1:9/r.txt?1', filename: 'r.txt' });
    const second = host.startDownload({ url: 'http://127.0.0.1:9/r.txt?2', filename: 'r.txt' });
    await settle();
    expect([first.item.getSavePath(), second.item.getSavePath()]).toEqual([path.join(host.folder, 'r.txt'), path.join(host.folder, 'r (1).txt')]);
    // Finished in reverse order, to show that each record and each content stays with its own
    // download rather than with the order of completion.
    await second.complete('second');
    await first.complete('first');
    await until(() => Object.values(host.downloadsManager.getDownloads()).every((item) => item.state === 'completed'), 'both records');
    expect(Object.keys(host.downloadsManager.getDownloads()).sort()).toEqual(['r (1).txt', 'r.txt']);
    expect(fs.readFileSync(path.join(host.folder, 'r.txt'), 'utf8')).toBe('first');
    expect(fs.readFileSync(path.join(host.folder, 'r (1).txt'), 'utf8')).toBe('second');
  });

  it('asks with the save dialog for a script-started download; a cancelled dialog records nothing', async () => {
    const host = await started();
    // The missing user gesture is what brings up the dialog; the first test has one by default and
    // asserts that no dialog appeared.
    const download = host.startDownload({ url: 'http://127.0.0.1:9/report.pdf', hasUserGesture: false });
    await settle();
    const [call] = host.shell.control.dialogs.calls;
    // The suggested path and the first filter both come from the file name: report.pdf gives the
    // PDF filter, followed by the catch-all.
    expect(call).toMatchObject({
      kind: 'saveDialog',
      options: {
        title: 'report.pdf',
        defaultPath: path.join(host.folder, 'report.pdf'),
        filters: [
          { name: 'PDF (*.pdf)', extensions: ['pdf'] },
          { name: 'All files', extensions: ['*'] },
        ],
      },
    });
    // No dialog answer was scripted, and the download ends as cancelled with no record left
    // behind.
    expect(download.item.getState()).toBe('cancelled');
    expect(host.downloadsManager.hasDownloads()).toBe(false);
  });

  it('keeps two files of one name saved into two folders as two entries', async () => {
    const host = await started();
    const folders = ['one', 'two'].map((name) => path.join(host.folder, name));
    for (const folder of folders) {
      // Scripted before the download starts, so the answer is waiting when the dialog is asked
      // for. The two rounds run one after the other, each with its own folder.
      host.shell.control.dialogs.scriptSaveDialog(() => ({ canceled: false, filePath: path.join(folder, 'same.txt') }));
      const download = host.startDownload({ url: `http://127.0.0.1:9/${path.basename(folder)}/same.txt`, hasUserGesture: false });
      await settle();
      await download.complete(folder);
    }
    // Counts completed records rather than looking up keys, since two entries named same.txt can't
    // share one key.
    await until(() => Object.values(host.downloadsManager.getDownloads()).filter((item) => item.state === 'completed').length === 2, 'two records');
    const list = host.downloadsManager.getDownloads();
    expect(Object.values(list).map((item) => item.location).sort()).toEqual(folders.map((folder) => path.join(folder, 'same.txt')));
    // the page names an entry by its file name and place; the second one is found, not the first
    host.downloadsManager.clearFile({ filename: 'same.txt', location: path.join(folders[1], 'same.txt') });
    // Only the first folder's entry is left, so the location told the two apart where the file
    // name could not.
    expect(Object.values(host.downloadsManager.getDownloads()).map((item) => item.location)).toEqual([path.join(folders[0], 'same.txt')]);
  });

  it('writes a bookmarked save to a temporary place first, then copies it to the chosen path', async () => {
    // The bookmark comes with the dialog's answer below, and the platform is set to darwin for it.
    const host = await started({ platform: 'darwin' });
    const chosen = path.join(host.folder, 'chosen', 'mine.txt');
    fs.mkdirSync(path.dirname(chosen));
    host.shell.control.dialogs.scriptSaveDialog(() => ({ canceled: false, filePath: chosen, bookmark: 'bookmark-1' }));
    const download = host.startDownload({ url: 'http://127.0.0.1:9/mine.txt', hasUserGesture: false });
    await settle();
    // Read before completion, while the item still writes to the temporary place.
    const temporary = download.item.getSavePath();
    expect(temporary).not.toBe(chosen);
    await download.complete('kept');
    await until(() => host.downloadsManager.getDownloads()['mine.txt']?.state === 'completed', 'the record');
    // The record names the chosen path, not the temporary one, and keeps the bookmark with it.
    expect(host.downloadsManager.getDownloads()['mine.txt']).toMatchObject({ location: chosen, bookmark: 'bookmark-1' });
    expect(fs.readFileSync(chosen, 'utf8')).toBe('kept');
    // The temporary file may outlive the completed state for a moment, so its removal is awaited
    // separately.
    await until(() => !fs.existsSync(temporary), 'the temporary file to go');
  });

  it('answers the settings page with the chosen download folder', async () => {
    const host = await started();
    host.shell.control.dialogs.scriptOpenDialog(() => ({ canceled: false, filePaths: ['/picked'] }));
    // Goes through the page's own invoke, so the channel is tested along with the folder choice.
    expect(await host.shell.control.page(host.win!.page).invoke(host.channels.GET_DOWNLOAD_LOCATION, '/start')).toBe('/picked');
    expect(host.shell.control.dialogs.calls.at(-1)).toMatchObject({
      kind: 'openDialog',
      options: { defaultPath: '/start', properties: ['openDirectory', 'createDirectory', 'dontAddToRecent', 'promptToCreate'] },
    });
    // Asked without a start folder and with no further answer scripted, the request resolves to
    // undefined.
    expect(await host.shell.control.page(host.win!.page).invoke(host.channels.GET_DOWNLOAD_LOCATION)).toBeUndefined();
  });

  // Columns: case name, extra response headers, total given by the engine, then the expected total
  // and progress. In the first row the header's 5000 stands in for the engine's 0. In the second,
  // the text "lots" leaves the total at 0 and progress at 0 rather than NaN. In the third, 250
  // bytes of 100 would be 250 percent and is held at 100.
  it.each([
    ['a remembered uncompressed size', { 'Content-Encoding': ['gzip'], 'X-Uncompressed-Content-Length': ['5000'] }, 0, 5000, 0],
    ['server text that is no size', { 'Content-Encoding': ['gzip'], 'X-Uncompressed-Content-Length': ['lots'] }, 0, 0, 0],
    ['a total below what arrived', {}, 100, 100, 100],
  ])('stays valid with %s', async (_case, headers, engineTotal, total, progress) => {
    const host = await started();
    const callback = vi.fn();
    // The headers are handed over before the download starts, as in a real response, so the
    // uncompressed size is known by the time the record is made.
    host.downloadsManager.webRequestOnHeadersReceivedHandler(
      {
        id: 1,
        url: 'http://127.0.0.1:9/r.csv',
        method: 'GET',
        statusCode: 200,
        statusLine: 'OK',
        pageId: null,
        resourceType: 'mainFrame',
        responseHeaders: { ...headers, 'Content-Disposition': ['attachment; filename="r.csv"'] },
      },
      callback,
    );
    // The request waits for this callback, so it must be called, and exactly once.
    expect(callback).toHaveBeenCalledTimes(1);
    const download = host.startDownload({ url: 'http://127.0.0.1:9/r.csv', totalBytes: engineTotal });
    await settle();
    download.progress(engineTotal === 0 ? 0 : 250);
    const record = host.downloadsManager.getDownloads()['r.csv'];
    expect([record.totalBytes, record.progress]).toEqual([total, progress]);
    const { validateDownloadList } = await import('../../common/Validator.js');
    // The written file has to pass the validator; a list that fails it is set aside at the next
    // start, as a later test shows with a progress of 250.
    expect(validateDownloadList(await host.fileList())).not.toBeNull();
  });
});

describe('the list at start', () => {
  it('marks downloads under way interrupted and vanished files deleted, and drops the update entry', async () => {
    // Four stored records, each with its own fate: run.bin was under way, gone.txt is completed
    // but its file doesn't exist, the third is an update entry, and the last lacks nearly all
    // fields.
    const host0 = await started({
      downloadsFile: {
        'run.bin': entry({ filename: 'run.bin', state: 'progressing', progress: 40 }),
        'gone.txt': entry({ filename: 'gone.txt', location: '/nowhere/gone.txt' }),
        'corvane/app-update': entry({ type: 'update', filename: '9.9.9', state: 'available' }),
        broken: { state: 'completed' } as DownloadedItem,
      },
    });
    const list = await host0.fileList();
    // The update entry and the incomplete record are gone, and the two others keep their order.
    expect(Object.keys(list)).toEqual(['run.bin', 'gone.txt']);
    // No download survives a restart, so progressing becomes interrupted; a completed record
    // without its file becomes deleted.
    expect([list['run.bin'].state, list['gone.txt'].state]).toEqual(['interrupted', 'deleted']);
  });

  it('starts empty from a list that does not validate, and keeps the old file aside', async () => {
    // A progress of 250 is out of range. The list is passed as a string so the old bytes can be
    // compared exactly afterwards.
    const bad = JSON.stringify({ 'a.txt': entry({ progress: 250 }) });
    const host = await started({ downloadsFile: bad });
    expect(host.downloadsManager.hasDownloads()).toBe(false);
    await host.fileList();
    // The suffix after the prefix varies, so the copy is found by listing the folder.
    const aside = fs.readdirSync(path.dirname(host.downloadsFile)).filter((name) => name.startsWith('downloads.json.invalid-'));
    // Exactly one copy, holding the old text unchanged.
    expect(aside.map((name) => fs.readFileSync(path.join(path.dirname(host.downloadsFile), name), 'utf8'))).toEqual([bad]);
  });

  it('keeps at most 50 entries, dropping the oldest; on a tie the earlier key goes', async () => {
    const downloadsFile: Record<string, DownloadedItem> = {};
    for (let n = 0; n < 50; n++) {
      // Entries f0 to f49 get 100 to 149 as their time, except f3 and f7, which share 5 and are
      // therefore the two oldest.
      downloadsFile[`f${n}.txt`] = entry({ filename: `f${n}.txt`, addedAt: n === 7 || n === 3 ? 5 : 100 + n, state: 'cancelled' });
    }
    const host = await started({ downloadsFile });
    // This is the 51st entry, so one has to go. Of the tied pair it is f3, which comes earlier in
    // the list.
    const download = host.startDownload({ url: 'http://127.0.0.1:9/new.txt' });
    await settle();
    const keys = Object.keys(host.downloadsManager.getDownloads());
    expect(keys).toHaveLength(50);
    expect(keys).not.toContain('f3.txt');
    expect(keys).toContain('f7.txt');
    // Ends the download that would otherwise still be running when the host stops.
    download.item.cancel();
  });
});

describe('file actions', () => {
  // Gives each action test a completed record with a real file behind it. Since doc.txt already
  // exists, the record is doc (1).txt, and that is the name the tests use.
  async function withFile() {
    const host = await started();
    const file = path.join(host.folder, 'doc.txt');
    fs.writeFileSync(file, 'x');
    const download = host.startDownload({ url: 'http://127.0.0.1:9/doc.txt' });
    await settle();
    // the shell keeps the file already there and takes the next name
    await download.complete('doc');
    await until(() => host.downloadsManager.getDownloads()['doc (1).txt']?.state === 'completed', 'the record');
    return { host, location: path.join(host.folder, 'doc (1).txt') };
  }
  // Flattens each call to "kind target", so one array comparison covers the order, the kinds and
  // the absence of further calls.
  const openerCalls = (host: DownloadsHost) => host.shell.control.opener.calls.map((call) => `${call.kind} ${call.target}`);

  it("opens the stored location, never the page's, and falls back to the folder when opening fails", async () => {
    const { host, location } = await withFile();
    // The name matches a record but the location is false; the opener must receive the stored
    // path.
    await host.dropdownPage().send(host.channels.DOWNLOADS_DROPDOWN_OPEN_FILE, { filename: 'doc (1).txt', location: '/usr/bin/evil' });
    await until(() => openerCalls(host).length === 1, 'the open');
    // A non-empty answer from openPath means failure, so the second open is followed by showing
    // the file in its folder.
    host.shell.control.opener.openPathAnswers.push('no application');
    await host.downloadsManager.openFile({ filename: 'doc (1).txt' });
    // The first open gives one call, the failed second one gives two.
    expect(openerCalls(host)).toEqual([`openPath ${location}`, `openPath ${location}`, `showItemInFolder ${location}`]);
  });

  it('marks a vanished file deleted and shows its folder instead', async () => {
    const { host, location } = await withFile();
    // Removed behind the manager's back, so the record still says completed when the action
    // starts.
    fs.rmSync(location);
    host.downloadsManager.showFileInFolder({ filename: 'doc (1).txt' });
    expect(host.downloadsManager.getDownloads()['doc (1).txt'].state).toBe('deleted');
    // With the file gone there is nothing to select, so the folder itself is opened.
    expect(openerCalls(host)).toEqual([`openPath ${host.folder}`]);
  });

  it('takes actions only from the downloads pages', async () => {
    const { host } = await withFile();
    // The main window's page is one of the application's own, yet it is not the dropdown page, so
    // both messages must be ignored.
    await host.shell.control.page(host.win!.page).send(host.channels.DOWNLOADS_DROPDOWN_OPEN_FILE, { filename: 'doc (1).txt' });
    await host.shell.control.page(host.win!.page).send(host.channels.REQUEST_CLEAR_DOWNLOADS_DROPDOWN);
    // Allows time for a wrongly accepted action to show up before its absence is asserted.
    await settle();
    expect(openerCalls(host)).toEqual([]);
    expect(host.downloadsManager.hasDownloads()).toBe(true);
  });

  it('cancels a running download; clearing all keeps only the update entry', async () => {
    const host = await started();
    const download = host.startDownload({ url: 'http://127.0.0.1:9/big.iso' });
    await settle();
    host.downloadsManager.cancelDownload({ filename: 'big.iso' });
    expect(download.item.getState()).toBe('cancelled');
    await until(() => host.downloadsManager.getDownloads()['big.iso']?.state === 'cancelled', 'the cancelled record');

    const cancelled: string[] = [];
    // Records the bus message, because cancelling an update is passed on to whoever performs it.
    host.bus.on(host.channels.CANCEL_UPDATE_DOWNLOAD, () => cancelled.push('update'));
    host.bus.emit(host.channels.UPDATE_AVAILABLE, '9.0.0');
    // The cancelled big.iso goes, while the update entry stays.
    host.downloadsManager.clearDownloadsDropDown();
    expect(Object.keys(host.downloadsManager.getDownloads())).toEqual([host.APP_UPDATE_KEY]);
    // An update is found by its type alone, without a file name.
    host.downloadsManager.cancelDownload({ type: 'update' });
    expect(cancelled).toEqual(['update']);
    // Cancelling leaves the entry in the list with its version, only in another state.
    expect(host.downloadsManager.getDownloads()[host.APP_UPDATE_KEY]).toMatchObject({ type: 'update', filename: '9.0.0', state: 'cancelled' });
  });
});

describe('the update entry', () => {
  it('follows the update events: available, progress, downloaded, none', async () => {
    const host = await started();
    // Looked up anew at each step, so no assertion sees an outdated record.
    const update = () => host.downloadsManager.getDownloads()[host.APP_UPDATE_KEY];
    // Sent without a version, which is why the name is "unknown" until a later event supplies one.
    host.bus.emit(host.channels.UPDATE_AVAILABLE);
    expect(update()).toMatchObject({ type: 'update', filename: 'unknown', state: 'available' });
    // The record holds a whole number: 25.4 is stored as 25.
    host.bus.emit(host.channels.UPDATE_PROGRESS, { total: 200, transferred: 50, percent: 25.4 });
    expect(update()).toMatchObject({ state: 'progressing', totalBytes: 200, receivedBytes: 50, progress: 25 });
    host.bus.emit(host.channels.UPDATE_DOWNLOADED, { version: '9.1.0' });
    expect(update()).toMatchObject({ state: 'completed', progress: 100, filename: '9.1.0' });
    expect(host.downloadsManager.hasUpdate()).toBe(true);
    // The update was the only entry, so removing it empties the list.
    host.bus.emit(host.channels.NO_UPDATE_AVAILABLE);
    expect(host.downloadsManager.hasDownloads()).toBe(false);
  });
});
