// What the shell conformance suite needs from an implementation: a bound shell, the page side
// of its pages, and the user's hand on its windows. Each shell implements this once (memory
// through its test-control API, chromium by running script in real pages).
import type {
  BridgeOptions,
  EventSignatures,
  Events,
  Page,
  PrivilegedScheme,
  Rectangle,
  Shell,
  ShellNetError,
  ShellWindow,
} from '../../src/shell/index.js';

export interface FrameIdentity {
  frameURL: string;
  isMainFrame?: boolean;
  frameId?: string;
}

/** Messages a page can send through its bridge; both fail when the page has no bridge. */
export interface PageMessenger {
  /** Resolves once the host has received the message. */
  send(channel: string, ...args: unknown[]): Promise<void>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

export interface ReceivedMessage {
  channel: string;
  args: unknown[];
}

/** The last document a page committed, as it arrived. */
export interface CommittedDocument {
  url: string;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string[]>;
  body: string;
}

/** The page side of one page, as its scripts would act. */
export interface PageDriver extends PageMessenger {
  /** The same page speaking from another frame. */
  from(frame: FrameIdentity): PageMessenger;
  /** Host-to-page messages so far, in arrival order. */
  received(): Promise<ReceivedMessage[]>;
  /** A navigation the page starts itself (a link click). */
  navigate(url: string): Promise<'prevented' | 'loaded' | ShellNetError>;
  document(): Promise<CommittedDocument | null>;
  /** The page's renderer process is lost (it crashed). */
  crash(): void;
}

export interface HarnessOptions {
  /** Declared before the application is ready. */
  privilegedSchemes?: PrivilegedScheme[];
}

export interface ShellHarness {
  /** Ready, and bound as the host's shell. */
  shell: Shell;
  /** A bridge that lets a page send messages to the host. */
  bridge: BridgeOptions;
  page(page: Page): PageDriver;
  /** The user drags the window's edge; false when will-resize vetoed it. */
  userResize(window: ShellWindow, bounds: Rectangle): Promise<boolean>;
  /** The user clicks the window's close button. */
  userClose(window: ShellWindow): Promise<void>;
  close(): Promise<void>;
}

export type MakeHarness = (options: HarnessOptions) => Promise<ShellHarness>;

/** Records the names of the given events in the order they are raised. */
export function recordEvents<E extends EventSignatures<E>>(target: Events<E>, names: (keyof E & string)[]): string[] {
  const seen: string[] = [];
  for (const name of names) {
    const listener = (() => {
      seen.push(name);
    }) as unknown as E[typeof name];
    target.on(name, listener);
  }
  return seen;
}

/** The arguments of the next time the event is raised. */
export function nextEvent<E extends EventSignatures<E>, K extends keyof E>(target: Events<E>, name: K): Promise<Parameters<E[K]>> {
  return new Promise((resolve) => {
    const listener = ((...args: Parameters<E[K]>) => resolve(args)) as unknown as E[K];
    target.once(name, listener);
  });
}

/** What a promise settled to, for asserting on rejections by value. */
export async function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}
