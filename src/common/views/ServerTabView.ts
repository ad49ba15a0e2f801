import type { ConfigTab } from '../config/types.js';
import type { ChatServer } from '../servers/ChatServer.js';
import { withTrailingSlash } from '../utils/url.js';

export const TAB_MESSAGING = 'TAB_MESSAGING';
export const TAB_BRASTEL = 'TAB_BRASTEL';
export const TAB_QUILLOS = 'TAB_QUILLOS';
export type TabType = typeof TAB_MESSAGING | typeof TAB_BRASTEL | typeof TAB_QUILLOS;

/** The plain copy of a tab that pages receive. */
export type UniqueView = {
  id: string;
  name: TabType;
  isOpen?: boolean;
};

export class ServerTabView {
  readonly id: string;
  server: ChatServer;
  /** None counts as closed. */
  isOpen?: boolean;

  constructor(server: ChatServer, isOpen?: boolean) {
    this.id = crypto.randomUUID();
    this.server = server;
    this.isOpen = isOpen;
  }

  // Computed at every read, so a server's new address moves all its tabs with it.
  get url(): URL {
    throw new Error('Not implemented');
  }

  get type(): TabType {
    throw new Error('Not implemented');
  }

  get shouldNotify(): boolean {
    return false;
  }

  toUniqueView(): UniqueView {
    return { id: this.id, name: this.type, isOpen: this.isOpen };
  }
}

// A tab page under the server's own path, such as /team/boards.
function subpageURL(server: ChatServer, page: string): URL {
  return new URL(`${server.url.origin}${withTrailingSlash(server.url.pathname)}${page}`);
}

export class MessagingTabView extends ServerTabView {
  // A copy: a caller that changes it must not move the server.
  override get url(): URL {
    return new URL(this.server.url.href);
  }

  override get type(): TabType {
    return TAB_MESSAGING;
  }

  override get shouldNotify(): boolean {
    return true;
  }
}

export class BoardsTabView extends ServerTabView {
  override get url(): URL {
    return subpageURL(this.server, 'boards');
  }

  override get type(): TabType {
    return TAB_BRASTEL;
  }
}

export class QuillosTabView extends ServerTabView {
  override get url(): URL {
    return subpageURL(this.server, 'quillos');
  }

  override get type(): TabType {
    return TAB_QUILLOS;
  }
}

export function getDefaultTabs(): ConfigTab[] {
  return [
    { name: TAB_MESSAGING, order: 0, isOpen: true },
    { name: TAB_BRASTEL, order: 1 },
    { name: TAB_QUILLOS, order: 2 },
  ];
}

export function withDefaultTabs<T extends object>(server: T): T & { tabs: ConfigTab[] } {
  return { ...server, tabs: getDefaultTabs() };
}
