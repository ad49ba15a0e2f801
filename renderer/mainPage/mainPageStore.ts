// The main page's record of what the host reports about the server views: load status, badge
// counts and the current view. It listens from page start, before the configuration answer lets
// the page render, because the host sends these once the window is ready and a message that
// finds no listener is gone (a first failed load would otherwise never show its error view).
import type { DesktopAPI } from '../../bridges/internalAPI/types.js';

export const TabViewStatus = {
  LOADING: 1,
  DONE: 2,
  RETRY: -1,
  FAILED: 0,
  NOSERVERS: -2,
} as const;
export type TabViewStatus = (typeof TabViewStatus)[keyof typeof TabViewStatus];

export type StatusEntry = {
  status: TabViewStatus;
  extra?: { retry?: number; error?: string; url?: string };
};

export type ViewReport = {
  tabViewStatus: ReadonlyMap<string, StatusEntry>;
  activeServerId?: string;
  activeTabId?: string;
  mentionCounts: ReadonlyMap<string, number>;
  unreadCounts: ReadonlyMap<string, boolean>;
};

type HostMessages = Pick<DesktopAPI, 'onLoadRetry' | 'onLoadSuccess' | 'onLoadFailed' | 'onSetActiveView' | 'onUpdateMentions'>;

export class MainPageStore {
  private report: ViewReport = { tabViewStatus: new Map(), mentionCounts: new Map(), unreadCounts: new Map() };
  private readonly subscribers = new Set<() => void>();

  constructor(host: HostMessages) {
    host.onLoadRetry((viewId, retry, error, url) => {
      console.error(`${viewId}: failed to load ${error}, but retrying`);
      this.setStatus(viewId, { status: TabViewStatus.RETRY, extra: { retry, error, url } });
    });
    host.onLoadSuccess((viewId) => this.setStatus(viewId, { status: TabViewStatus.DONE }));
    host.onLoadFailed((viewId, error, url) => {
      console.error(`${viewId}: failed to load ${error}`);
      this.setStatus(viewId, { status: TabViewStatus.FAILED, extra: { error, url } });
    });
    host.onSetActiveView((serverId, viewId) => this.setActive(serverId, viewId));
    host.onUpdateMentions((viewId, mentions, unreads) => {
      this.update({
        mentionCounts: new Map(this.report.mentionCounts).set(viewId, typeof mentions === 'number' ? mentions : 0),
        unreadCounts: new Map(this.report.unreadCounts).set(viewId, unreads === true),
      });
    });
  }

  getReport = (): ViewReport => this.report;

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  /** Views now listed among the servers' views start as LOADING unless the host reported on them. */
  markListed(viewIds: readonly string[]): void {
    const unseen = viewIds.filter((id) => !this.report.tabViewStatus.has(id));
    if (unseen.length === 0) {
      return;
    }
    const tabViewStatus = new Map(this.report.tabViewStatus);
    for (const id of unseen) {
      tabViewStatus.set(id, { status: TabViewStatus.LOADING });
    }
    this.update({ tabViewStatus });
  }

  setActive(serverId: string, viewId: string): void {
    if (serverId !== this.report.activeServerId || viewId !== this.report.activeTabId) {
      this.update({ activeServerId: serverId, activeTabId: viewId });
    }
  }

  private setStatus(viewId: string, entry: StatusEntry): void {
    this.update({ tabViewStatus: new Map(this.report.tabViewStatus).set(viewId, entry) });
  }

  private update(change: Partial<ViewReport>): void {
    this.report = { ...this.report, ...change };
    for (const subscriber of [...this.subscribers]) {
      subscriber();
    }
  }
}
