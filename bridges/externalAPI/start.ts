// The start of the server-page bridge, in the order the host and the web applications rely on:
// `desktopAPI` is published before the legacy interface can be installed.
import { GET_DEVELOPER_MODE_SETTING } from '../../src/common/communication.js';
import type { BridgeRuntime } from '../runtime.js';

import { createDesktopAPI } from './desktopAPI.js';
import { installLegacyAPI } from './legacy/legacyAPI.js';
import { installPermissionShims } from './permissionShims.js';
import {
  installCacheClearTimer,
  installFrameFullScreenExit,
  installMetricsResponder,
  installResizeNotice,
  installSecureInputReport,
} from './pageServices.js';
import type { LegacySwitch } from './types.js';

/** Only a plain true turns a switch on; a failed query leaves the page its interfaces. */
function whenSwitchOff(runtime: BridgeRuntime, name: string, action: () => void): void {
  runtime.invoke(GET_DEVELOPER_MODE_SETTING, name).then(
    (on) => {
      if (on !== true) {
        action();
      }
    },
    (error: unknown) => {
      console.error(`[externalAPI] developer switch ${name} unknown`, error);
      action();
    },
  );
}

export function startExternalAPI(runtime: BridgeRuntime, page: Window = window): void {
  const legacy: LegacySwitch = { active: false, desktopAPIUsed: false, switchOff: () => undefined };
  // before any page script can keep a reference to the engine's own calls
  installPermissionShims(runtime, page);

  whenSwitchOff(runtime, 'forceLegacyAPI', () => runtime.expose('desktopAPI', createDesktopAPI(runtime, legacy)));
  installMetricsResponder(runtime);
  // The first metrics reply then measures from the bridge's start.
  runtime.process.getCPUUsage().catch(() => undefined);
  installResizeNotice(runtime, page);
  installSecureInputReport(runtime, page);
  installFrameFullScreenExit(runtime, page);
  installCacheClearTimer(runtime, page);
  whenSwitchOff(runtime, 'forceNewAPI', () => installLegacyAPI(runtime, page, legacy));
}
