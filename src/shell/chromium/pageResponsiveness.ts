// Whether a page's main frame still runs script: the browser raises no event for a page stuck
// in a long task, so the shell asks it now and then. No answer within the limit makes the page
// (and the window it is the own page of) unresponsive; the late answer makes it responsive.
import { evaluate } from './protocol/pageScripts.js';
import type { ChromiumPage } from './ChromiumPage.js';

export const PROBE_EVERY_MS = 5000;
export const UNRESPONSIVE_AFTER_MS = 15000;

export class PageResponsiveness {
  private timer: NodeJS.Timeout | null = null;
  private waiting = false;
  private unresponsive = false;

  constructor(
    private readonly page: ChromiumPage,
    private readonly limits = { every: PROBE_EVERY_MS, after: UNRESPONSIVE_AFTER_MS },
  ) {}

  start(): void {
    if (!this.timer) {
      this.timer = setInterval(() => this.probe(), this.limits.every);
      this.timer.unref();
    }
  }

  stop(): void {
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private probe(): void {
    const page = this.page;
    const root = page.rootFrameId;
    const target = root && !page.isDestroyed() ? page.ctx.engine.frames.defaultContextOf(root) : undefined;
    if (this.waiting || !target) {
      return;
    }
    this.waiting = true;
    const late = setTimeout(() => this.set(true), this.limits.after);
    late.unref();
    evaluate(page.ctx.engine.connection, target.sessionId, '0', { contextId: target.contextId })
      .then(
        () => this.set(false),
        // a document that went away is not a stuck one
        () => this.set(false),
      )
      .finally(() => {
        clearTimeout(late);
        this.waiting = false;
      });
  }

  private set(unresponsive: boolean): void {
    if (unresponsive === this.unresponsive || this.page.isDestroyed()) {
      return;
    }
    this.unresponsive = unresponsive;
    const name = unresponsive ? 'unresponsive' : 'responsive';
    this.page.emit(name);
    const window = this.page.ownerWindow;
    if (window && window.page === this.page && !window.isDestroyed()) {
      window.emit(name);
    }
  }
}
