// Pages (web contents): the documents shown in windows and page views.
import type { Events, ShellEvent } from './events.js';
import type { Size } from './geometry.js';
import type { ShellWindow, WindowOptions } from './windows.js';

export interface BridgeOptions {
  /** Path of the bundled bridge script, run before page scripts in an isolated context. */
  script: string;
  /** Start arguments the bridge can read. */
  args?: string[];
}

export interface PageOptions {
  /** Bridge for the main frame; none: the page cannot reach the host at all. */
  bridge?: BridgeOptions | null;
  spellcheck?: boolean;
  javascript?: boolean;
  sandbox?: boolean;
  transparent?: boolean;
  backgroundThrottling?: boolean;
  autoplayPolicy?: 'no-user-gesture-required' | 'user-gesture-required' | 'document-user-activation-required';
  disableBlinkFeatures?: string;
  zoomFactor?: number;
}

export interface LoadOptions {
  /** User agent for this load (the page's own stays as it is). */
  userAgent?: string;
  httpReferrer?: string;
  /** Extra request headers, "Name: value" lines separated by "\n". */
  extraHeaders?: string;
}

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
  isSameDocument: boolean;
  /** True for navigations the page itself started (link, form, script). */
  isPageInitiated: boolean;
  frameId: string;
}

export interface RedirectDetails {
  /** Target of the redirect. */
  url: string;
  isMainFrame: boolean;
  frameId: string;
  httpResponseCode: number;
}

export interface CommitDetails {
  url: string;
  httpResponseCode: number;
  httpStatusText: string;
}

export interface LoadFailure {
  /** Engine error number, e.g. -102. */
  errorCode: number;
  /** Engine error name, e.g. "ERR_CONNECTION_REFUSED". */
  errorName: string;
  url: string;
  isMainFrame: boolean;
  frameId: string;
}

export type InputEventType = 'keyDown' | 'keyUp' | 'char' | 'mouseDown' | 'mouseUp' | 'mouseMove' | 'mouseWheel';

/** An input event observed by the shell; before-input-event sees keyboard input before the page. */
export interface InputEvent {
  type: InputEventType;
  key: string;
  code: string;
  alt: boolean;
  control: boolean;
  shift: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
  x?: number;
  y?: number;
  button?: 'left' | 'middle' | 'right';
}

export type InputModifier = 'shift' | 'control' | 'alt' | 'meta';

/** An input event the host sends into a page. */
export interface SentInputEvent {
  type: 'keyDown' | 'keyUp' | 'char' | 'mouseDown' | 'mouseUp';
  /** Key name for keyboard events, e.g. "F" or "Escape". */
  keyCode?: string;
  modifiers?: InputModifier[];
  x?: number;
  y?: number;
  button?: 'left' | 'middle' | 'right';
}

/** Console levels: 0 verbose, 1 info, 2 warning, 3 error. */
export interface ConsoleMessage {
  level: 0 | 1 | 2 | 3;
  message: string;
  line: number;
  sourceId: string;
  frameURL: string;
}

export interface RenderProcessGoneDetails {
  reason: 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';
  exitCode: number;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

/** Synchronous answer to a page's request for a new window. */
export type WindowOpenAnswer =
  | { action: 'deny' }
  | { action: 'allow'; overrideWindowOptions?: WindowOptions; outlivesOpener?: boolean };

export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenAnswer;

export interface ContextMenuParams {
  x: number;
  y: number;
  linkURL: string;
  linkText: string;
  pageURL: string;
  frameURL: string;
  srcURL: string;
  mediaType: 'none' | 'image' | 'audio' | 'video' | 'canvas' | 'file' | 'plugin';
  hasImageContents: boolean;
  isEditable: boolean;
  selectionText: string;
  titleText: string;
  altText: string;
  /** Spelling data, where the engine exposes it. */
  misspelledWord?: string;
  dictionarySuggestions?: string[];
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canDelete: boolean;
    canSelectAll: boolean;
  };
}

export interface PrintToPDFOptions {
  landscape?: boolean;
  printBackground?: boolean;
  pageSize?: 'A4' | 'A3' | 'Letter' | 'Legal' | 'Tabloid' | Size;
  margins?: { top?: number; bottom?: number; left?: number; right?: number };
}

export interface DevToolsOptions {
  mode: 'detach' | 'right' | 'bottom' | 'undocked';
  activate?: boolean;
}

export interface HistoryEntry {
  url: string;
  title: string;
}

export interface NavigationHistory {
  canGoBack(): boolean;
  canGoForward(): boolean;
  canGoToOffset(offset: number): boolean;
  goBack(): void;
  goForward(): void;
  /** Does nothing when the offset leads outside the history. */
  goToOffset(offset: number): void;
  goToIndex(index: number): void;
  /** Keeps only the current entry. */
  clear(): void;
  length(): number;
  getActiveIndex(): number;
  getEntryAtIndex(index: number): HistoryEntry | undefined;
}

export interface PageEvents {
  'did-start-loading': () => void;
  'did-stop-loading': () => void;
  /** Every navigation start. Cancellable for cross-document navigations; same-document ones are only reported. */
  'did-start-navigation': (event: ShellEvent, details: NavigationDetails) => void;
  /** Page-initiated main-frame navigations only, before they start; cancellable. */
  'will-navigate': (event: ShellEvent, details: NavigationDetails) => void;
  'will-redirect': (event: ShellEvent, details: RedirectDetails) => void;
  /** A main-frame document committed (error pages excepted). */
  'did-navigate': (details: CommitDetails) => void;
  'did-navigate-in-page': (details: { url: string; isMainFrame: boolean; frameId: string }) => void;
  'dom-ready': () => void;
  'did-frame-finish-load': (isMainFrame: boolean, frameId: string) => void;
  'did-finish-load': () => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'page-title-updated': (title: string) => void;
  'page-favicon-updated': (favicons: string[]) => void;
  /** The link under the pointer; the empty text when it leaves a link. */
  'update-target-url': (url: string) => void;
  'before-input-event': (input: InputEvent) => void;
  'input-event': (input: InputEvent) => void;
  'console-message': (message: ConsoleMessage) => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  unresponsive: () => void;
  responsive: () => void;
  /** A window the page opened and the window-open handler allowed. */
  'did-create-window': (window: ShellWindow, details: WindowOpenDetails) => void;
  'context-menu': (params: ContextMenuParams) => void;
  'devtools-opened': () => void;
  'devtools-closed': () => void;
  destroyed: () => void;
}

/**
 * A page. Every method of a destroyed page throws "Object has been destroyed", except
 * `id`, `isDestroyed` and the listener methods.
 */
export interface Page extends Events<PageEvents> {
  readonly id: number;
  /** The committed address (error pages included); "" before the first commit. */
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isLoadingMainFrame(): boolean;
  /** A main-frame request is out and its response has not arrived. */
  isWaitingForResponse(): boolean;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  /** Closes the page; a window's own page closes its window. */
  close(): void;
  focus(): void;
  isFocused(): boolean;
  /** Resolves when the main frame finished loading; rejects with a `ShellNetError`. */
  loadURL(url: string, options?: LoadOptions): Promise<void>;
  reload(): void;
  reloadIgnoringCache(): void;
  stop(): void;
  readonly history: NavigationHistory;
  /** Host-to-page message; values are structured-clone copies, delivered in order. */
  send(channel: string, ...args: unknown[]): void;
  getUserAgent(): string;
  setUserAgent(userAgent: string): void;
  setZoomLevel(level: number): void;
  getZoomLevel(): number;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setWindowOpenHandler(handler: WindowOpenHandler | null): void;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  printToPDF(options?: PrintToPDFOptions): Promise<Uint8Array>;
  openDevTools(options?: DevToolsOptions): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  sendInputEvent(event: SentInputEvent): void;
  replaceMisspelling(text: string): void;
  copyImageAt(x: number, y: number): void;
  /** Starts a download of the address from this page (the session's will-download follows). */
  downloadURL(url: string): void;
  /** macOS only. */
  showDefinitionForSelection(): void;
  undo(): void;
  redo(): void;
  cut(): void;
  copy(): void;
  paste(): void;
  pasteAndMatchStyle(): void;
  delete(): void;
  selectAll(): void;
  setBackgroundThrottling(allowed: boolean): void;
  getOSProcessId(): number;
}
