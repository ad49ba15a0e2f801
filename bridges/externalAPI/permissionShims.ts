// Where the engine asks no one before a web permission is used, these stand in front of the
// page's calls and ask the host first, for this frame: a refusal answers the page as the web
// platform does, a grant lets the engine's own call go on.
import type { BridgeRuntime } from '../runtime.js';

/**
 * Each shim keeps the engine's original function, puts a wrapper in its place and calls the
 * original only after the host has granted the request. `installPermissionShims` binds the host's
 * question once and hands it to five independent shims, each of which returns early when the page
 * lacks the feature. A question that fails counts as a refusal throughout. Only the notification
 * and geolocation shims keep state between calls: the last known answer, and a table of watch ids.
 */
type Ask = NonNullable<BridgeRuntime['requestPermission']>;

/**
 * Defines an own property on the target, so an inherited method is shadowed and not changed.
 * Callers must therefore capture the engine's function before calling this, or the wrapper would
 * call itself.
 */
function replace<T extends object>(target: T, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

function denied(message: string): DOMException {
  return new DOMException(message, 'NotAllowedError');
}

/**
 * `permission` is read synchronously but the host answers later, so `state` holds the last known
 * answer. It stays 'default' when the host offers no check, when the check fails or when it says
 * no; only a request can turn it into 'denied'.
 */
function shimNotifications(ask: Ask, check: BridgeRuntime['checkPermission'], page: Window): void {
  const notification = (page as unknown as { Notification?: typeof Notification }).Notification;
  if (!notification) {
    return;
  }
  let state: NotificationPermission = 'default';
  check?.('notifications').then(
    (granted) => {
      if (granted) {
        state = 'granted';
      }
    },
    () => undefined,
  );
  Object.defineProperty(notification, 'permission', { get: () => state, configurable: true });
  replace(notification, 'requestPermission', function requestPermission(callback?: NotificationPermissionCallback) {
    const answered = ask('notifications').then(
      (granted): NotificationPermission => (granted ? 'granted' : 'denied'),
      (): NotificationPermission => 'denied',
    );
    // `state` changes before the callback runs, so a callback that reads `Notification.permission`
    // already sees the new answer. Both the older callback form and the promise form are served.
    return answered.then((answer) => {
      state = answer;
      if (typeof callback === 'function') {
        callback(answer);
      }
      return answer;
    });
  });
}

function shimMedia(ask: Ask, page: Window): void {
  const devices = page.navigator.mediaDevices as MediaDevices | undefined;
  if (!devices || typeof devices.getUserMedia !== 'function') {
    return;
  }
  const original = devices.getUserMedia.bind(devices);
  replace(devices, 'getUserMedia', async function getUserMedia(constraints?: MediaStreamConstraints) {
    // The host is told which devices are wanted: `{ audio: true, video: false }` asks for
    // `['audio']` only.
    const types: ('audio' | 'video')[] = [];
    if (constraints?.audio) {
      types.push('audio');
    }
    if (constraints?.video) {
      types.push('video');
    }
    // nothing asked for: the engine's own error
    if (types.length > 0 && !(await ask('media', { mediaTypes: types }).catch(() => false))) {
      throw denied('Permission denied');
    }
    return original(constraints);
  });
}

function shimGeolocation(ask: Ask, page: Window): void {
  const geolocation = page.navigator.geolocation as Geolocation | undefined;
  if (!geolocation) {
    return;
  }
  // The error callback is optional in the geolocation calls, so a refusal without one ends
  // silently. Code 1 is the standard's PERMISSION_DENIED.
  const refuse = (error?: PositionErrorCallback | null) => {
    if (typeof error === 'function') {
      error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    }
  };
  const current = geolocation.getCurrentPosition.bind(geolocation);
  replace(geolocation, 'getCurrentPosition', function getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    ask('geolocation').then(
      (granted) => (granted ? current(success, error, options) : refuse(error)),
      () => refuse(error),
    );
  });
  // the engine's watch id comes later: the page gets one of ours that clears it
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  // Maps the page's watch id to the engine's: null while the host's answer is pending, a number
  // once the watch runs, no entry after clearing or refusal.
  const watches = new Map<number, number | null>();
  let nextWatch = 0;
  replace(geolocation, 'watchPosition', function watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = ++nextWatch;
    watches.set(id, null);
    ask('geolocation').then(
      (granted) => {
        // The page cleared the watch while the host was deciding. Starting it now would leave an
        // engine watch that the page has no id to stop.
        if (!watches.has(id)) {
          return;
        }
        if (granted) {
          watches.set(id, watch(success, error, options));
        } else {
          watches.delete(id);
          refuse(error);
        }
      },
      () => {
        watches.delete(id);
        refuse(error);
      },
    );
    return id;
  });
  // With a pending id, say 1 mapped to null, removing the entry is enough: the later grant finds
  // no 1 and starts nothing. An unknown id has no effect.
  replace(geolocation, 'clearWatch', function clearWatch(id: number) {
    const engineId = watches.get(id);
    watches.delete(id);
    if (typeof engineId === 'number') {
      clear(engineId);
    }
  });
}

function shimFullscreen(ask: Ask, page: Window): void {
  const prototype = (page as unknown as { Element?: typeof Element }).Element?.prototype;
  if (!prototype || typeof prototype.requestFullscreen !== 'function') {
    return;
  }
  // Left unbound because the method sits on the prototype shared by the elements; the wrapper
  // passes on its own `this`, so it must stay a `function` and not become an arrow.
  const original = prototype.requestFullscreen;
  replace(prototype, 'requestFullscreen', async function requestFullscreen(this: Element, options?: FullscreenOptions) {
    if (!(await ask('fullscreen').catch(() => false))) {
      throw new TypeError('Permissions check failed');
    }
    return original.call(this, options);
  });
}

function shimClipboard(ask: Ask, page: Window): void {
  const clipboard = page.navigator.clipboard as Clipboard | undefined;
  if (!clipboard) {
    return;
  }
  // `original` is scoped to one pass of the loop, so each wrapper calls its own engine method.
  // Only writing is wrapped; both methods ask for the same permission.
  for (const name of ['writeText', 'write'] as const) {
    const original = clipboard[name] as (data: never) => Promise<void>;
    if (typeof original !== 'function') {
      continue;
    }
    replace(clipboard, name, async function write(data: never) {
      if (!(await ask('clipboard-sanitized-write').catch(() => false))) {
        throw denied('Write permission denied.');
      }
      return original.call(clipboard, data);
    });
  }
}

/**
 * Without `requestPermission` on the runtime nothing is replaced and the engine's calls stay as
 * they are. Binding keeps the runtime as receiver when the shims call the function on its own.
 */
export function installPermissionShims(runtime: BridgeRuntime, page: Window = window): void {
  const ask = runtime.requestPermission?.bind(runtime);
  if (!ask) {
    return;
  }
  shimNotifications(ask, runtime.checkPermission?.bind(runtime), page);
  shimMedia(ask, page);
  shimGeolocation(ask, page);
  shimFullscreen(ask, page);
  shimClipboard(ask, page);
}
