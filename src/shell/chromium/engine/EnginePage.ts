// What the engine tells a page about its frames, and asks it about its navigations.
import type { ConsoleMessage, InputEvent } from '../../types/pages.js';
import type { HeaderEntry } from '../protocol/types.js';

export interface DocumentRequest {
  /** The host's address (own pages mapped back). */
  url: string;
  frameId: string;
  isMainFrame: boolean;
  method: string;
  /** The request follows a redirect of an earlier one. */
  redirected: boolean;
  headers: Record<string, string>;
}

export type RequestDecision = { action: 'continue'; headers?: HeaderEntry[] } | { action: 'abort' };

export interface DocumentResponse {
  url: string;
  frameId: string;
  isMainFrame: boolean;
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  /** Set for answers the shell made itself (own pages). */
  body?: Uint8Array;
}

export interface EnginePage {
  readonly id: number;
  /** The frame of the page's own document, once it has one. */
  readonly rootFrameId: string | null;
  /** Script for every document of the page's frames, before its own scripts; null without a bridge. */
  initScript(): string | null;
  frameNavigated(frameId: string, url: string, loaderId: string, errorPage: boolean): void;
  navigatedWithinDocument(frameId: string, url: string): void;
  lifecycle(frameId: string, loaderId: string, name: string): void;
  documentRequest(request: DocumentRequest): RequestDecision | Promise<RequestDecision>;
  /** After the session's header hook: what the document will be. */
  documentResponse(response: DocumentResponse): void;
  /** A redirect of a document request; false vetoes it. */
  redirect(frameId: string, url: string, status: number): boolean;
  /**
   * The page's own frame asked for a navigation the browser serves without a request the shell
   * sees (data:, blob:); false: refused, the shell stops it.
   */
  requestedNavigation(frameId: string, url: string): boolean;
  /** A vetoed or failed request, with the name to report. */
  documentFailed(frameId: string, errorName: string): void;
  bridgeCall(frameId: string, sessionId: string, contextId: number, payload: string): void;
  /** One of the browser's own keys was pressed in a frame of the page (and swallowed there). */
  browserKey(input: InputEvent): void;
  console(message: ConsoleMessage): void;
  crashed(): void;
  titleChanged(title: string): void;
}
