import { withTrailingSlash } from '../utils/url.js';

import type { ChatServer } from './ChatServer.js';

export type AddressEntry = { server: ChatServer; href: string; path: string };

/**
 * Servers by host, for lookups that run at every navigation: reading the parts of every server's
 * URL at each lookup costs more than the rest of it. The index is checked against each server's
 * address text before use, so a server that was added, removed or moved is seen at once.
 */
export class ServerAddressIndex {
  private entries: AddressEntry[] = [];
  private byHost = new Map<string, AddressEntry[]>();

  /** The servers on the host, in the order of the given map. */
  serversOnHost(servers: ReadonlyMap<string, ChatServer>, host: string): readonly AddressEntry[] {
    if (!this.isCurrent(servers)) {
      this.rebuild(servers);
    }
    return this.byHost.get(host) ?? [];
  }

  private isCurrent(servers: ReadonlyMap<string, ChatServer>): boolean {
    if (this.entries.length !== servers.size) {
      return false;
    }
    let i = 0;
    for (const server of servers.values()) {
      const entry = this.entries[i++] as AddressEntry;
      if (entry.server !== server || entry.href !== server.url.href) {
        return false;
      }
    }
    return true;
  }

  private rebuild(servers: ReadonlyMap<string, ChatServer>): void {
    this.entries = [];
    this.byHost = new Map();
    for (const server of servers.values()) {
      const entry = { server, href: server.url.href, path: withTrailingSlash(server.url.pathname) };
      this.entries.push(entry);
      const onHost = this.byHost.get(server.url.host);
      if (onHost) {
        onHost.push(entry);
      } else {
        this.byHost.set(server.url.host, [entry]);
      }
    }
  }
}
