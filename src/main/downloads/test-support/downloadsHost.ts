// The downloads service on a fresh memory shell: the real configuration, main window, both
// downloads views and a download folder of real files in the temporary user data.
import fs from 'node:fs';
import path from 'node:path';

import type { DownloadedItem } from '../../../common/Validator.js';
import type { Page } from '../../../shell/index.js';
import type { DownloadStart } from '../../../shell/memory/MemoryDownloads.js';
import { openMainWindow, startMainWindowHost } from '../../windows/test-support/mainWindowHost.js';

import { isShellBound } from '../../../shell/index.js';
import { stopMainWindowHost } from '../../windows/test-support/mainWindowHost.js';

/** Ends the host; the dropdown's auto-close timer first, so it cannot fire once the shell is gone. */
export async function stopDownloadsHost(): Promise<void> {
  if (isShellBound()) {
    const { downloadsManager } = await import('../downloadsManager.js');
    downloadsManager.closeDownloadsDropdown();
  }
  await stopMainWindowHost();
}

const OWN_PAGES = ['loadingScreen', 'urlView', 'dropdown', 'downloadsDropdown', 'downloadsDropdownMenu'];

export interface DownloadsHostOptions {
  platform?: NodeJS.Platform;
  /** downloads.json before the service loads: a record, or raw text. */
  downloadsFile?: Record<string, DownloadedItem> | string;
  /** Leave the download folder setting empty. */
  withoutWindow?: boolean;
}

export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error(`waited in vain for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function startDownloadsHost(options: DownloadsHostOptions = {}) {
  const started = await startMainWindowHost({ platform: options.platform ?? 'linux' });
  const { shell, config, channels, mainWindow } = started;
  // the default download folder: the shell's
  const folder = config.downloadLocation;
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  const renderer = path.join(shell.app.getAppPath(), 'renderer');
  for (const page of OWN_PAGES) {
    fs.writeFileSync(path.join(renderer, `${page}.html`), `<html><title>${page}</title></html>`);
  }
  const downloadsFile = path.join(started.host.userData, 'downloads.json');
  if (options.downloadsFile !== undefined) {
    fs.writeFileSync(downloadsFile, typeof options.downloadsFile === 'string' ? options.downloadsFile : JSON.stringify(options.downloadsFile));
  }
  const { downloadsManager } = await import('../downloadsManager.js');
  // the own-page scheme loaded the service already: read the file again, as a new user-data folder would
  downloadsManager.reload(downloadsFile);
  const { downloadsDropdownView, DOWNLOADS_DROPDOWN_URL } = await import('../downloadsDropdownView.js');
  const { downloadsDropdownMenuView, DOWNLOADS_DROPDOWN_MENU_URL } = await import('../downloadsDropdownMenuView.js');
  const { APP_UPDATE_KEY } = await import('../downloadsStore.js');
  const { bus, session } = await import('../../../shell/index.js');
  // as the start-up does
  session.on('will-download', downloadsManager.handleNewDownload);
  const win = options.withoutWindow ? undefined : await openMainWindow(mainWindow);

  const viewOf = (url: string) => win?.getChildViews().find((child) => child.page.getURL() === url);
  const pageOf = (url: string) => {
    const view = viewOf(url);
    if (!view) {
      throw new Error(`no view of ${url}`);
    }
    return shell.control.page(view.page);
  };
  if (win) {
    await until(() => [DOWNLOADS_DROPDOWN_URL, DOWNLOADS_DROPDOWN_MENU_URL].every((url) => viewOf(url) && !viewOf(url)?.page.isLoading()), 'the downloads pages');
  }
  const dropdownPage = () => pageOf(DOWNLOADS_DROPDOWN_URL);
  const menuPage = () => pageOf(DOWNLOADS_DROPDOWN_MENU_URL);
  const received = (page: Page | number, channel: string): unknown[][] =>
    shell.control
      .page(page)
      .received.filter((message) => message.channel === channel)
      .map((message) => message.args);
  const toMainPage = (channel: string) => (win ? received(win.page, channel) : []);

  /** A download the page (or none) starts; the test drives it. */
  const startDownload = (details: Partial<DownloadStart> & { url: string }) =>
    shell.control.session.downloads.start({ page: null, hasUserGesture: true, ...details });
  /** The list once the manager's writes are done, as the file holds it. */
  const fileList = async (): Promise<Record<string, DownloadedItem>> => {
    await downloadsManager.store.writeToFile();
    return JSON.parse(fs.readFileSync(downloadsFile, 'utf8')) as Record<string, DownloadedItem>;
  };

  return {
    ...started,
    win,
    folder,
    downloadsFile,
    downloadsManager,
    downloadsDropdownView,
    downloadsDropdownMenuView,
    APP_UPDATE_KEY,
    DOWNLOADS_DROPDOWN_URL,
    DOWNLOADS_DROPDOWN_MENU_URL,
    bus,
    channels,
    viewOf,
    dropdownPage,
    menuPage,
    received,
    toMainPage,
    startDownload,
    fileList,
  };
}

export type DownloadsHost = Awaited<ReturnType<typeof startDownloadsHost>>;
