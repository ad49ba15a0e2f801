// The real host on the memory shell with one configured server, for the login and certificate
// flows. The own pages' side is played with the page driver; the server is a real peer.
import fs from 'node:fs';
import path from 'node:path';

import { vi } from 'vitest';

import { startHost, stubAppFolder, until, writeConfig } from '../support/startedHost.js';
import type { BuildConfig } from '../../src/common/config/buildConfig.js';

const OWN_PAGES = ['index', 'loadingScreen', 'urlView', 'dropdown', 'loginModal', 'permissionModal', 'certificateModal'];

const BUILD: BuildConfig = {
  defaultServers: [],
  helpLink: null,
  enableServerManagement: true,
  enableAutoUpdater: false,
  managedResources: ['trusted'],
  allowedProtocols: [],
  allowedURLs: [],
};

export function makeAppFolder(): string {
  return stubAppFolder(OWN_PAGES);
}

/** Starts the client on the folders given (kept by the caller, so a second start is a restart). */
export async function startClient(appFolder: string, userData: string, serverURL: string) {
  vi.doMock('../../src/common/config/buildConfig.js', () => ({ buildConfig: BUILD, default: BUILD }));
  const configFile = path.join(userData, 'config.json');
  if (!fs.existsSync(configFile)) {
    const team = { name: 'Team', url: serverURL, order: 0, tabs: [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }] };
    writeConfig(userData, { teams: [team] });
    // the notifications question of a new view is decided already: these tests count certificate boxes
    const origin = new URL(serverURL).origin;
    fs.writeFileSync(path.join(userData, 'permissions.json'), JSON.stringify({ [origin]: { notifications: { allowed: false, alwaysDeny: true } } }));
  }
  const { host } = await startHost({ appPath: appFolder, paths: { userData }, recordCalls: false });

  const channels = await import('../../src/common/communication.js');
  const { viewManager } = await import('../../src/main/views/viewManager.js');
  const { modalManager } = await import('../../src/main/views/modalManager.js');
  const { shell } = host;

  /** The queued modal whose key starts so, once its page has loaded. */
  const modalPage = async (keyStart: string) => {
    const find = () => modalManager.modalQueue.find((modal) => modal.key.startsWith(keyStart) && modal.isActive());
    await until(() => {
      const page = find()?.view.page;
      return page !== undefined && page.getURL() !== '' && !page.isLoading();
    }, `the ${keyStart} modal`);
    const modal = find()!;
    return { modal, page: shell.control.page(modal.view.page) };
  };
  const view = async () => {
    await until(() => viewManager.getCurrentView() !== undefined, 'the server view');
    return viewManager.getCurrentView()!;
  };
  const titleOf = async (title: string) => {
    const current = await view();
    await until(() => current.page.getTitle() === title, `the title "${title}" (now "${current.page.getTitle()}")`);
  };
  const close = async () => {
    await host.close();
    vi.doUnmock('../../src/common/config/buildConfig.js');
  };
  return { host, shell, channels, viewManager, modalManager, modalPage, view, titleOf, close };
}

export type Client = Awaited<ReturnType<typeof startClient>>;
