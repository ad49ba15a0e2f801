// A page's messages: calls from its bridge runtime to the host (with the sender the shell knows),
// and host messages into its main frame, in order.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import { Logger } from '../../common/log.js';
import type { IpcSender } from '../types/ipc.js';
import type { BridgeOptions } from '../types/pages.js';
import { decodeValue, encodeValue } from './codec.js';
import type { ChromiumContext } from './context.js';
import { answerPagePermission } from './pagePermissions.js';
import { evaluate } from './protocol/pageScripts.js';
import type { PageEventReport } from './pageEvents.js';
import { bridgedPageScript, type HostDelivery, type PageCall } from './pageRuntime.js';

const log = new Logger('Chromium', 'Bridge');

// Every server view gets the same init script (and every own page another): one copy is kept
// for all of them rather than ~70 KB a page. Keyed by what goes into it, the file's text by hash.
const MAX_SHARED_SCRIPTS = 8;
/**
 * A Map keeps the order of insertion, which makes its first key the oldest entry. Using an entry
 * again does not move it, so the ninth different script pushes out the first one built, however
 * often that was used. Bridges that already hold a dropped script keep their own reference.
 */
const sharedScripts = new Map<string, string>();

function sharedScript(config: Parameters<typeof bridgedPageScript>[0], source: string): string {
  // The configuration and the text's hash together decide the key, so a change in either gives a
  // new script. A short hash stands in for the text to keep the keys small.
  const key = `${JSON.stringify(config)}\n${createHash('sha256').update(source).digest('hex')}`;
  let script = sharedScripts.get(key);
  if (script === undefined) {
    script = bridgedPageScript(config, source);
    sharedScripts.set(key, script);
    // Looked up after the insertion: the new entry is last in order, so it is never the one
    // removed here.
    const [oldest] = sharedScripts.keys();
    if (sharedScripts.size > MAX_SHARED_SCRIPTS && oldest !== undefined) {
      sharedScripts.delete(oldest);
    }
  }
  return script;
}

export interface BridgeOwner {
  readonly id: number;
  readonly rootFrameId: string | null;
  windowId(): number | undefined;
  /** What the page reported of itself (a right click, the hovered link, input, icons). */
  pageEvent(frameId: string, report: PageEventReport): void;
}

/**
 * Carries messages both ways between one page and the host. Host messages go through a single
 * chain into the main frame, while calls from any frame are answered in the very context they came
 * from. Without bridge options there is no init script and send delivers nothing.
 */
export class PageBridge {
  /**
   * Filled only when recordMessages is set, and only with messages the page's deliver function
   * accepted.
   */
  readonly received: { channel: string; args: unknown[] }[] = [];
  private chain: Promise<void> = Promise.resolve();
  /**
   * Undefined means not built yet; null is a final answer, given for a page without a bridge or
   * with an unreadable file. The file is therefore read at most once per bridge.
   */
  private script: string | null | undefined;
  private lastCpu: { task: number; at: number } | null = null;

  constructor(
    private readonly ctx: ChromiumContext,
    private readonly owner: BridgeOwner,
    private readonly options: BridgeOptions | null | undefined,
  ) {}

  get hasBridge(): boolean {
    return Boolean(this.options);
  }

  initScript(): string | null {
    if (this.script !== undefined) {
      return this.script;
    }
    if (!this.options) {
      this.script = null;
      return null;
    }
    let source: string;
    try {
      source = fs.readFileSync(this.options.script, 'utf8');
    } catch (error) {
      log.error(`the bridge ${this.options.script} cannot be read; the page gets none`, error);
      this.script = null;
      return null;
    }
    const engine = this.ctx.engine;
    this.script = sharedScript(
      {
        binding: engine.pageBinding,
        deliver: engine.deliverName,
        args: this.options.args ?? [],
        platform: this.ctx.options.platform,
        env: { USER: process.env.USER, USERNAME: process.env.USERNAME },
      },
      source,
    );
    return this.script;
  }

  /** Waits until every message sent so far was handed to the page (or lost with its document). */
  settled(): Promise<void> {
    return this.chain;
  }

  send(channel: string, args: unknown[]): void {
    // Copied and encoded at the time of the call, so later changes the caller makes to the
    // arguments do not reach the page. The copy comes before the bridge check, so an argument that
    // cannot be cloned throws on pages without a bridge as well.
    const copy = structuredClone(args);
    if (!this.hasBridge) {
      return;
    }
    const text = encodeValue({ t: 'message', c: channel, v: copy } satisfies HostDelivery);
    // Each delivery waits for the one before it, which keeps messages in the order they were sent.
    // The target document is looked up when a message's turn comes, so one sent before a
    // navigation may arrive in the next document. A failed evaluation counts as not delivered and
    // does not break the chain.
    this.chain = this.chain.then(async () => {
      const delivered = await this.deliverToMain(text);
      if (delivered && this.ctx.options.recordMessages) {
        this.received.push({ channel, args: copy });
      }
    });
  }

  /**
   * Handles one call from a frame. The sender is put together from what the shell knows of the
   * frame, not from the payload, so a page cannot pass itself off as another. An unreadable
   * payload is dropped without an answer, since the id to answer to is inside it.
   */
  call(frameId: string, sessionId: string, contextId: number, payload: string, frameURL: string): void {
    let message: PageCall;
    try {
      message = decodeValue(payload) as PageCall;
    } catch {
      log.warn('an unreadable bridge message was dropped');
      return;
    }
    const windowId = this.owner.windowId();
    const sender: IpcSender = {
      pageId: this.owner.id,
      frameId,
      isMainFrame: frameId === this.owner.rootFrameId,
      frameURL,
      ...(windowId !== undefined ? { windowId } : {}),
    };
    const ipc = this.ctx.ipc;
    switch (message.k) {
      case 'send':
        // Arguments that are not an array are replaced by an empty list, so handlers can count on
        // getting one.
        ipc.dispatchMessage(sender, String(message.c), Array.isArray(message.v) ? message.v : []);
        return;
      case 'invoke':
        this.answer(sessionId, contextId, message.id, ipc.dispatchRequest(sender, String(message.c), Array.isArray(message.v) ? message.v : []));
        return;
      case 'cpu':
        this.answer(sessionId, contextId, message.id, this.cpuUsage(sessionId));
        return;
      case 'memory':
        this.answer(sessionId, contextId, message.id, this.memoryInfo(sessionId));
        return;
      case 'permission': {
        const page = this.ctx.pages.get(this.owner.id);
        const answer = page ? answerPagePermission(this.ctx, page, sender, message) : Promise.resolve(false);
        // A permission question that fails is answered with false, as is one from a page no longer
        // registered.
        this.answer(sessionId, contextId, message.id, answer.catch(() => false));
        return;
      }
      case 'event':
        this.owner.pageEvent(frameId, message);
        return;
    }
  }

  /**
   * Sends the outcome back under the call's id. A rejection travels as ok: false with only its
   * message and name; a thrown value that is not an Error is turned into text under the name
   * 'Error'.
   */
  private answer(sessionId: string, contextId: number, id: number, result: Promise<unknown>): void {
    result
      .then(
        (value): HostDelivery => ({ t: 'answer', id, ok: true, value }),
        (error: unknown): HostDelivery => ({
          t: 'answer',
          id,
          ok: false,
          message: error instanceof Error ? error.message : String(error),
          name: error instanceof Error ? error.name : 'Error',
        }),
      )
      .then((delivery) => {
        let text: string;
        try {
          text = encodeValue(delivery);
        } catch (error) {
          // The result itself may not be encodable. The caller then gets a failure made of plain
          // strings instead of waiting for an answer that never comes.
          text = encodeValue({ t: 'answer', id, ok: false, message: `the answer cannot be sent: ${String(error)}`, name: 'Error' });
        }
        // The encoded text is quoted once more to become a string literal in the script. The
        // contextId aims it at the document that asked; if that is gone, the evaluation fails and
        // the answer is dropped.
        return evaluate(this.ctx.engine.connection, sessionId, `globalThis[${JSON.stringify(this.ctx.engine.deliverName)}](${JSON.stringify(text)})`, {
          contextId,
        });
      })
      .catch(() => undefined);
  }

  private async deliverToMain(text: string): Promise<boolean> {
    const root = this.owner.rootFrameId;
    const target = root ? this.ctx.engine.frames.defaultContextOf(root) : undefined;
    if (!target) {
      return false;
    }
    const name = JSON.stringify(this.ctx.engine.deliverName);
    // The typeof check covers a document whose runtime is not installed: the expression is then
    // false rather than an error. Only a plain true from the page counts as delivered.
    const answer = await evaluate(
      this.ctx.engine.connection,
      target.sessionId,
      `typeof globalThis[${name}] === 'function' && globalThis[${name}](${JSON.stringify(text)})`,
      { contextId: target.contextId },
    ).catch(() => null);
    return answer?.result.value === true;
  }

  private async metrics(sessionId: string): Promise<Record<string, number>> {
    const connection = this.ctx.engine.connection;
    await connection.send('Performance.enable', {}, sessionId);
    const { metrics } = await connection.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics', {}, sessionId);
    return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
  }

  private async cpuUsage(sessionId: string): Promise<number> {
    const metrics = await this.metrics(sessionId);
    // Both values are in seconds, so the clock that stands in for a missing Timestamp is divided
    // down from milliseconds.
    const now = { task: metrics.TaskDuration ?? 0, at: metrics.Timestamp ?? Date.now() / 1000 };
    const before = this.lastCpu;
    this.lastCpu = now;
    // The first call has nothing to compare with, and without elapsed time the division below
    // would have no meaning; both give 0.
    if (!before || now.at <= before.at) {
      return 0;
    }
    // The share of time spent in tasks since the previous call, in percent: task time going from
    // 2.0 to 2.5 while the clock goes from 10 to 12 gives 0.5 / 2 * 100 = 25. A task counter that
    // has gone backwards gives 0, not a negative share.
    return Math.max(0, ((now.task - before.task) / (now.at - before.at)) * 100);
  }

  private async memoryInfo(sessionId: string): Promise<{ private: number; residentSet?: number }> {
    const metrics = await this.metrics(sessionId);
    // The heap size comes in bytes and is answered in kilobytes: 10485760 becomes 10240. A missing
    // metric counts as 0.
    return { private: Math.round((metrics.JSHeapTotalSize ?? 0) / 1024) };
  }
}
