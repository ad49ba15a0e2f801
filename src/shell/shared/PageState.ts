// The parts of a page every shell keeps as plain state: liveness, address, title, loading, user
// agent, zoom and devtools.
import { Emitter } from '../emitter.js';
import type { DevToolsOptions, PageEvents } from '../types/pages.js';
import { DESTROYED } from './destroyed.js';

export abstract class PageState extends Emitter<PageEvents> {
  protected destroyed = false;
  protected zoomFactor: number;
  protected userAgent: string | null = null;
  protected url = '';
  protected title = '';
  protected loading = false;
  protected crashedFlag = false;
  private devToolsOpen = false;

  constructor(zoomFactor: number | undefined) {
    super();
    this.zoomFactor = zoomFactor ?? 1;
  }

  /** The window whose own page this is; null for a view's page. */
  abstract readonly ownerWindow: { close(): void } | null;
  protected abstract defaultUserAgent(): string;
  /** Ends the page for good: its document, its events and its place in the shell. */
  protected abstract destroyPage(): void;
  /** Called after the zoom factor changed, for shells that apply it elsewhere. */
  protected zoomChanged(): void {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    this.alive();
    return this.url;
  }

  // an untitled page shows its address
  getTitle(): string {
    this.alive();
    return this.title || this.url;
  }

  isLoading(): boolean {
    return this.alive() && this.loading;
  }

  isLoadingMainFrame(): boolean {
    return this.isLoading();
  }

  isCrashed(): boolean {
    return this.alive() && this.crashedFlag;
  }

  // A window's own page closes by closing its window.
  close(): void {
    if (this.destroyed) {
      return;
    }
    if (this.ownerWindow) {
      this.ownerWindow.close();
    } else {
      this.destroyPage();
    }
  }

  destroyWithWindow(): void {
    if (!this.destroyed) {
      this.destroyPage();
    }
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

  protected alive(): true {
    if (this.destroyed) {
      throw new Error(DESTROYED);
    }
    return true;
  }
}
