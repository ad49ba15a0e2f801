// One navigation of a page's main frame, from its start to its load or failure.
import { ShellNetError, type NetErrorName } from '../netErrors.js';
import type { DocumentResponse } from './engine/EnginePage.js';

export type LoadKind = 'host' | 'page' | 'history' | 'reload';

export interface LoadRequest {
  url: string;
  kind: LoadKind;
  userAgent?: string;
  referrer?: string;
  historyIndex?: number;
}

export class LoadRun {
  /** The host's navigation has not reached the network yet. */
  expectingRequest: boolean;
  loaderId: string | null = null;
  committed = false;
  domReady = false;
  /** Its load event was seen: the end of the load is under way. */
  finishing = false;
  response: DocumentResponse | null = null;
  /** The name to report when the browser fails the load (our own veto, a refused certificate...). */
  failure: NetErrorName | null = null;
  ended = false;
  private settle: { resolve: () => void; reject: (error: ShellNetError) => void } | null = null;
  readonly done: Promise<void>;

  constructor(readonly request: LoadRequest) {
    this.expectingRequest = request.kind !== 'page';
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // loads nobody awaits (page-initiated, history) report through the page's events only
    this.done.catch(() => undefined);
  }

  get url(): string {
    return this.request.url;
  }

  succeed(): void {
    if (!this.ended) {
      this.ended = true;
      this.settle?.resolve();
    }
  }

  failWith(code: NetErrorName, url = this.url): ShellNetError {
    const error = new ShellNetError(code, url);
    if (!this.ended) {
      this.ended = true;
      this.settle?.reject(error);
    }
    return error;
  }
}
