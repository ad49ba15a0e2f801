// The main window's own page: the top bar, the back bar and, for a view that failed to load, the
// connection error view. It shows what the host reports and turns clicks into host requests.
import type { ReactNode } from 'react';

import { buildConfig } from '../buildConfig.js';

import { otherServersBadge } from './badges.js';
import { DeveloperModeIndicator } from './DeveloperModeIndicator.js';
import { DownloadsDropdownButton } from './DownloadsDropdownButton.js';
import { ErrorView } from './ErrorView.js';
import { ExtraBar } from './ExtraBar.js';
import { TabViewStatus } from './mainPageStore.js';
import type { MainPageStore } from './mainPageStore.js';
import { ServerDropdownButton } from './ServerDropdownButton.js';
import { TopBar } from './TopBar.js';
import { closeDropdowns, useMainPage } from './useMainPage.js';

/**
 * Takes flags, lists and the report from useMainPage, derives the active server, its tab's status
 * and the badge from them on each render, and passes the results down as plain properties. No
 * state is kept here: clicks go out through window.desktop, and the page changes when the hook
 * delivers new values. The server button and the error view both depend on an active server being
 * found, while the other parts of the bar do not.
 */
type Props = { openMenu: () => void; darkMode: boolean; appName: string; store: MainPageStore };

const openDownloadsDropdown = (): void => window.desktop.openDownloadsDropdown();
/**
 * Closes the dropdown's menu along with the dropdown, as the two are separate requests to the
 * host.
 */
const closeDownloadsDropdown = (): void => {
  window.desktop.closeDownloadsDropdown();
  window.desktop.closeDownloadsDropdownMenu();
};

export function MainPage({ openMenu, darkMode, appName, store }: Props): ReactNode {
  const { flags, lists, report } = useMainPage(store);
  const { servers, tabs } = lists;
  // Undefined when the list is empty or holds no server with the reported id; the server button
  // and the error view are then both left out.
  const activeServer = servers.find((server) => server.id === report.activeServerId);
  // The status belongs to the active tab, not to the server. With no active tab, or a tab the map
  // has no entry for, this is undefined and the optional chaining below treats it as not failed.
  const activeStatus = report.activeTabId === undefined ? undefined : report.tabViewStatus.get(report.activeTabId);
  const badge = otherServersBadge(tabs, report.activeServerId, report.mentionCounts, report.unreadCounts);

  // Runs for any click that bubbles up to the page's root. The server, downloads and full-screen
  // buttons stop propagation, so their clicks don't get here and can't close what they have just
  // opened.
  const handleClick = (): void => {
    window.desktop.focusCurrentView();
    closeDropdowns();
  };

  return (
    <div className="MainPage" onClick={handleClick}>
      <TopBar appName={appName} darkMode={darkMode} fullScreen={flags.fullScreen} hasServers={servers.length > 0} openMenu={openMenu}>
        {buildConfig.enableServerManagement && activeServer && (
          <ServerDropdownButton
            isDisabled={flags.modalOpen}
            activeServerName={activeServer.name}
            totalMentionCount={badge.totalMentionCount}
            hasUnreads={badge.hasUnreads}
            isMenuOpen={flags.isMenuOpen}
            darkMode={darkMode}
          />
        )}
        <DeveloperModeIndicator developerMode={flags.developerMode} darkMode={darkMode} />
        {flags.hasDownloads && (
          <DownloadsDropdownButton
            darkMode={darkMode}
            isDownloadsDropdownOpen={flags.isDownloadsDropdownOpen}
            showDownloadsBadge={flags.showDownloadsBadge}
            openDownloadsDropdown={openDownloadsDropdown}
            closeDownloadsDropdown={closeDownloadsDropdown}
          />
        )}
      </TopBar>
      <ExtraBar darkMode={darkMode} show={flags.showExtraBar} goBack={() => window.desktop.goBack()} />
      <div className="row">
        {activeServer && activeStatus?.status === TabViewStatus.FAILED && (
          <ErrorView
            id={`${activeServer.name}-fail`}
            active
            appName={appName}
            url={activeStatus.extra?.url ?? ''}
            errorInfo={activeStatus.extra?.error}
            darkMode={darkMode}
            handleLink={() => window.desktop.reloadCurrentView()}
          />
        )}
      </div>
    </div>
  );
}
