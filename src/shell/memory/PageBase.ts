// The parts of a memory page that are recorded state: zoom, devtools, editing commands,
// scripts and printing. Navigation and messages live in MemoryPage.
import type { DevToolsOptions, PrintToPDFOptions, SentInputEvent } from '../types/pages.js';
import { PageState } from '../shared/PageState.js';

/**
 * Each name equals the method that issues the command, so a test can look for the method's name in
 * the record.
 */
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

/**
 * Stands in for a page's engine: editing commands, input events, scripts and print options go into
 * record for a test to read. Scripts get their result from scriptAnswer, and printing returns a
 * fixed document. Host methods call alive() before they record anything.
 */
export abstract class PageBase extends PageState {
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
  /**
   * The zoom factor goes on to PageState. The user agent is kept to answer defaultUserAgent().
   */
  constructor(
    private readonly baseUserAgent: string,
    zoomFactor: number | undefined,
    readonly processId: number,
  ) {
    super(zoomFactor);
  }

  protected override defaultUserAgent(): string {
    return this.baseUserAgent;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.alive();
    this.record.scripts.push(code);
    // The script is recorded before it is answered, so one whose answer throws is still listed.
    // The answer may be a promise. Cloning hands the caller a separate value, as if it had crossed
    // a process border, and rejects for values that cannot be cloned, such as functions.
    return structuredClone(await this.scriptAnswer(code));
  }

  async printToPDF(options: PrintToPDFOptions = {}): Promise<Uint8Array> {
    this.alive();
    // The options are recorded but do not affect the bytes returned.
    this.record.printed.push({ ...options });
    return new TextEncoder().encode(EMPTY_PDF);
  }

  override openDevTools(options: DevToolsOptions = { mode: 'detach' }): void {
    this.alive();
    this.record.devToolsMode = options.mode;
    super.openDevTools(options);
  }

  sendInputEvent(event: SentInputEvent): void {
    this.alive();
    // The spread copies one level only, so the modifiers array is copied as well; otherwise a
    // caller reusing its array would change the recorded event.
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
    // The method fails on a destroyed page, whereas the processId field can still be read.
    this.alive();
    return this.processId;
  }

  /**
   * All editing methods end here. copyImageAt(3, 4) is stored as command 'copyImageAt' with args
   * [3, 4], and undo() with an empty args list.
   */
  protected command(command: EditCommand, ...args: unknown[]): void {
    this.alive();
    this.record.editCommands.push({ command, args });
  }
}
