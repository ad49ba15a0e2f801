// The start of the own-page bridge: publishes `process`, `timers` and `desktop`, turns Escape
// into a modal cancel and answers the host's metrics requests.
import { IS_MODAL_UNCLOSEABLE, METRICS_RECEIVE, METRICS_REQUEST, MODAL_CANCEL } from '../../src/common/communication.js';
import type { BridgeRuntime } from '../runtime.js';

import { createDesktop } from './desktop.js';
import type { PageProcess, PageTimers, ProcessMetrics } from './types.js';

export function startInternalAPI(runtime: BridgeRuntime, page: Window = window): void {
  console.log('[internalAPI] bridge started');

  const processInfo: PageProcess = {
    platform: runtime.process.platform,
    env: { user: runtime.process.env.USER, username: runtime.process.env.USERNAME },
  };
  const timers: PageTimers = {
    setImmediate: (callback) => {
      setTimeout(callback, 0);
    },
  };
  runtime.expose('process', processInfo);
  runtime.expose('timers', timers);
  runtime.expose('desktop', createDesktop(runtime));

  installEscapeCancel(runtime, page);
  installMetricsResponder(runtime);
  // The first metrics answer then measures the use since the page loaded.
  runtime.process.getCPUUsage().catch(() => undefined);
}

function installEscapeCancel(runtime: BridgeRuntime, page: Window): void {
  runtime.invoke(IS_MODAL_UNCLOSEABLE).then(
    (uncloseable) => {
      page.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && uncloseable !== true) {
          runtime.send(MODAL_CANCEL);
        }
      });
    },
    // No answer, no Escape: the page may be one the modal queue cannot cancel.
    () => undefined,
  );
}

function installMetricsResponder(runtime: BridgeRuntime): void {
  // The second value, a server id, concerns server pages only.
  runtime.on(METRICS_REQUEST, (name) => {
    void (async () => {
      const memoryInfo = await runtime.process.getProcessMemoryInfo();
      const metrics: ProcessMetrics = {
        cpu: await runtime.process.getCPUUsage(),
        memory: memoryInfo.residentSet ?? memoryInfo.private,
      };
      runtime.send(METRICS_RECEIVE, name, metrics);
    })().catch((error: unknown) => console.error('[internalAPI] metrics not available', error));
  });
}
