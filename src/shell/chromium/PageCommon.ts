// The parts of a page that do not depend on its loads: identity, user agent, zoom, devtools,
// editing commands and input, run as script in the page's main frame.
import { Emitter } from '../emitter.js';
import type { DevToolsOptions, PageEvents, SentInputEvent } from '../types/pages.js';
import { DESTROYED } from './context.js';

export abstract class PageCommon extends Emitter<PageEvents> {
  protected destroyed = false;
  protected zoomFactor: number;
  protected userAgent: string | null = null;
  private devToolsOpen = false;

  constructor(zoomFactor: number | undefined) {
    super();
    this.zoomFactor = zoomFactor ?? 1;
  }

  /** Runs script in the main frame's page world; rejects with the script's error. */
  abstract executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  protected abstract defaultUserAgent(): string;
  protected abstract zoomChanged(): void;

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getUserAgent(): string {
    this.alive();
    return this.userAgent ?? this.defaultUserAgent();
  }

  setUserAgent(userAgent: string): void {
    this.alive();
    this.userAgent = userAgent;
  }

  setZoomLevel(level: number): void {
    this.setZoomFactor(1.2 ** level);
  }

  getZoomLevel(): number {
    this.alive();
    return Math.log(this.zoomFactor) / Math.log(1.2);
  }

  setZoomFactor(factor: number): void {
    this.alive();
    if (!(factor > 0)) {
      throw new Error('Zoom factor must be greater than 0');
    }
    this.zoomFactor = factor;
    this.zoomChanged();
  }

  getZoomFactor(): number {
    this.alive();
    return this.zoomFactor;
  }

  openDevTools(_options?: DevToolsOptions): void {
    this.alive();
    if (!this.devToolsOpen) {
      this.devToolsOpen = true;
      this.emit('devtools-opened');
    }
  }

  closeDevTools(): void {
    this.alive();
    if (this.devToolsOpen) {
      this.devToolsOpen = false;
      this.emit('devtools-closed');
    }
  }

  isDevToolsOpened(): boolean {
    this.alive();
    return this.devToolsOpen;
  }

  sendInputEvent(_event: SentInputEvent): void {
    this.alive();
  }

  replaceMisspelling(text: string): void {
    this.command('insertText', text);
  }

  copyImageAt(_x: number, _y: number): void {
    this.alive();
  }

  showDefinitionForSelection(): void {
    this.alive();
  }

  undo(): void {
    this.command('undo');
  }

  redo(): void {
    this.command('redo');
  }

  cut(): void {
    this.command('cut');
  }

  copy(): void {
    this.command('copy');
  }

  paste(): void {
    this.command('paste');
  }

  pasteAndMatchStyle(): void {
    this.command('paste');
  }

  delete(): void {
    this.command('delete');
  }

  selectAll(): void {
    this.command('selectAll');
  }

  setBackgroundThrottling(_allowed: boolean): void {
    // page views are never hidden in a way that throttles them
    this.alive();
  }

  protected command(name: string, value?: string): void {
    this.alive();
    const args = value === undefined ? JSON.stringify(name) : `${JSON.stringify(name)}, false, ${JSON.stringify(value)}`;
    this.executeJavaScript(`void document.execCommand(${args})`, true).catch(() => undefined);
  }

  protected alive(): true {
    if (this.destroyed) {
      throw new Error(DESTROYED);
    }
    return true;
  }
}
