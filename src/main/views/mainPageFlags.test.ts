// The flags the main page only hears once it has mounted (modal, back bar, dropdowns, downloads badge): after its
// renderer was lost and the page loaded again, the host sends them when the page says it listens.
import { afterEach, describe, expect, it } from 'vitest';

import {
  CLOSE_DOWNLOADS_DROPDOWN,
  HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE,
  MAIN_PAGE_MOUNTED,
  MODAL_OPEN,
  OPEN_DOWNLOADS_DROPDOWN,
  OPEN_SERVERS_DROPDOWN,
  SEND_DOWNLOADS_DROPDOWN_SIZE,
  SEND_SERVERS_DROPDOWN_SIZE,
  SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE,
  SHOW_NEW_SERVER_MODAL,
  TOGGLE_BACK_BUTTON,
} from '../../common/communication.js';
import { startDownloadsHost, stopDownloadsHost } from '../downloads/test-support/downloadsHost.js';

import { startServerHost, stopServerHost, until } from './test-support/serverHost.js';
import { startPageServer } from './test-support/viewManagerHost.js';

afterEach(stopServerHost);
afterEach(stopDownloadsHost);

const DROPDOWN_URL = 'tavrel-desktop://renderer/dropdown.html';
const FLAGS: readonly string[] = [MODAL_OPEN, TOGGLE_BACK_BUTTON, OPEN_SERVERS_DROPDOWN];
const DOWNLOAD_FLAGS: readonly string[] = [OPEN_DOWNLOADS_DROPDOWN, HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE, SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE];

it('a restored main page gets the open modal, the back bar and the open dropdown once it says it has mounted', async () => {
  const server = await startPageServer();
  const host = await startServerHost([{ name: 'Town', url: server.url }]);
  const mainPage = host.mainPage!;
  await until(() => host.viewManager.getCurrentView()?.currentURL !== undefined, 'the server view’s first load');
  const view = host.viewManager.getCurrentView()!;
  await host.shell.control.page(view.webContentsId).navigate(`${server.url}login/sso/saml`);

  const dropdown = () => host.win?.getChildViews().find((child) => child.page.getURL() === DROPDOWN_URL);
  await until(() => dropdown()?.page.isLoading() === false, 'the dropdown page');
  await host.shell.control.page(dropdown()!.page).send(SEND_SERVERS_DROPDOWN_SIZE, 220, 180);
  await mainPage.send(OPEN_SERVERS_DROPDOWN);
  await mainPage.send(SHOW_NEW_SERVER_MODAL);
  await until(() => host.toMainPage(MODAL_OPEN).length > 0, 'the modal open');

  const flagsFrom = (from: number) =>
    mainPage.received
      .slice(from)
      .filter((message) => FLAGS.includes(message.channel))
      .map((message) => [message.channel, ...message.args]);
  const before = mainPage.received.length;
  mainPage.crash();
  await until(() => host.host.logged('the main page loaded again').length > 0, 'the main page loaded again');
  // not before it listens: a message now would find no listener
  expect(flagsFrom(before)).toEqual([]);

  const mounted = mainPage.received.length;
  await mainPage.send(MAIN_PAGE_MOUNTED);
  await until(() => flagsFrom(mounted).length >= FLAGS.length, 'the flags again');
  expect(flagsFrom(mounted)).toEqual(expect.arrayContaining([[MODAL_OPEN], [TOGGLE_BACK_BUTTON, true], [OPEN_SERVERS_DROPDOWN]]));
  expect(flagsFrom(mounted)).toHaveLength(FLAGS.length);
});

describe('the downloads button after a restore', () => {
  it.each([
    ['open over a download under way', false, [[OPEN_DOWNLOADS_DROPDOWN], [HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE]]],
    ['closed, with a badge for a download that ended', true, [[SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE]]],
  ] as const)('is %s once the page has mounted', async (_what, ended, expected) => {
    const host = await startDownloadsHost();
    const mainPage = host.shell.control.page(host.win!.page);
    await host.dropdownPage().send(SEND_DOWNLOADS_DROPDOWN_SIZE, 328, 200);
    const download = host.startDownload({ url: 'http://127.0.0.1:9/a.txt', totalBytes: 10, mimeType: 'text/plain' });
    await until(() => host.downloadsManager.getIsOpen(), 'the dropdown open for the download');
    download.progress(4);
    if (ended) {
      host.bus.emit(CLOSE_DOWNLOADS_DROPDOWN);
      await download.complete('0123456789');
      await until(() => host.toMainPage(SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE).length > 0, 'the badge');
    }

    mainPage.crash();
    await until(() => host.host.logged('the main page loaded again').length > 0, 'the main page loaded again');
    const mounted = mainPage.received.length;
    await mainPage.send(MAIN_PAGE_MOUNTED);
    const sent = () =>
      mainPage.received
        .slice(mounted)
        .filter((message) => DOWNLOAD_FLAGS.includes(message.channel))
        .map((message) => [message.channel, ...message.args]);
    await until(() => sent().length >= expected.length, 'the downloads flags again');
    // each owner sends its own, in no set order
    expect(sent()).toEqual(expect.arrayContaining(expected.map((message) => [...message])));
    expect(sent()).toHaveLength(expected.length);
  });
});
