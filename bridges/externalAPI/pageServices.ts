// What the server-page bridge does for the host beside the two interfaces: metrics replies, the
// resize notice, the secure-input report, leaving a frame's full screen and the cache release.
import {
  EXIT_FRAME_FULL_SCREEN,
  METRICS_RECEIVE,
  METRICS_REQUEST,
  TOGGLE_SECURE_INPUT,
  VIEW_FINISHED_RESIZING,
} from '../../src/common/communication.js';
import type { BridgeRuntime } from '../runtime.js';

import type { ServerProcessMetrics } from './types.js';

export const CACHE_CLEAR_INTERVAL_MS = 21_600_000;

export function installMetricsResponder(runtime: BridgeRuntime): void {
  runtime.on(METRICS_REQUEST, (name, serverId) => {
    void (async () => {
      const memoryInfo = await runtime.process.getProcessMemoryInfo();
      const metrics: ServerProcessMetrics = {
        serverId: typeof serverId === 'string' ? serverId : '',
        cpu: await runtime.process.getCPUUsage(),
        memory: memoryInfo.residentSet ?? memoryInfo.private,
      };
      runtime.send(METRICS_RECEIVE, name, metrics);
    })().catch((error: unknown) => console.error('[externalAPI] metrics not available', error));
  });
}

export function installResizeNotice(runtime: BridgeRuntime, page: Window): void {
  page.addEventListener('resize', () => runtime.send(VIEW_FINISHED_RESIZING));
}

/**
 * Reports a password field gaining or losing the focus, so the host can switch secure keyboard
 * entry; moves between ordinary fields report nothing, a window focus repeats the state.
 */
export function installSecureInputReport(runtime: BridgeRuntime, page: Window): void {
  let passwordReported = false;
  const step = (element: unknown, forced: boolean): void => {
    const isPassword = element instanceof HTMLInputElement && element.type === 'password';
    if (isPassword && (!passwordReported || forced)) {
      runtime.send(TOGGLE_SECURE_INPUT, true);
    } else if (!isPassword && (passwordReported || forced)) {
      runtime.send(TOGGLE_SECURE_INPUT, false);
    }
    passwordReported = isPassword;
  };
  page.document.addEventListener('focusin', (event) => step(event.target, false));
  page.addEventListener('focus', (event) => {
    // element focus events do not bubble: this is the window's own focus
    if (event.target === page) {
      step(page.document.activeElement, true);
    }
  });
}

export function installFrameFullScreenExit(runtime: BridgeRuntime, page: Window): void {
  runtime.on(EXIT_FRAME_FULL_SCREEN, () => {
    const element = page.document.fullscreenElement;
    if (element && element.nodeName.toLowerCase() === 'iframe') {
      page.document.exitFullscreen().catch((error: unknown) => console.error('[externalAPI] cannot leave full screen', error));
    }
  });
}

export function installCacheClearTimer(runtime: BridgeRuntime, page: Window): void {
  page.setInterval(() => {
    try {
      // Shells that cannot release a frame's unused memory leave the member out.
      runtime.clearCache?.();
    } catch (error) {
      // the timer goes on: the next release may work
      console.error('[externalAPI] cannot release the page cache', error);
    }
  }, CACHE_CLEAR_INTERVAL_MS);
}
