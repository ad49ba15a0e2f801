// The main page's state from the host: servers and views, window and dropdown flags, and the
// store's record of the views. The order of the mount steps is the host's contract: a message
// that comes before its listener is registered is not seen.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { UniqueServer, UniqueView } from '../../bridges/internalAPI/types.js';

import type { MainPageStore, ViewReport } from './mainPageStore.js';
import { playNotificationSound } from './notificationSounds.js';

/**
 * The three optional flags stay undefined until the host reports on them; the others start as
 * false.
 */
export type WindowFlags = {
  fullScreen?: boolean;
  modalOpen?: boolean;
  showExtraBar?: boolean;
  isMenuOpen: boolean;
  isDownloadsDropdownOpen: boolean;
  showDownloadsBadge: boolean;
  hasDownloads: boolean;
  developerMode: boolean;
};

export type ServerLists = {
  servers: UniqueServer[];
  /** Server id to that server's views, in display order. */
  tabs: ReadonlyMap<string, UniqueView[]>;
};

/**
 * The three parts change independently: flags through the reducer, lists after a finished loading,
 * report through the store.
 */
export type MainPageState = { flags: WindowFlags; lists: ServerLists; report: ViewReport };

const initialFlags: WindowFlags = {
  isMenuOpen: false,
  isDownloadsDropdownOpen: false,
  showDownloadsBadge: false,
  hasDownloads: false,
  developerMode: false,
};

/**
 * Serves as a window click listener. It lives at module level so that adding and removing the
 * listener use the same function.
 */
export function closeDropdowns(): void {
  window.desktop.closeServersDropdown();
  window.desktop.closeDownloadsDropdown();
  window.desktop.closeDownloadsDropdownMenu();
}

/**
 * Takes the name of the call first and returns the rejection handler, so a failed host call is
 * logged and the state it would have set stays as it was.
 */
const reportFailure =
  (what: string) =>
  (error: unknown): void =>
    console.error(`${what} failed`, error);

/**
 * The update carries the downloads themselves, not a flag: an empty object, null or a non-object
 * gives false, an object with one key gives true.
 */
function hasEntries(downloads: unknown): boolean {
  return typeof downloads === 'object' && downloads !== null && Object.keys(downloads).length > 0;
}

/**
 * Mounts the host listeners once per store and merges what they report into the returned state.
 * The store must be the same object on each render, since a new one tears all listeners down and
 * registers them again.
 */
export function useMainPage(store: MainPageStore): MainPageState {
  // Merges a partial change into the current flags, so listeners can each set one flag without
  // reading the others or holding an outdated copy.
  const [flags, setFlags] = useReducer(
    (state: WindowFlags, change: Partial<WindowFlags>): WindowFlags => ({ ...state, ...change }),
    initialFlags,
  );
  const [lists, setLists] = useState<ServerLists>({ servers: [], tabs: new Map() });
  // Both functions are arrow fields bound to the store and keep their identity. The report object
  // is replaced only on an update, which this hook needs to tell a change from a mere re-render.
  const report = useSyncExternalStore(store.subscribe, store.getReport);

  useEffect(() => {
    const desktop = window.desktop;
    desktop.requestHasDownloads().then((hasDownloads) => setFlags({ hasDownloads: hasDownloads === true }), reportFailure('requestHasDownloads'));

    // Loadings may overlap and their answers come in any order: only the latest one is stored,
    // so an older list never replaces a newer one.
    let latestLoading = 0;
    const loadServersAndViews = async (): Promise<void> => {
      // Takes a number before the first wait. If loading 1 is still waiting when loading 2 starts,
      // latestLoading is 2 and loading 1 stops at the check below.
      const loading = ++latestLoading;
      const servers = await desktop.getOrderedServers();
      const views = await Promise.all(servers.map((server) => desktop.getOrderedTabsForServer(server.id)));
      if (loading !== latestLoading) {
        return;
      }
      // Promise.all keeps the order of its input, so views[index] belongs to the server at the
      // same index.
      const tabs = new Map(servers.map((server, index) => [server.id, views[index]]));
      // Marks the views before the lists are stored, so each listed view already has a status
      // entry when the new lists render.
      store.markListed(views.flat().map((view) => view.id));
      setLists({ servers, tabs });
      const { activeServerId, activeTabId } = store.getReport();
      // Asks for the last active view only when the host has not yet named a current one; with no
      // servers there is nothing to make current.
      if (servers.length > 0 && (activeServerId === undefined || activeTabId === undefined)) {
        const lastActive = await desktop.getLastActive();
        store.setActive(lastActive.server, lastActive.view);
      }
    };
    const reload = (): void => {
      loadServersAndViews().catch(reportFailure('Loading the servers and views'));
    };
    reload();

    const removers = [
      desktop.onUpdateServers(reload),
      desktop.onEnterFullScreen(() => setFlags({ fullScreen: true })),
      desktop.onLeaveFullScreen(() => setFlags({ fullScreen: false })),
    ];
    // Asked after the two full-screen listeners are registered, so a change that follows the
    // answer is still heard.
    desktop.getFullScreenStatus().then((fullScreen) => setFlags({ fullScreen: fullScreen === true }), reportFailure('getFullScreenStatus'));
    removers.push(
      desktop.onPlaySound(playNotificationSound),
      desktop.onModalOpen(() => setFlags({ modalOpen: true })),
      desktop.onModalClose(() => setFlags({ modalOpen: false })),
      desktop.onToggleBackButton((showExtraBar) => setFlags({ showExtraBar: showExtraBar === true })),
      desktop.onOpenServersDropdown(() => setFlags({ isMenuOpen: true })),
      desktop.onCloseServersDropdown(() => setFlags({ isMenuOpen: false })),
      desktop.onOpenDownloadsDropdown(() => setFlags({ isDownloadsDropdownOpen: true })),
      desktop.onCloseDownloadsDropdown(() => setFlags({ isDownloadsDropdownOpen: false })),
      desktop.onShowDownloadsDropdownButtonBadge(() => setFlags({ showDownloadsBadge: true })),
      desktop.onHideDownloadsDropdownButtonBadge(() => setFlags({ showDownloadsBadge: false })),
      desktop.onUpdateDownloadsDropdown((downloads) => setFlags({ hasDownloads: hasEntries(downloads) })),
    );

    window.addEventListener('click', closeDropdowns);
    desktop.isDeveloperModeEnabled().then((developerMode) => setFlags({ developerMode: developerMode === true }), reportFailure('isDeveloperModeEnabled'));
    // Last: the flags the host sent before these listeners existed were lost, so it sends them again.
    desktop.mainPageMounted();

    return () => {
      // Outdates a loading that still waits for its lists, so it stores nothing after the unmount.
      latestLoading += 1;
      removers.forEach((remove) => remove());
      window.removeEventListener('click', closeDropdowns);
    };
  }, [store]);

  return { flags, lists, report };
}
