// What the engine tells of the request behind a download: its response's MIME type and whether a
// user gesture started it. Browser.downloadWillBegin carries neither, so both are taken from the
// frames' network events for the same address, the latest request winning.
import type { CdpConnection } from '../cdp/CdpConnection.js';

export interface RequestFacts {
  mimeType?: string;
  hasUserGesture?: boolean;
}

// Only the latest requests matter: a download begins right after its response.
const KEPT = 200;

export class DownloadRequests {
  private readonly byURL = new Map<string, RequestFacts>();

  constructor(connection: CdpConnection) {
    connection.on('Network.requestWillBeSent', (params) => {
      const request = params.request as { url?: unknown } | undefined;
      if (typeof request?.url === 'string') {
        this.keep(request.url, { hasUserGesture: params.hasUserGesture === true });
      }
    });
    connection.on('Network.responseReceived', (params) => {
      const response = params.response as { url?: unknown; mimeType?: unknown } | undefined;
      if (typeof response?.url === 'string' && typeof response.mimeType === 'string' && response.mimeType !== '') {
        this.keep(response.url, { ...this.byURL.get(response.url), mimeType: response.mimeType });
      }
    });
  }

  /** What is known of the address; nothing where the engine did not report it. */
  factsOf(url: string): RequestFacts {
    return this.byURL.get(url) ?? {};
  }

  private keep(url: string, facts: RequestFacts): void {
    this.byURL.delete(url);
    this.byURL.set(url, facts);
    if (this.byURL.size > KEPT) {
      const oldest = this.byURL.keys().next().value;
      if (oldest !== undefined) {
        this.byURL.delete(oldest);
      }
    }
  }
}
