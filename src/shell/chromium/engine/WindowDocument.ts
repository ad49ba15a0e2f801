// One window page in the browser: the frames of its page views, placed by its own script.
import { Logger } from '../../../common/log.js';
import type { CdpConnection } from '../cdp/CdpConnection.js';
import { evaluate, evaluateValue } from '../protocol/pageScripts.js';
import type { RemoteObject } from '../protocol/types.js';
import { windowOfTarget } from '../protocol/windowBounds.js';
import { RestoreBudget } from '../../shared/ownPageRestore.js';
import { WINDOW_API } from '../windowPage/windowScript.js';

const log = new Logger('Chromium', 'WindowPage');

export interface FramePlacement {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Fills the window whatever its size (the window's own page). */
  fill: boolean;
  visible: boolean;
  z: number;
  zoom: number;
  background: string;
}

export class WindowDocument {
  ready: Promise<void>;
  private closed = false;
  private readonly closeListeners = new Set<() => void>();
  private readonly restoreListeners = new Set<() => void>();
  private readonly restores = new RestoreBudget();
  reportListener: (message: { kind: string }) => void = () => undefined;
  private windowIdPromise: Promise<number> | null = null;
  private creating: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: CdpConnection,
    readonly targetId: string,
    readonly sessionId: string,
    readonly isHolder: boolean,
    /** A popup's own document, kept as its window: no window page, its main frame is the page. */
    readonly isPopup = false,
  ) {
    this.ready = isPopup ? Promise.resolve() : this.waitForScript();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  windowId(): Promise<number> {
    this.windowIdPromise ??= windowOfTarget(this.connection, this.targetId).then((answer) => answer.windowId);
    return this.windowIdPromise;
  }

  /**
   * A new frame for a page, its features listed for `origin` (see allowFor); answers its frame
   * id. Frames are made one after another, in the order asked: each one's id then comes before
   * the next is begun, instead of behind them all.
   */
  createFrame(key: string, origin = ''): Promise<string> {
    if (this.isPopup) {
      return Promise.resolve(this.targetId);
    }
    const made = this.creating.then(() => this.makeFrame(key, origin));
    this.creating = made.catch(() => undefined);
    return made;
  }

  private async makeFrame(key: string, origin: string): Promise<string> {
    await this.ready;
    const [name, listed] = [JSON.stringify(key), JSON.stringify(origin)];
    const expression = origin
      ? `(() => { const frame = ${WINDOW_API}.create(${name}); ${WINDOW_API}.allowFor(${name}, ${listed}); return frame; })()`
      : `${WINDOW_API}.create(${name})`;
    const answer = await evaluate(this.connection, this.sessionId, expression, { returnByValue: false });
    const object: RemoteObject = answer.result;
    if (!object.objectId) {
      throw new Error(`the window page made no frame: ${answer.exceptionDetails?.text ?? object.type}`);
    }
    const { node } = await this.connection.send<{ node: { frameId?: string } }>('DOM.describeNode', { objectId: object.objectId }, this.sessionId);
    this.connection.send('Runtime.releaseObject', { objectId: object.objectId }, this.sessionId).catch(() => undefined);
    if (!node.frameId) {
      throw new Error('the window page frame has no frame id');
    }
    return node.frameId;
  }

  /** Lists the frame's features for the origin it is about to load; done before the navigation starts. */
  async allowFor(key: string, origin: string): Promise<void> {
    if (this.isPopup) {
      // its page is no frame of ours: there is no list to set
      return;
    }
    await this.ready;
    await evaluate(this.connection, this.sessionId, `${WINDOW_API}.allowFor(${JSON.stringify(key)}, ${JSON.stringify(origin)})`);
  }

  place(key: string, placement: FramePlacement): void {
    this.call('place', key, placement);
  }

  focusFrame(key: string): void {
    this.call('focus', key);
  }

  removeFrame(key: string): void {
    this.call('remove', key);
  }

  setTitle(title: string): void {
    this.call('setTitle', title);
  }

  setBackground(color: string): void {
    this.call('setBackground', color);
  }

  onClosed(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  /** After the window page was loaded again: its frames are gone and must be made anew. */
  onRestored(listener: () => void): void {
    this.restoreListeners.add(listener);
  }

  /**
   * The window page's renderer is gone, and with it every frame it held: the page loads again
   * and the frames' owners make them anew. A page that keeps crashing is given up.
   */
  crashed(): void {
    if (this.closed || this.isPopup) {
      return;
    }
    if (!this.restores.take()) {
      log.error(`the window page of target ${this.targetId} keeps crashing; it is not loaded again`);
      return;
    }
    log.warn(`the window page of target ${this.targetId} was lost; loading it again`);
    this.ready = this.connection
      .send('Page.reload', {}, this.sessionId)
      .then(() => this.waitForScript());
    this.ready.catch((error: unknown) => log.error('the window page could not be loaded again', error));
    for (const listener of this.restoreListeners) {
      listener();
    }
  }

  markClosed(): void {
    if (!this.closed) {
      this.closed = true;
      for (const listener of this.closeListeners) {
        listener();
      }
    }
  }

  /** Calls into the window page in order; a closed page takes nothing. */
  private call(name: string, ...args: unknown[]): void {
    if (this.closed || this.isPopup) {
      return;
    }
    const expression = `${WINDOW_API}.${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`;
    void this.ready
      .then(() => evaluate(this.connection, this.sessionId, expression))
      .catch((error: unknown) => {
        if (!this.closed) {
          log.warn(`window page call ${name} failed`, error);
        }
      });
  }

  private async waitForScript(): Promise<void> {
    for (let attempt = 0; attempt < 500; attempt++) {
      const present = await evaluateValue(this.connection, this.sessionId, `typeof ${WINDOW_API} === 'object' && document.readyState !== 'loading'`).catch(
        () => false,
      );
      if (present === true) {
        return;
      }
      if (this.connection.isClosed || this.closed) {
        throw new Error('the window page closed before it was ready');
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the window page did not become ready');
  }
}
