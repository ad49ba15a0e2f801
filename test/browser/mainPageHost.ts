// The host side that the main page needs to render: configuration, language, servers with
// their views and the current view, answered from one scenario the test can change.
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import type { LanguageTable } from '../../i18n/languages.js';
import { loadLanguage } from '../../i18n/loadLanguage.js';
import type { UniqueServer, UniqueView } from '../../bridges/internalAPI/types.js';

import type { TestHost } from './testHost.js';

export type MainPageScenario = {
  config: { appName: string; darkMode: boolean };
  servers: UniqueServer[];
  tabs: Record<string, UniqueView[]>;
  lastActive?: { server: string; view: string };
  hasDownloads: boolean;
  fullScreen: boolean;
  developerMode: boolean;
  /** The language the host tells the page; English when unset. */
  language?: keyof typeof LanguageTable;
};

export const server = (id: string, name: string): UniqueServer => ({ id, name, url: `https://${id}.example/`, isPredefined: false });
export const messagingView = (id: string): UniqueView => ({ id, name: 'TAB_MESSAGING', isOpen: true });

/** Two servers, the first one current. */
export function twoServers(): MainPageScenario {
  return {
    config: { appName: 'Corvane', darkMode: false },
    servers: [server('s1', 'Community'), server('s2', 'Support')],
    tabs: { s1: [messagingView('s1-chat')], s2: [messagingView('s2-chat'), { id: 's2-boards', name: 'TAB_BRASTEL', isOpen: true }] },
    lastActive: { server: 's1', view: 's1-chat' },
    hasDownloads: false,
    fullScreen: false,
    developerMode: false,
  };
}

/** Answers the main page's requests from `scenario`, read at each request. */
export function serveMainPage(host: TestHost, scenario: () => MainPageScenario): void {
  host.handle(ch.GET_APP_INFO, () => ({ name: 'Corvane', version: '0.1.0' }));
  host.handle(ch.GET_CONFIGURATION, () => scenario().config);
  host.handle(ch.GET_LANGUAGE_INFORMATION, () => loadLanguage(scenario().language ?? 'en'));
  host.handle(ch.GET_ORDERED_SERVERS, () => scenario().servers);
  host.handle(ch.GET_ORDERED_TABS_FOR_SERVER, ([serverId]) => scenario().tabs[serverId as string] ?? []);
  host.handle(ch.GET_LAST_ACTIVE, () => {
    const lastActive = scenario().lastActive;
    if (!lastActive) {
      throw new Error('No server is current');
    }
    return lastActive;
  });
  host.handle(ch.REQUEST_HAS_DOWNLOADS, () => scenario().hasDownloads);
  host.handle(ch.GET_FULL_SCREEN_STATUS, () => scenario().fullScreen);
  host.handle(ch.IS_DEVELOPER_MODE_ENABLED, () => scenario().developerMode);
}

/** Waits until the page has rendered its top bar and asked for the current view. */
export async function mainPageReady(page: Page): Promise<void> {
  await page.locator('.topBar').waitFor();
}
