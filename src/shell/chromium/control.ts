// What tests may do on the chromium shell beyond the host interface: run script in a page's
// frames, read what reached a page, and act as the user on windows.
import type { Rectangle } from '../types/geometry.js';
import type { Page } from '../types/pages.js';
import type { ShellWindow } from '../types/windows.js';
import type { ChromiumContext } from './context.js';
import type { ChromiumPage, CommittedDocument } from './ChromiumPage.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import type { BrowserLaunch } from './engine/browserLaunch.js';
import type { InstanceLock } from './launch/instanceLock.js';
import { evaluateValue } from './protocol/pageScripts.js';

export class ChromiumControl {
  constructor(private readonly ctx: ChromiumContext) {}

  /** The single-instance lock the process entry took; released when the application ends. */
  useInstanceLock(lock: InstanceLock): void {
    this.ctx.app.useInstanceLock(lock);
  }

  /**
   * Takes the browser the process entry began before the shell existed; readiness still comes
   * from app.whenReady, which keeps it unless its switches or profile changed meanwhile.
   */
  adoptLaunch(launch: BrowserLaunch): void {
    this.ctx.engine.adopt(launch);
  }

  /** Settles once a browser begun early is set up as far as it can be before readiness. */
  earlySetUp(): Promise<void> {
    return this.ctx.engine.earlySetUp();
  }

  private page(page: Page | number): ChromiumPage {
    const found = this.ctx.pages.get(typeof page === 'number' ? page : page.id);
    if (!found) {
      throw new Error('Object has been destroyed');
    }
    return found;
  }

  /** Runs script in the page's main frame, or in its frame at the address. */
  async evaluate(page: Page, expression: string, frameURL?: string, userGesture = false): Promise<unknown> {
    const target = this.page(page);
    const frames = this.ctx.engine.frames;
    const frame = frameURL ? frames.framesOf(target).reverse().find((entry) => entry.url === frameURL) : frames.get(target.rootFrameId ?? '');
    const context = frame ? frames.defaultContextOf(frame.frameId) : undefined;
    if (!context) {
      throw new Error(`no frame ${frameURL ?? '(main)'} with a document in page ${target.id}`);
    }
    return evaluateValue(this.ctx.engine.connection, context.sessionId, expression, { contextId: context.contextId, awaitPromise: true, userGesture });
  }

  /** Host messages the page's bridge runtime took, in order (shells made with recordMessages). */
  async received(page: Page): Promise<{ channel: string; args: unknown[] }[]> {
    const target = this.page(page);
    await target.bridge.settled();
    return target.bridge.received.map((message) => ({ channel: message.channel, args: structuredClone(message.args) }));
  }

  /** Ends the renderer process of the page's document, as a crash would (the browser's own crash of it). */
  crash(page: Page): void {
    const target = this.page(page);
    const context = target.rootFrameId ? this.ctx.engine.frames.defaultContextOf(target.rootFrameId) : undefined;
    if (!context || !this.ctx.engine.frameSessions.has(context.sessionId)) {
      throw new Error(`page ${target.id} has no renderer of its own to crash`);
    }
    // never answered: the renderer is gone before it could
    this.ctx.engine.connection.send('Page.crash', {}, context.sessionId).catch(() => undefined);
  }

  /** Ends the renderer process of the window page that holds the window's frames. */
  async crashWindowPage(window: ShellWindow): Promise<void> {
    if (!(window instanceof ChromiumWindow)) {
      throw new TypeError('not a window of this shell');
    }
    const doc = await window.document();
    this.ctx.engine.connection.send('Page.crash', {}, doc.sessionId).catch(() => undefined);
  }

  document(page: Page): CommittedDocument | null {
    return this.page(page).document;
  }

  handledFrom(page: Page): number {
    return this.ctx.ipc.handledFrom(page.id);
  }

  whenHandled(page: Page, count: number): Promise<void> {
    return this.ctx.ipc.whenHandled(page.id, count);
  }

  userResize(window: ShellWindow, bounds: Rectangle): Promise<boolean> {
    if (!(window instanceof ChromiumWindow)) {
      throw new TypeError('not a window of this shell');
    }
    return window.userResize(bounds);
  }

  /** The close button; false when a listener kept the window open. */
  userClose(window: ShellWindow): boolean {
    if (!(window instanceof ChromiumWindow)) {
      throw new TypeError('not a window of this shell');
    }
    return window.requestClose();
  }

  /** Called once with the exit code when the application has ended (quit, exit, or a browser that never started or went away). */
  onEnded(listener: (code: number) => void): () => void {
    return this.ctx.app.onEnded(listener);
  }

  /** Ends the browser and forgets the shell's windows (between tests). */
  async shutDown(): Promise<void> {
    this.ctx.app.shuttingDown();
    for (const window of [...this.ctx.windows.values()]) {
      window.destroy();
    }
    await this.ctx.engine.stop();
    this.ctx.disposeServices();
  }
}
