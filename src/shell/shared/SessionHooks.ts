// What the host hangs on a session in every shell: the response-header hook, the permission
// handlers and the spell-checker.
import { Emitter } from '../emitter.js';
import { MemorySpellChecker } from '../memory/MemorySpellChecker.js';
import type { Page } from '../types/pages.js';
import type {
  DevicePermissionHandler,
  HeadersReceivedDetails,
  HeadersReceivedListener,
  HeadersReceivedResponse,
  PermissionCheckDetails,
  PermissionCheckHandler,
  PermissionName,
  PermissionRequestDetails,
  PermissionRequestHandler,
  SessionEvents,
  WebRequest,
} from '../types/session.js';

/**
 * Holds the handlers a host installs and turns their answers into plain results for the shell.
 * Permission requests and the header hook answer through a callback, so each is wrapped in a
 * promise that settles on the first answer, while permission checks answer synchronously. There is
 * one slot per kind, so a later handler replaces the earlier one. The slot is read when a call
 * starts, so a replacement does not affect a request already waiting.
 */
export abstract class SessionHooks extends Emitter<SessionEvents> {
  readonly webRequest: WebRequest;
  readonly spellChecker: MemorySpellChecker;
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  devicePermissionHandler: DevicePermissionHandler | null = null;
  private headersListener: HeadersReceivedListener | null = null;

  constructor() {
    super();
    // The checker has no emitter of its own here: its event name is appended to the prefix and
    // raised on the session with the language.
    this.spellChecker = new MemorySpellChecker((event, language) => this.emit(`spellcheck-dictionary-download-${event}`, language));
    this.webRequest = { onHeadersReceived: (listener) => (this.headersListener = listener) };
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }

  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void {
    this.devicePermissionHandler = handler;
  }

  /** A page asks for a permission; without a handler it is denied. The first answer counts. */
  requestPermission(page: Page, permission: PermissionName, details: PermissionRequestDetails): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) {
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      let answered = false;
      const answer = (granted: boolean) => {
        if (!answered) {
          answered = true;
          // Only a literal true grants; a truthy value such as 1 from an untyped host resolves to
          // false.
          resolve(granted === true);
        }
      };
      try {
        handler(page, permission, answer, details);
      } catch {
        // A handler that throws before answering denies the request; if it had already answered,
        // this call changes nothing.
        answer(false);
      }
    });
  }

  checkPermission(page: Page | null, permission: PermissionName, origin: string, details: PermissionCheckDetails): boolean {
    try {
      // No handler means denied, and as with requests only a literal true passes.
      return this.permissionCheckHandler ? this.permissionCheckHandler(page, permission, origin, details) === true : false;
    } catch {
      return false;
    }
  }

  /** Runs the header hook; without one the headers pass unchanged. */
  runHeadersHook(details: HeadersReceivedDetails): Promise<{ cancel: boolean; headers: Record<string, string[]> }> {
    const listener = this.headersListener;
    if (!listener) {
      return Promise.resolve({ cancel: false, headers: details.responseHeaders });
    }
    return new Promise((resolve) => {
      let answered = false;
      const callback = (response: HeadersReceivedResponse) => {
        if (answered) {
          return;
        }
        answered = true;
        const headers: Record<string, string[]> = {};
        // A reply without responseHeaders keeps the original ones. Single strings are wrapped, so
        // 'a' becomes ['a'], and arrays are copied so the result shares none with the listener.
        for (const [name, value] of Object.entries(response.responseHeaders ?? details.responseHeaders)) {
          headers[name] = Array.isArray(value) ? [...value] : [value];
        }
        resolve({ cancel: response.cancel === true, headers });
      };
      // The listener gets a deep copy, so editing it in place changes nothing; changes count only
      // when passed to the callback. A synchronous throw before the callback rejects the promise,
      // unlike in requestPermission.
      listener(structuredClone(details), callback);
    });
  }
}
