// Frames of the pages and the script contexts in them, as the browser reports them per session.
import type { EnginePage } from './EnginePage.js';

export interface FrameEntry {
  frameId: string;
  page: EnginePage;
  parentId: string | null;
  url: string;
}

export interface ContextEntry {
  frameId: string;
  isDefault: boolean;
}

export class FrameRegistry {
  private readonly frames = new Map<string, FrameEntry>();
  private readonly contexts = new Map<string, ContextEntry>();

  registerRoot(frameId: string, page: EnginePage): void {
    this.frames.set(frameId, { frameId, page, parentId: null, url: '' });
  }

  forgetPage(page: EnginePage): void {
    for (const [id, entry] of this.frames) {
      if (entry.page === page) {
        this.frames.delete(id);
      }
    }
  }

  /** Forgets a browser that was ended before any page was made in it. */
  clear(): void {
    this.frames.clear();
    this.contexts.clear();
  }

  get(frameId: string): FrameEntry | undefined {
    return this.frames.get(frameId);
  }

  pageOf(frameId: string): EnginePage | undefined {
    return this.frames.get(frameId)?.page;
  }

  /** A frame appeared inside a known one: it belongs to the same page. */
  attached(frameId: string, parentId: string): void {
    const parent = this.frames.get(parentId);
    if (parent && !this.frames.has(frameId)) {
      this.frames.set(frameId, { frameId, page: parent.page, parentId, url: '' });
    }
  }

  setURL(frameId: string, url: string): void {
    const entry = this.frames.get(frameId);
    if (entry) {
      entry.url = url;
    }
  }

  /** A frame went away (not a move to another process). */
  detached(frameId: string): void {
    const entry = this.frames.get(frameId);
    if (entry && entry.parentId !== null) {
      for (const [id, child] of this.frames) {
        if (child.parentId === frameId) {
          this.detached(id);
        }
      }
      this.frames.delete(frameId);
    }
  }

  framesOf(page: EnginePage): FrameEntry[] {
    return [...this.frames.values()].filter((entry) => entry.page === page);
  }

  contextCreated(sessionId: string, contextId: number, entry: ContextEntry): void {
    this.contexts.set(`${sessionId}:${contextId}`, entry);
  }

  contextDestroyed(sessionId: string, contextId: number): void {
    this.contexts.delete(`${sessionId}:${contextId}`);
  }

  contextsCleared(sessionId: string): void {
    for (const key of [...this.contexts.keys()]) {
      if (key.startsWith(`${sessionId}:`)) {
        this.contexts.delete(key);
      }
    }
  }

  /** A frame moved into its own target: what other sessions said about its scripts is over. */
  frameMoved(frameId: string, sessionId: string): void {
    for (const [key, entry] of [...this.contexts]) {
      if (entry.frameId === frameId && !key.startsWith(`${sessionId}:`)) {
        this.contexts.delete(key);
      }
    }
  }

  context(sessionId: string, contextId: number): ContextEntry | undefined {
    return this.contexts.get(`${sessionId}:${contextId}`);
  }

  /** The main-world context of a frame: the session that runs it and the context id. */
  defaultContextOf(frameId: string): { sessionId: string; contextId: number } | undefined {
    let found: { sessionId: string; contextId: number } | undefined;
    for (const [key, entry] of this.contexts) {
      if (entry.frameId === frameId && entry.isDefault) {
        const split = key.lastIndexOf(':');
        found = { sessionId: key.slice(0, split), contextId: Number(key.slice(split + 1)) };
      }
    }
    return found;
  }
}
