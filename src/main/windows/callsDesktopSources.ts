// The screens and windows a call may share, after the screen-share permission of the asking
// server view.
import { CALLS_ERROR, GET_DESKTOP_SOURCES } from '../../common/communication.js';
import { Logger } from '../../common/log.js';
import { capture, systemPreferences } from '../../shell/index.js';
import type { CaptureSourceOptions, IpcSender } from '../../shell/index.js';
import { platformFacts } from '../../common/platform.js';
import { permissionsManager } from '../permissions/permissionsManager.js';
import { openScreenCapturePreferences, resetScreenCapturePermission } from '../utils.js';
import { acceptedServerView } from '../views/serverPageGuards.js';
import { viewManager } from '../views/viewManager.js';
import { callsWidgetWindow } from './callsWidgetWindow.js';

/**
 * Answers a page's request for the screens and windows it could share. The sender is checked
 * first, then the macOS capture status, then the server's screenShare permission, and sources are
 * listed after that. The page's options are rebuilt field by field before the capture call sees
 * them. The calls widget's shared state tells which view owns the call and who hears of a failed
 * listing.
 */
const log = new Logger('CallsWidgetWindow');

export interface DesktopSource {
  id: string;
  name: string;
  thumbnailURL: string;
}

const MAX_THUMBNAIL = 4096;

// The page's options reach the platform only as the fields it knows, with sane values.
function captureOptions(value: unknown): CaptureSourceOptions {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const types = Array.isArray(record.types) ? record.types.filter((type): type is 'screen' | 'window' => type === 'screen' || type === 'window') : [];
  // Repeats collapse and unknown kinds drop, so ['screen', 'screen', 'tab'] asks for ['screen']; a
  // missing or empty list asks for both kinds.
  const options: CaptureSourceOptions = { types: types.length > 0 ? [...new Set(types)] : ['screen', 'window'] };
  const size = record.thumbnailSize as { width?: unknown; height?: unknown } | undefined;
  // One side in whole pixels: 150.4 gives 150, 9000 gives 4096, and NaN, -5 or a string gives
  // undefined.
  const dimension = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.min(Math.round(n), MAX_THUMBNAIL) : undefined);
  const width = dimension(size?.width);
  const height = dimension(size?.height);
  // Both sides or no size at all; 0.4 rounds to 0, which is dropped here too.
  if (width && height) {
    options.thumbnailSize = { width, height };
  }
  return options;
}

async function macScreenCaptureDenied(): Promise<void> {
  if (platformFacts().platform !== 'darwin' || systemPreferences.getMediaAccessStatus('screen') !== 'denied') {
    return;
  }
  try {
    await resetScreenCapturePermission();
    // The first denial only resets the permission and sets the flag below; a later one also opens
    // the preferences. If the reset throws, the flag keeps its value and the request still goes
    // on.
    if (callsWidgetWindow.missingScreensharePermissions) {
      await openScreenCapturePreferences();
    }
    callsWidgetWindow.missingScreensharePermissions = true;
  } catch (error) {
    log.error('failed to reset screen sharing permissions', error);
  }
}

export async function desktopSources(sender: IpcSender, value: unknown): Promise<DesktopSource[]> {
  const callView = callsWidgetWindow.mainView;
  // Without a call there is no mainView, so the server view check below decides alone.
  if (callView && callView.webContentsId !== sender.pageId) {
    throw new Error(`handleGetDesktopSources: a page other than the call's server view asked (page ${sender.pageId})`);
  }
  const view = acceptedServerView(GET_DESKTOP_SOURCES, sender, viewManager.getViewByWebContentsId);
  if (!view) {
    throw new Error('handleGetDesktopSources: view not found');
  }
  await macScreenCaptureDenied();
  const allowed = await permissionsManager.doPermissionRequest(view.webContentsId, 'screenShare', {
    requestingUrl: view.view.server.url.toString(),
    isMainFrame: false,
  });
  if (!allowed) {
    throw new Error('permissions denied');
  }
  try {
    const sources = await capture.getSources(captureOptions(value));
    // Read again after the listing: a status of denied fails the request even when sources came
    // back.
    if (systemPreferences.getMediaAccessStatus('screen') === 'denied') {
      log.info('no screen sharing permissions');
      throw new Error('no screen sharing permissions');
    }
    if (sources.length === 0) {
      throw new Error('no sources to share');
    }
    return sources.map((source) => ({ id: source.id, name: source.name, thumbnailURL: source.thumbnail.toDataURL() }));
  } catch (error) {
    // The two throws above land here as well, so an empty list is also reported as
    // 'screen-permissions'. A refused screenShare permission is thrown before the try and sends no
    // such message.
    if (callsWidgetWindow.isOpen) {
      const callID = callsWidgetWindow.callID;
      view.sendToRenderer(CALLS_ERROR, 'screen-permissions', callID);
      callsWidgetWindow.win?.page.send(CALLS_ERROR, 'screen-permissions', callID);
    }
    throw new Error('handleGetDesktopSources: listing the sources failed', { cause: error });
  }
}
