// The downloads dropdown and item menu views over the main window: where they sit, opening and
// closing with the main page told, the menu's toggle, and the dropdown closing by itself.
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DownloadedItem } from '../../common/Validator.js';

import { startDownloadsHost, stopDownloadsHost } from './test-support/downloadsHost.js';
import type { DownloadsHost } from './test-support/downloadsHost.js';

afterEach(stopDownloadsHost);

/**
 * The state is cancelled because the store turns a completed entry into a deleted one when its
 * file does not exist, as under /nowhere. A cancelled entry is read back unchanged.
 */
const completed = (filename: string): DownloadedItem => ({
  addedAt: 1,
  filename,
  mimeType: 'text/plain',
  location: `/nowhere/${filename}`,
  progress: 100,
  receivedBytes: 1,
  state: 'cancelled',
  totalBytes: 1,
  type: 'file',
});

/**
 * The keys equal the file names and the names differ, so a page's copy with only a filename finds
 * one entry.
 */
async function withTwoEntries() {
  const host = await startDownloadsHost({ downloadsFile: { 'a.txt': completed('a.txt'), 'b.txt': completed('b.txt') } });
  return host;
}

const bounds = (host: DownloadsHost, url: string) => host.viewOf(url)?.getBounds();
/**
 * Presses the menu button of one entry: x is the button's left edge inside the dropdown, and its
 * top and size are fixed at 100 and 24 by 24.
 */
const toggle = (host: DownloadsHost, x: number, filename: string) =>
  host.dropdownPage().send(host.channels.TOGGLE_DOWNLOADS_DROPDOWN_MENU, { coordinates: { x, y: 100, width: 24, height: 24 }, item: { filename } });

describe('the dropdown', () => {
  it('opens at the right edge under the top bar with the size its page reports, and tells the main page', async () => {
    const host = await withTwoEntries();
    const width = host.mainWindow.getBounds()!.width;
    // A closed view still exists; it is shrunk to nothing.
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_URL)).toMatchObject({ width: 0, height: 0 });
    // The size must be reported before opening, because the bounds expected below use it.
    await host.dropdownPage().send(host.channels.SEND_DOWNLOADS_DROPDOWN_SIZE, 328, 200);
    host.downloadsManager.openDownloadsDropdown();
    // The view starts 308 from the right edge but is 328 wide, so 20 of it lie beyond the window.
    // In a window 1000 wide it spans 692 to 1020.
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_URL)).toEqual({ x: width - 308, y: 40, width: 328, height: 200 });
    expect(host.downloadsManager.getIsOpen()).toBe(true);
    expect(host.toMainPage(host.channels.OPEN_DOWNLOADS_DROPDOWN)).toHaveLength(1);
    // Sent on the bus rather than through the manager, so getIsOpen can turn false only if the
    // close is reported back to it.
    host.bus.emit(host.channels.CLOSE_DOWNLOADS_DROPDOWN);
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_URL)).toMatchObject({ width: 0, height: 0 });
    expect(host.downloadsManager.getIsOpen()).toBe(false);
    expect(host.toMainPage(host.channels.CLOSE_DOWNLOADS_DROPDOWN)).toHaveLength(1);
  });

  it('does not count as open before the main window exists', async () => {
    const host = await startDownloadsHost({ withoutWindow: true });
    // The request goes out, but nothing reports an opened dropdown, and only that report sets the
    // open state.
    host.downloadsManager.openDownloadsDropdown();
    expect(host.downloadsManager.getIsOpen()).toBe(false);
  });

  it('lists a download that ended before its page was made, once the page asks', async () => {
    const host = await startDownloadsHost({ withoutWindow: true });
    const download = host.startDownload({ url: 'http://127.0.0.1:9/early.txt' });
    download.item.cancel();
    // The cancelled state is waited for so that the download has ended before any window is made.
    await vi.waitFor(() => expect(host.downloadsManager.getDownloads()['early.txt']?.state).toBe('cancelled'));
    const { openMainWindow } = await import('../windows/test-support/mainWindowHost.js');
    const win = await openMainWindow(host.mainWindow);
    const view = await vi.waitFor(() => {
      const found = win.getChildViews().find((child) => child.page.getURL() === host.DOWNLOADS_DROPDOWN_URL);
      expect(found).toBeDefined();
      return found!;
    });
    const page = host.shell.control.page(view.page);
    // The list messages sent so far went out before this page existed, so it has to ask for the
    // list.
    await page.send(host.channels.REQUEST_DOWNLOADS_DROPDOWN_INFO);
    const [list] = host.received(page.page, host.channels.UPDATE_DOWNLOADS_DROPDOWN).at(-1) ?? [];
    expect(Object.keys(list as Record<string, DownloadedItem>)).toContain('early.txt');
  });

  it('closes 4000 ms after the last download ended, unless the pointer moves over it', async () => {
    const host = await withTwoEntries();
    // Faked before the download starts, so that the closing timer runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const download = host.startDownload({ url: 'http://127.0.0.1:9/c.txt' });
    download.item.cancel();
    await vi.waitFor(() => expect(host.downloadsManager.getDownloads()['c.txt']?.state).toBe('cancelled'));
    expect(host.downloadsManager.getIsOpen()).toBe(true);
    vi.advanceTimersByTime(3000);
    // Moving over the dropdown at 3000 ms drops the timer. The next 5000 ms pass the 4000 mark
    // without closing it.
    await host.dropdownPage().send(host.channels.DOWNLOADS_DROPDOWN_FOCUSED);
    vi.advanceTimersByTime(5000);
    expect(host.downloadsManager.getIsOpen()).toBe(true);
    // A dropped timer is not resumed; it takes another download's end to start a new one.
    const other = host.startDownload({ url: 'http://127.0.0.1:9/d.txt' });
    other.item.cancel();
    await vi.waitFor(() => expect(host.downloadsManager.getDownloads()['d.txt']?.state).toBe('cancelled'));
    vi.advanceTimersByTime(4000);
    expect(host.downloadsManager.getIsOpen()).toBe(false);
  });
});

describe('the item menu', () => {
  it('sits under the pressed button, or at x 0 in a narrow window, and follows a resize', async () => {
    const { menuBounds } = await import('./downloadsDropdownMenuView.js');
    // The x is 1000 - 308 - 178 + 250 + 24 = 788, which puts the menu's right edge 308 left of the
    // button's right edge in window terms. The y is 100 + 24 plus the dropdown's own 40.
    expect(menuBounds(1000, { x: 250, y: 100, width: 24, height: 24 })).toEqual({ x: 788, y: 164, width: 178, height: 164 });
    // The sum used above would give 178 here, so a narrow window follows a rule of its own and is
    // not merely kept from going below 0.
    expect(menuBounds(600, { x: 40, y: 0, width: 24, height: 24 })).toMatchObject({ x: 0 });
    const host = await withTwoEntries();
    await toggle(host, 250, 'a.txt');
    const width = host.mainWindow.getBounds()!.width;
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_MENU_URL)).toEqual({ x: width - 308 - 178 + 274, y: 164, width: 178, height: 164 });
    // No new press is sent: the menu keeps the button's place and recomputes x as 1200 - 308 - 178
    // + 274 = 988.
    host.downloadsDropdownMenuView.updateWindowBounds({ x: 0, y: 0, width: 1200, height: 700 });
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_MENU_URL)).toMatchObject({ x: 988, y: 164 });
  });

  it('toggles for one entry, moves to another, and tells the dropdown which entry it is for', async () => {
    const host = await withTwoEntries();
    // The fourth value of the latest list message is the entry whose menu is open, or undefined
    // when none is.
    const dropdownItem = () => host.received(host.dropdownPage().page, host.channels.UPDATE_DOWNLOADS_DROPDOWN).at(-1)?.[3] as DownloadedItem | undefined;
    await toggle(host, 250, 'a.txt');
    expect(dropdownItem()?.filename).toBe('a.txt');
    // The press sent only a filename, yet the menu page receives the full stored entry.
    expect(host.received(host.menuPage().page, host.channels.UPDATE_DOWNLOADS_DROPDOWN_MENU).at(-1)).toEqual([host.downloadsManager.getDownloads()['a.txt'], false]);
    // Pressing another entry's button moves the open menu; pressing the same one again closes it.
    await toggle(host, 200, 'b.txt');
    expect(dropdownItem()?.filename).toBe('b.txt');
    await toggle(host, 200, 'b.txt');
    expect(dropdownItem()).toBeUndefined();
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_MENU_URL)).toMatchObject({ width: 0, height: 0 });
  });

  it('hands its action to the manager with the stored entry, then closes', async () => {
    const host = await withTwoEntries();
    await toggle(host, 250, 'a.txt');
    // The message names b.txt while the menu is open for a.txt. Since a.txt is the one removed,
    // the entry comes from the menu's own state and not from what its page sends.
    await host.menuPage().send(host.channels.DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE, { filename: 'b.txt' });
    await vi.waitFor(() => expect(Object.keys(host.downloadsManager.getDownloads())).toEqual(['b.txt']));
    expect(bounds(host, host.DOWNLOADS_DROPDOWN_MENU_URL)).toMatchObject({ width: 0, height: 0 });
  });
});
