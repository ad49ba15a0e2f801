// The few protocol records the shell reads, as the browser sends them.

export interface TargetInfo {
  targetId: string;
  type: string;
  title: string;
  url: string;
  attached: boolean;
  openerId?: string;
  openerFrameId?: string;
  parentId?: string;
}

export interface AttachedToTarget {
  /**
   * Passed as the last argument of connection.send to reach this target instead of the browser.
   */
  sessionId: string;
  targetInfo: TargetInfo;
  /**
   * True while the target is held at its start; it runs no script until resume is sent to its
   * session.
   */
  waitingForDebugger: boolean;
}

export interface FrameRecord {
  id: string;
  parentId?: string;
  /**
   * Changes when the frame loads a new document, but not on a same-document navigation.
   */
  loaderId: string;
  name?: string;
  url: string;
  /**
   * Includes the leading "#"; url comes without the fragment.
   */
  urlFragment?: string;
  unreachableUrl?: string;
}

export interface ExecutionContext {
  id: number;
  origin: string;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean; type?: string };
}

export interface HeaderEntry {
  name: string;
  value: string;
}

export interface RequestPaused {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string; headers: Record<string, string>; postData?: string };
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
  /**
   * Present, like responseErrorReason, only when the request is paused at the response stage,
   * which tells the two stages apart.
   */
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: HeaderEntry[];
  networkId?: string;
  redirectedRequestId?: string;
}

export interface RemoteObject {
  type: string;
  value?: unknown;
  objectId?: string;
  description?: string;
}

export interface EvaluateAnswer {
  result: RemoteObject;
  /**
   * Set when the expression threw; evaluateValue turns it into a rejected promise.
   */
  exceptionDetails?: { text: string; exception?: RemoteObject };
}

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface ProtocolCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /**
   * Seconds since the Unix epoch, or -1 for a session cookie.
   */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}
