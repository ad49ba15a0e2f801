import { parseURL } from '../utils/url.js';

/** The plain copy of a server that pages receive. */
export type UniqueServer = {
  name: string;
  /** The address in the URL parser's normal form (an origin gains a trailing "/"). */
  url: string;
  id: string;
  isPredefined: boolean;
};

export class ChatServer {
  // Made afresh at every construction and never stored: across restarts servers are matched
  // by their position in config.json.
  readonly id: string;
  name: string;
  url!: URL;
  isPredefined: boolean;

  constructor(server: { name: string; url: string | URL }, isPredefined = false) {
    this.id = crypto.randomUUID();
    this.name = server.name;
    this.updateURL(server.url);
    this.isPredefined = isPredefined;
  }

  updateURL(url: string | URL): void {
    const parsed = parseURL(url);
    if (!parsed) {
      throw new Error('Invalid url for creating a server');
    }
    this.url = parsed;
  }

  toUniqueServer(): UniqueServer {
    return { name: this.name, url: this.url.toString(), id: this.id, isPredefined: this.isPredefined };
  }
}

export default ChatServer;
