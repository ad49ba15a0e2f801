/*
 * Keeps the servers, their tabs, both display orders and the last active tab in memory, and writes
 * the user's servers back to the configuration after changes. reloadFromConfig fills the maps and
 * must run before configured servers can be found; the other methods work on those maps by id.
 * Changes that are accepted end in persistServers, which announces the update and hands the
 * complete list to the configuration. Address lookups go through a host index and then choose a
 * tab by path. The maps refer to each other by id, so adding or removing a server has to touch all
 * of them together.
 */
import { EventEmitter } from 'node:events';

import { SERVERS_MODIFIED, SERVERS_UPDATE } from '../communication.js';
import { config as defaultConfig } from '../config/index.js';
import type { ConfigServer, ConfigTab } from '../config/types.js';
import { getLoggerLevel, Logger } from '../log.js';
import { isSameServerURL, parseURL, withTrailingSlash } from '../utils/url.js';
import { getDefaultTabs, TAB_MESSAGING } from '../views/ServerTabView.js';
import type { ServerTabView } from '../views/ServerTabView.js';

import { ChatServer } from './ChatServer.js';
import type { RemoteInfo } from './RemoteInfo.js';
import { ServerAddressIndex } from './ServerAddressIndex.js';
import { getNewView, includeId, isPermutation, siteURLToAdopt, webAddress } from './serverRules.js';

const log = new Logger('ServerManager');

/**
 * Looser than ConfigServer, so predefined entries may leave out order and tabs. A record without
 * tabs gives a server with an empty tab list, not one with the default tabs.
 */
type ServerRecord = {
  name: string;
  url: string;
  order?: number;
  /**
   * An index into the tabs after sorting by order, not the order value of a tab.
   */
  lastActiveTab?: number;
  tabs?: readonly ConfigTab[];
};

/** What the server manager reads from and writes to the configuration object. */
export interface ServerManagerConfig {
  readonly predefinedServers: readonly ServerRecord[];
  readonly localServers: readonly ConfigServer[];
  readonly enableServerManagement: boolean;
  /**
   * lastActiveTeam is a position among all servers, and stays undefined when a save has nothing to
   * say about it.
   */
  setServers(servers: ConfigServer[], lastActiveTeam?: number): void;
}

export class ServerManager extends EventEmitter {
  /**
   * Insertion order matters: it settles ties in address lookups and is the order in which servers
   * are written.
   */
  private servers = new Map<string, ChatServer>();
  private remoteInfo = new Map<string, RemoteInfo>();
  /**
   * Display order, holding each key of the server map once; addServer and removeServer must keep
   * the two in step.
   */
  private serverOrder: string[] = [];
  private views = new Map<string, ServerTabView>();
  private viewOrder = new Map<string, string[]>();
  /**
   * Server id to tab id. Holding an id and not a position keeps the record right when tabs are
   * reordered.
   */
  private lastActiveView = new Map<string, string>();
  // The user's servers in config.json that stay unloaded while server management is off. They
  // are written back unchanged, so turning management on later finds them again.
  private unloadedServers: ConfigServer[] = [];
  private addressIndex = new ServerAddressIndex();
  private readonly config: ServerManagerConfig;

  constructor(config: ServerManagerConfig = defaultConfig) {
    super();
    // every server view listens for its server's changes: one listener per open tab
    this.setMaxListeners(0);
    this.config = config;
  }

  getOrderedServers(): ChatServer[] {
    log.debug('getOrderedServers');
    return this.serverOrder.flatMap((id) => this.servers.get(id) ?? []);
  }

  getOrderedTabsForServer(serverId: string): ServerTabView[] {
    log.withPrefix(serverId).debug('getOrderedTabsForServer');
    return this.orderedTabs(serverId);
  }

  getLastActiveTabForServer(serverId: string): ServerTabView {
    log.withPrefix(serverId).debug('getLastActiveTabForServer');
    const viewId = this.lastActiveView.get(serverId);
    const view = viewId === undefined ? undefined : this.views.get(viewId);
    // The remembered tab may have been closed since, so it counts only while open.
    return view?.isOpen ? view : this.getFirstOpenViewForServer(serverId);
  }

  getFirstOpenViewForServer(serverId: string): ServerTabView {
    const view = this.orderedTabs(serverId).find((tab) => tab.isOpen);
    if (!view) {
      throw new Error(`No views open for server id ${serverId}`);
    }
    return view;
  }

  getServer(id: string): ChatServer | undefined {
    return this.servers.get(id);
  }

  getView(id: string): ServerTabView | undefined {
    return this.views.get(id);
  }

  getAllServers(): ChatServer[] {
    return [...this.servers.values()];
  }

  hasServers(): boolean {
    return this.servers.size > 0;
  }

  getRemoteInfo(serverId: string): RemoteInfo | undefined {
    return this.remoteInfo.get(serverId);
  }

  getLastActiveView(serverId: string): number | undefined {
    const viewId = this.lastActiveView.get(serverId);
    // Both a missing record and a tab no longer in the list become -1. The position is worked out
    // afresh, so a remembered tab moved from place 2 to the front gives 0.
    const position = viewId === undefined ? -1 : (this.viewOrder.get(serverId)?.indexOf(viewId) ?? -1);
    return position === -1 ? undefined : position;
  }

  /**
   * The tab an address belongs to. Among servers on the address's host the one with the longest
   * path containing it wins (first created on a tie), so /a/b pages go to a server at /a/b even
   * when one at /a was created first.
   */
  lookupViewByURL(address: URL | string, ignoreScheme = false): ServerTabView | undefined {
    // The level is tested first so that the address is not turned into text at every lookup just
    // to be discarded.
    if (getLoggerLevel() === 'silly') {
      log.silly('lookupViewByURL', String(address), ignoreScheme);
    }
    const url = parseURL(address);
    if (!url) {
      return undefined;
    }
    // With a slash at the end of both paths, a prefix match covers whole segments: /team matches a
    // server at /team, but /teamx does not.
    const urlPath = withTrailingSlash(url.pathname);
    let best: ChatServer | undefined;
    let bestLength = -1;
    for (const { server, path } of this.addressIndex.serversOnHost(this.servers, url.host)) {
      // The strict comparison keeps the earlier server on a tie. For /a/b/x, the path /a/b/ with
      // length 5 replaces /a/ with length 3, whichever comes first.
      if (path.length > bestLength && urlPath.startsWith(path) && isSameServerURL(url, server.url, ignoreScheme)) {
        best = server;
        bestLength = path.length;
      }
    }
    if (!best) {
      return undefined;
    }
    const tabs = this.orderedTabs(best.id);
    // Messaging is the fallback for pages that no other tab's path covers. It is undefined if the
    // server was loaded without that tab.
    let result = tabs.find((tab) => tab.type === TAB_MESSAGING);
    for (const tab of tabs) {
      if (tab.type !== TAB_MESSAGING && urlPath.startsWith(withTrailingSlash(tab.url.pathname))) {
        result = tab;
      }
    }
    return result;
  }

  getServerLog(serverId: string, ...prefixes: string[]): Logger {
    const server = this.servers.get(serverId);
    if (!server) {
      // For an unknown id the given prefixes are dropped and the id alone marks the log lines.
      return new Logger(serverId);
    }
    return new Logger(...prefixes, ...includeId(serverId, server.name));
  }

  getViewLog(viewId: string, ...prefixes: string[]): Logger {
    const view = this.views.get(viewId);
    if (!view) {
      return new Logger(viewId);
    }
    return new Logger(...prefixes, ...includeId(viewId, view.server.name, view.type));
  }

  /**
   * Every load creates new servers and tabs with new ids, so ids and objects obtained before it
   * are no longer known here.
   */
  reloadFromConfig(): void {
    this.servers.clear();
    this.remoteInfo.clear();
    this.views.clear();
    this.viewOrder.clear();
    this.lastActiveView.clear();
    for (const record of this.config.predefinedServers) {
      this.initServer(record, true);
    }
    if (this.config.enableServerManagement) {
      // These records are about to be loaded as servers; if they also stayed in this list, each
      // would be written twice at the next save.
      this.unloadedServers = [];
      // Sorting works in place, so it is done on a copy and the configuration's own list keeps its
      // order.
      const local = [...this.config.localServers].sort((a, b) => a.order - b.order);
      for (const record of local) {
        this.initServer(record, false);
      }
    } else {
      this.unloadedServers = structuredClone([...this.config.localServers]);
    }
    // Must come before the order is taken from the map keys, or the order would name removed
    // servers. The first of two equals stays, so a predefined server wins over a user's copy.
    this.filterOutDuplicateServers();
    this.serverOrder = [...this.servers.keys()];
  }

  addServer(record: { name: string; url: string | URL }): ChatServer {
    // Called only for its error: the ChatServer constructor accepts whatever parses, while this
    // also refuses addresses such as ftp ones.
    webAddress(record.url);
    const server = new ChatServer(record, false);
    if (this.servers.has(server.id)) {
      throw new Error('ID Collision detected. Cannot add server.');
    }
    this.servers.set(server.id, server);
    this.serverOrder.push(server.id);
    const viewIds: string[] = [];
    for (const tab of getDefaultTabs()) {
      const view = getNewView(server, tab.name, tab.isOpen);
      this.views.set(view.id, view);
      viewIds.push(view.id);
    }
    this.viewOrder.set(server.id, viewIds);
    // Emitted once the server, its tabs and both orders are in place, so a listener can look them
    // all up at once.
    this.emit(SERVERS_MODIFIED, [server.id]);
    this.persistServers();
    return server;
  }

  editServer(serverId: string, record: { name: string; url: string | URL }): void {
    const server = this.servers.get(serverId);
    if (!server) {
      return;
    }
    // Has to precede the assignments below, so that a refused address leaves the old name in place
    // too.
    const url = webAddress(record.url);
    // Compared before updateURL overwrites the old address, and in parsed form, so adding just the
    // final slash to an origin is no change.
    const changed = server.url.toString() !== url.toString();
    server.name = record.name;
    server.updateURL(url);
    for (const view of this.orderedTabs(serverId)) {
      view.server = server;
    }
    if (changed) {
      this.emit(SERVERS_MODIFIED, [serverId]);
    }
    this.persistServers();
  }

  removeServer(serverId: string): void {
    // The tabs go first, because viewOrder is what links them to the server; once it is deleted
    // they could not be found from the server id.
    for (const viewId of this.viewOrder.get(serverId) ?? []) {
      this.views.delete(viewId);
    }
    this.viewOrder.delete(serverId);
    this.lastActiveView.delete(serverId);
    const position = this.serverOrder.indexOf(serverId);
    // Without this test an unknown id would give splice(-1, 1), which removes the last server from
    // the order.
    if (position !== -1) {
      this.serverOrder.splice(position, 1);
    }
    this.remoteInfo.delete(serverId);
    this.servers.delete(serverId);
    this.persistServers();
  }

  /** Takes the new display order only when it names every server once; false when refused. */
  updateServerOrder(serverIds: readonly string[]): boolean {
    log.debug('updateServerOrder', serverIds);
    if (!isPermutation(serverIds, [...this.servers.keys()])) {
      log.warn('updateServerOrder refused: the list does not name every server exactly once');
      return false;
    }
    // Copied, so later changes to the caller's array cannot alter the order.
    this.serverOrder = [...serverIds];
    this.persistServers();
    return true;
  }

  /** Takes the new tab order only when it names every tab of the server once; false when refused. */
  updateTabOrder(serverId: string, viewIds: readonly string[]): boolean {
    log.debug('updateTabOrder', serverId, viewIds);
    const current = this.viewOrder.get(serverId);
    // An unknown server id has no tab list and is refused in the same way as a bad list.
    if (!current || !isPermutation(viewIds, current)) {
      log.warn('updateTabOrder refused: the list does not name every tab of the server exactly once');
      return false;
    }
    this.viewOrder.set(serverId, [...viewIds]);
    this.persistServers();
    return true;
  }

  setViewIsOpen(viewId: string, isOpen: boolean): void {
    const view = this.views.get(viewId);
    if (!view) {
      return;
    }
    // Without an open messaging tab a server has nothing left to show.
    if (!isOpen && view.type === TAB_MESSAGING) {
      log.warn('setViewIsOpen refused: the messaging tab cannot be closed');
      return;
    }
    view.isOpen = isOpen;
    this.persistServers();
  }

  updateLastActive(viewId: string): void {
    const view = this.views.get(viewId);
    if (!view) {
      return;
    }
    // Counts predefined servers too: with one of them in front, the first user server is stored as
    // 1.
    const position = this.serverOrder.indexOf(view.server.id);
    if (position === -1) {
      throw new Error('Server order corrupt, ID not found.');
    }
    this.lastActiveView.set(view.server.id, viewId);
    this.persistServers(position);
  }

  updateRemoteInfos(remoteInfos: Map<string, RemoteInfo>): void {
    let changed = false;
    for (const [serverId, info] of remoteInfos) {
      // Stored first, because updateServerURL reads the site URL from this map and not from an
      // argument.
      this.remoteInfo.set(serverId, info);
      // The call stands on the left of the operator on purpose; the other way round, the first
      // change would stop the remaining servers from being updated.
      changed = this.updateServerURL(serverId) || changed;
    }
    if (changed) {
      this.persistServers();
    }
  }

  /**
   * Returns whether the address changed and leaves saving to the caller, so a batch of reports
   * causes one write at most.
   */
  updateServerURL(serverId: string): boolean {
    const server = this.servers.get(serverId);
    const siteURL = this.remoteInfo.get(serverId)?.siteURL;
    if (!server || !siteURL) {
      return false;
    }
    const serverLog = this.getServerLog(serverId, 'updateServerURL');
    const url = siteURLToAdopt(server, siteURL, serverLog);
    if (!url) {
      return false;
    }
    // Logged before the update, while the server still holds its old address.
    serverLog.info('Server address changed from', server.url.toString(), 'to the reported site URL', url.toString());
    server.updateURL(url);
    return true;
  }

  persistServers(lastActiveTeam?: number): void {
    // Listeners run synchronously, before setServers is called, so they should read the new state
    // from this manager and not from the configuration.
    this.emit(SERVERS_UPDATE);
    const own = this.getAllServers()
      .filter((server) => !server.isPredefined)
      .map((server) => this.toConfigServer(server));
    // Unloaded servers are copied on the way out, so the receiver cannot change the originals kept
    // for the next save.
    this.config.setServers([...structuredClone(this.unloadedServers), ...own], lastActiveTeam);
  }

  private orderedTabs(serverId: string): ServerTabView[] {
    return (this.viewOrder.get(serverId) ?? []).flatMap((id) => this.views.get(id) ?? []);
  }

  /**
   * One bad record must not stop the rest from loading: an address that does not parse skips the
   * server, and an unknown tab kind skips that tab alone.
   */
  private initServer(record: ServerRecord, isPredefined: boolean): string | undefined {
    let server: ChatServer;
    try {
      server = new ChatServer(record, isPredefined);
    } catch {
      log.warn('Skipping a server whose address does not parse:', record.name);
      return undefined;
    }
    this.servers.set(server.id, server);
    log.withPrefix(server.id).debug('initialized server');
    const tabs = [...(record.tabs ?? [])].sort((a, b) => a.order - b.order);
    const viewIds: string[] = [];
    for (const tab of tabs) {
      let view: ServerTabView;
      try {
        view = getNewView(server, tab.name, tab.isOpen);
      } catch {
        log.warn('Skipping a tab of unknown kind', tab.name, 'of server', record.name);
        continue;
      }
      this.views.set(view.id, view);
      viewIds.push(view.id);
      log.withPrefix(view.id).debug('initialized view');
    }
    this.viewOrder.set(server.id, viewIds);
    if (record.lastActiveTab !== undefined) {
      // A position outside the list gives undefined and is not recorded; with three tabs, 0 to 2
      // are valid and 5 is ignored.
      const viewId = viewIds[record.lastActiveTab];
      if (viewId !== undefined) {
        this.lastActiveView.set(server.id, viewId);
      }
    }
    return server.id;
  }

  private filterOutDuplicateServers(): void {
    const seen = new Set<string>();
    for (const server of [...this.servers.values()]) {
      // Name and normalised address must both agree, so two servers with one address but different
      // names are both kept.
      const key = `${server.name}:${server.url.toString()}`;
      if (!seen.has(key)) {
        seen.add(key);
        continue;
      }
      for (const viewId of this.viewOrder.get(server.id) ?? []) {
        this.views.delete(viewId);
      }
      this.viewOrder.delete(server.id);
      this.lastActiveView.delete(server.id);
      this.servers.delete(server.id);
    }
  }

  private toConfigServer(server: ChatServer): ConfigServer {
    const tabs: ConfigTab[] = [];
    (this.viewOrder.get(server.id) ?? []).forEach((viewId, order) => {
      const view = this.views.get(viewId);
      if (view) {
        // An isOpen that was never set is left out, which keeps it distinct from false, the mark
        // of a tab that was closed.
        tabs.push(view.isOpen === undefined ? { name: view.type, order } : { name: view.type, order, isOpen: view.isOpen });
      }
    });
    const lastActiveTab = this.getLastActiveView(server.id);
    return {
      name: server.name,
      url: server.url.toString(),
      order: this.serverOrder.indexOf(server.id),
      ...(lastActiveTab === undefined ? {} : { lastActiveTab }),
      tabs,
    };
  }
}

/**
 * Shared instance on the default configuration. Constructing it loads nothing, so configured
 * servers appear only after reloadFromConfig.
 */
export const serverManager = new ServerManager();
export default serverManager;
