// The parts of a memory page that are recorded state: zoom, devtools, editing commands,
// scripts and printing. Navigation and messages live in MemoryPage.
import { Emitter } from '../emitter.js';
import type { DevToolsOptions, PageEvents, PrintToPDFOptions, SentInputEvent } from '../types/pages.js';
import { DESTROYED } from './context.js';

export type EditCommand =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'replaceMisspelling'
  | 'copyImageAt'
  | 'showDefinitionForSelection';

// A one-page PDF, so callers that write the bytes get a file a viewer opens.
const EMPTY_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

export class PageBase extends Emitter<PageEvents> {
  /** What the host did to the page that has no behaviour here. */
  readonly record = {
    editCommands: [] as { command: EditCommand; args: unknown[] }[],
    sentInput: [] as SentInputEvent[],
    scripts: [] as string[],
    printed: [] as PrintToPDFOptions[],
    devToolsMode: null as DevToolsOptions['mode'] | null,
    backgroundThrottling: true,
  };
  /** Answers executeJavaScript; the test sets it. */
  scriptAnswer: (code: string) => unknown = () => undefined;
  protected destroyed = false;
  protected zoomFactor: number;
  protected userAgent: string | null = null;
  private devToolsOpen = false;

  constructor(
    protected readonly defaultUserAgent: string,
    zoomFactor: number | undefined,
    readonly processId: number,
  ) {
    super();
    this.zoomFactor = zoomFactor ?? 1;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getUserAgent(): string {
    this.alive();
    return this.userAgent ?? this.defaultUserAgent;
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
  }

  getZoomFactor(): number {
    this.alive();
    return this.zoomFactor;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.alive();
    this.record.scripts.push(code);
    return structuredClone(await this.scriptAnswer(code));
  }

  async printToPDF(options: PrintToPDFOptions = {}): Promise<Uint8Array> {
    this.alive();
    this.record.printed.push({ ...options });
    return new TextEncoder().encode(EMPTY_PDF);
  }

  openDevTools(options: DevToolsOptions = { mode: 'detach' }): void {
    this.alive();
    this.record.devToolsMode = options.mode;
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

  sendInputEvent(event: SentInputEvent): void {
    this.alive();
    this.record.sentInput.push({ ...event, modifiers: event.modifiers ? [...event.modifiers] : undefined });
  }

  replaceMisspelling(text: string): void {
    this.command('replaceMisspelling', text);
  }

  copyImageAt(x: number, y: number): void {
    this.command('copyImageAt', x, y);
  }

  showDefinitionForSelection(): void {
    this.command('showDefinitionForSelection');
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
    this.command('pasteAndMatchStyle');
  }

  delete(): void {
    this.command('delete');
  }

  selectAll(): void {
    this.command('selectAll');
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.alive();
    this.record.backgroundThrottling = allowed;
  }

  getOSProcessId(): number {
    this.alive();
    return this.processId;
  }

  protected command(command: EditCommand, ...args: unknown[]): void {
    this.alive();
    this.record.editCommands.push({ command, args });
  }

  protected alive(): true {
    if (this.destroyed) {
      throw new Error(DESTROYED);
    }
    return true;
  }
}
