// The fake calls plugin's widget page: it reports the call joined as soon as the bridge is there,
// tells the host its size, and reports which source the host asks it to share.
import type { DesktopAPI } from '../../../bridges/externalAPI/types.js';
import type { AppReport } from '../protocol.js';

declare global {
  interface Window {
    desktopAPI?: DesktopAPI;
  }
}

const WIDGET_SIZE = { width: 284, height: 120 };

function report(entry: Omit<AppReport, 'app'>): void {
  const base = document.body.dataset.base ?? '';
  void fetch(`${base}/fake/report`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app: 'calls', ...entry }),
    keepalive: true,
  }).catch(() => undefined);
}

function start(api: DesktopAPI): void {
  const callID = new URLSearchParams(window.location.search).get('call_id') ?? '';
  api.onScreenShared((sourceID: string, withAudio: boolean) => report({ kind: 'message', subject: 'onScreenShared', values: [sourceID, withAudio] }));
  api.resizeCallsWidget(WIDGET_SIZE.width, WIDGET_SIZE.height);
  api.callsWidgetConnected(callID, `session-${callID}`);
  report({ kind: 'started', values: [callID] });
}

let waited = 0;
const check = (): void => {
  if (window.desktopAPI) {
    start(window.desktopAPI);
  } else if ((waited += 20) < 5000) {
    setTimeout(check, 20);
  }
};
check();
