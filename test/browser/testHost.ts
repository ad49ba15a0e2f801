// The host side of the browser tests: records every send of the pages, answers their requests
// from handlers the test registers (or holds them, to answer later and in any order), and
// sends host messages into a page through the bridge runtime.
import type { Page } from 'playwright-core';

import { GET_NONCE, IS_MODAL_UNCLOSEABLE } from '../../src/common/communication.js';
import type { ProcessMemoryInfo } from '../../bridges/runtime.js';

import { decode, encode } from './codec.js';
import type { HostAnswer, PageCall } from './pageRuntime.js';

export type RequestHandler = (values: unknown[], page: Page) => unknown;

export interface SentMessage {
  page: Page;
  channel: string;
  values: unknown[];
}

export interface HeldRequest {
  page: Page;
  /** The page's address when it asked (a new page asks once from about:blank, too). */
  address: string;
  values: unknown[];
  answer(value?: unknown): void;
  fail(message: string): void;
}

/** Requests of one channel kept unanswered until the test answers each. */
export interface HeldRequests {
  readonly pending: HeldRequest[];
  /** Resolves once `count` requests (those that match, when given) are pending. */
  waitFor(count: number, matches?: (request: HeldRequest) => boolean): Promise<HeldRequest[]>;
  /** Hands the channel back to its handler; requests still pending stay so. */
  release(): void;
}

type Waiter = { matches: () => boolean; resolve: () => void };

/** A real host to pass the page's messages on to (the page as the host knows it). */
export interface ForwardTarget {
  send(channel: string, ...values: unknown[]): Promise<void>;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
}

export class TestHost {
  readonly sends: SentMessage[] = [];
  /** What the page's process reports to the bridge's metrics responder. */
  processFacts: { cpu: number; memory: ProcessMemoryInfo } = { cpu: 1.5, memory: { residentSet: 2048, private: 1024 } };
  /** Pages whose process CPU use was read, one entry per reading. */
  readonly cpuReadings: Page[] = [];
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly held = new Map<string, HeldRequests>();
  private waiters: Waiter[] = [];
  private forwardTarget?: ForwardTarget;

  /**
   * `takeNonce` answers getNonce for a page address, as the host's nonce store does;
   * `deliverName` is the page's hidden delivery hook.
   */
  constructor(
    takeNonce: (address: string) => string | undefined,
    private readonly deliverName: string,
  ) {
    this.handle(GET_NONCE, (_values, page) => takeNonce(page.url()));
    // The host answers every page; only queued modals answer with a flag.
    this.handle(IS_MODAL_UNCLOSEABLE, () => undefined);
  }

  /** Answers the channel's requests with `handler`; returns what puts the previous one back. */
  handle(channel: string, handler: RequestHandler): () => void {
    const previous = this.handlers.get(channel);
    this.handlers.set(channel, handler);
    return () => {
      if (previous) {
        this.handlers.set(channel, previous);
      } else {
        this.handlers.delete(channel);
      }
    };
  }

  /**
   * From now on sends go to `target` as well, and requests without a handler of the test are
   * answered by it; undefined stops that.
   */
  forward(target: ForwardTarget | undefined): void {
    this.forwardTarget = target;
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hold(channel: string): HeldRequests {
    const pending: HeldRequest[] = [];
    const held: HeldRequests = {
      pending,
      waitFor: (count, matches = () => true) => {
        const found = () => pending.filter(matches);
        return this.until(() => found().length >= count).then(() => found().slice(0, count));
      },
      release: () => {
        this.held.delete(channel);
      },
    };
    this.held.set(channel, held);
    return held;
  }

  /** Sends of one channel so far, oldest first (of one page when given). */
  sent(channel: string, page?: Page): unknown[][] {
    return this.sends.filter((s) => s.channel === channel && (!page || s.page === page)).map((s) => s.values);
  }

  /** Resolves with the values of the `count`-th send of the channel. */
  async waitForSend(channel: string, page?: Page, count = 1): Promise<unknown[]> {
    await this.until(() => this.sent(channel, page).length >= count);
    return this.sent(channel, page)[count - 1];
  }

  clearSends(): void {
    this.sends.length = 0;
  }

  /** A host message to the page, delivered to the bridge's listeners of that channel. */
  async deliver(page: Page, channel: string, ...values: unknown[]): Promise<void> {
    const { hook, payload } = this.delivery(channel, ...values);
    await page.evaluate(([name, text]) => (globalThis as unknown as Record<string, (p: string) => void>)[name](text), [hook, payload] as const);
  }

  /** The page's hidden hook and what to hand it, for a test that delivers from inside the page. */
  delivery(channel: string, ...values: unknown[]): { hook: string; payload: string } {
    return { hook: this.deliverName, payload: encode({ channel, values }) };
  }

  /** The Playwright binding through which every page of the context reaches this host. */
  binding = async (source: { page: Page }, payload: string): Promise<string> => {
    const call = decode(payload) as PageCall;
    const answer = await this.answer(call, source.page);
    return encode(answer);
  };

  private async answer(call: PageCall, page: Page): Promise<HostAnswer> {
    switch (call.kind) {
      case 'cpu':
        this.cpuReadings.push(page);
        return { ok: true, value: this.processFacts.cpu };
      case 'memory':
        return { ok: true, value: this.processFacts.memory };
      case 'send':
        this.sends.push({ page, channel: call.channel, values: call.values });
        this.notify();
        await this.forwardTarget?.send(call.channel, ...call.values).catch(() => undefined);
        return { ok: true, value: undefined };
      case 'invoke':
        return this.request(call.channel, call.values, page);
    }
  }

  private request(channel: string, values: unknown[], page: Page): Promise<HostAnswer> {
    const held = this.held.get(channel);
    if (held) {
      return new Promise((resolve) => {
        held.pending.push({
          page,
          address: page.url(),
          values,
          answer: (value) => resolve({ ok: true, value }),
          fail: (message) => resolve({ ok: false, message }),
        });
        this.notify();
      });
    }
    const handler = this.handlers.get(channel);
    const target = this.forwardTarget;
    if (!handler && target) {
      return target.invoke(channel, ...values).then(
        (value): HostAnswer => ({ ok: true, value }),
        (error: unknown): HostAnswer => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
      );
    }
    if (!handler) {
      return Promise.resolve({ ok: false, message: `No handler registered for '${channel}'` });
    }
    return Promise.resolve()
      .then(() => handler(values, page))
      .then(
        (value): HostAnswer => ({ ok: true, value }),
        (error: unknown): HostAnswer => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
      );
  }

  private until(matches: () => boolean): Promise<void> {
    if (matches()) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push({ matches, resolve }));
  }

  private notify(): void {
    const ready = this.waiters.filter((waiter) => waiter.matches());
    this.waiters = this.waiters.filter((waiter) => !ready.includes(waiter));
    for (const waiter of ready) {
      waiter.resolve();
    }
  }
}
