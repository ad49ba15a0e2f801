// Messages between the host and its pages. Page messages arrive here only, never on the bus.

/** Who sent a page message; filled in by the shell, never by the page. */
export interface IpcSender {
  pageId: number;
  frameId: string;
  isMainFrame: boolean;
  /** Address of the sending frame at the time it sent. */
  frameURL: string;
  /** The window that owns the page, when it is in one. */
  windowId?: number;
}

export type IpcListener = (sender: IpcSender, ...args: unknown[]) => void;

/** Request handler: its value or promise result answers the page; a throw or rejection rejects the page's call. */
export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

/** Host side of page messages. Values from pages are structured-clone copies and untrusted. */
export interface HostIpc {
  on(channel: string, listener: IpcListener): this;
  once(channel: string, listener: IpcListener): this;
  off(channel: string, listener: IpcListener): this;
  removeAllListeners(channel?: string): this;
  /** One handler per channel: registering a second throws. May be called before ready. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
}
