// Page messages on the chromium shell: the memory shell's dispatch, and a count per page so a
// test can wait until a page's message was handled.
import type { IpcSender } from '../types/ipc.js';
import { MemoryIpc } from '../memory/MemoryIpc.js';

export class ChromiumIpc extends MemoryIpc {
  private readonly counts = new Map<number, number>();
  private readonly waiters = new Set<() => void>();

  override dispatchMessage(sender: IpcSender, channel: string, args: unknown[]): void {
    try {
      super.dispatchMessage(sender, channel, args);
    } finally {
      this.count(sender.pageId);
    }
  }

  override dispatchRequest(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    this.count(sender.pageId);
    return super.dispatchRequest(sender, channel, args);
  }

  handledFrom(pageId: number): number {
    return this.counts.get(pageId) ?? 0;
  }

  /** Resolves once more than `count` messages of the page were handled. */
  whenHandled(pageId: number, count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.handledFrom(pageId) > count) {
          this.waiters.delete(check);
          resolve();
        }
      };
      this.waiters.add(check);
      check();
    });
  }

  private count(pageId: number): void {
    this.counts.set(pageId, this.handledFrom(pageId) + 1);
    for (const waiter of [...this.waiters]) {
      waiter();
    }
  }
}
