// The background probe of a server view whose server could not be reached: one GET of the
// view's address through the default session (with its cookies), told apart as reachable
// (status 200), unreachable (any other answer or error) or cancelled.
import type { Logger } from '../../common/log.js';
import { parseURL } from '../../common/utils/url.js';
import { isShellNetError, session } from '../../shell/index.js';

import { discardBody } from '../server/serverAPI.js';

// A server that accepts the connection and never answers (half-open after sleep or a network
// change) would otherwise hold the probe, and with it the view's recovery, for good.
export const PROBE_TIMEOUT_MS = 15000;

export interface ProbeOutcome {
  reachable(): void;
  unreachable(): void;
}

export class ServerProbe {
  private running?: AbortController;

  constructor(private readonly log: Logger) {}

  /** Probes `url`; an address that does not parse, or a cancel, ends probing with no outcome. */
  run(url: string, outcome: ProbeOutcome): void {
    this.cancel();
    const address = parseURL(url);
    if (!address) {
      return;
    }
    const controller = new AbortController();
    this.running = controller;
    this.request(address.toString(), controller.signal).then(
      () => {
        if (this.finish(controller)) {
          outcome.reachable();
        }
      },
      (error: unknown) => {
        if (!this.finish(controller) || (isShellNetError(error) && error.code === 'ERR_ABORTED')) {
          return;
        }
        this.log.debug('Cannot reach server: ', error);
        outcome.unreachable();
      },
    );
  }

  cancel(): void {
    this.running?.abort();
    this.running = undefined;
  }

  private async request(url: string, signal: AbortSignal): Promise<void> {
    const response = await session.get(url, { signal, timeoutMs: PROBE_TIMEOUT_MS });
    // only the status counts: an endless or inflating body is never read
    await discardBody(response);
    if (response.status !== 200) {
      throw new Error(`Bad status code requesting from ${url}`);
    }
  }

  // False when this probe was cancelled or replaced meanwhile.
  private finish(controller: AbortController): boolean {
    if (this.running !== controller) {
      return false;
    }
    this.running = undefined;
    return true;
  }
}
