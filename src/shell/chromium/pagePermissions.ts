// Web permissions of pages: the engine raises no request event, so the bridge's shims ask here
// for their frame. The session's handlers decide; only after a yes does the engine get its own
// grant (camera, microphone, location), so that the call the shim then makes succeeds.
import { Logger } from '../../common/log.js';
import type { Page } from '../types/pages.js';
import type { PermissionName, PermissionRequestDetails } from '../types/session.js';
import type { ChromiumContext } from './context.js';
import { ENGINE_PERMISSIONS, setEnginePermissions, windowPageOrigin, type EnginePermission } from './protocol/permissions.js';

const log = new Logger('Chromium', 'Permissions');

// Notifications are shown by the host, never by the engine: its setting stays denied.
const ASKABLE: readonly PermissionName[] = ['media', 'geolocation', 'notifications', 'fullscreen', 'clipboard-sanitized-write'];

export interface PermissionCall {
  name: string;
  media?: string[];
  check?: boolean;
}

export interface AskingFrame {
  frameURL: string;
  isMainFrame: boolean;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

function engineGrants(name: PermissionName, mediaTypes: ('audio' | 'video')[]): EnginePermission[] {
  if (name === 'geolocation') {
    return ['geolocation'];
  }
  if (name === 'media') {
    return mediaTypes.map((type) => (type === 'audio' ? 'microphone' : 'camera'));
  }
  return [];
}

export async function answerPagePermission(ctx: ChromiumContext, page: Page, frame: AskingFrame, call: PermissionCall): Promise<boolean> {
  const name = ASKABLE.find((candidate) => candidate === call.name);
  if (!name) {
    return false;
  }
  const origin = originOf(frame.frameURL);
  const details: PermissionRequestDetails = { requestingUrl: frame.frameURL, isMainFrame: frame.isMainFrame };
  const mediaTypes = [...new Set((call.media ?? []).filter((type): type is 'audio' | 'video' => type === 'audio' || type === 'video'))];
  if (name === 'media') {
    Object.assign(details, { securityOrigin: origin, mediaTypes });
  }
  if (call.check) {
    return ctx.session.checkPermission(page, name, origin, details);
  }
  if (name === 'media' && mediaTypes.length === 0) {
    return false;
  }
  const granted = await ctx.session.requestPermission(page, name, details);
  const grants = engineGrants(name, mediaTypes);
  if (granted && grants.length > 0) {
    try {
      await setEnginePermissions(ctx.engine.connection, windowPageOrigin(ctx.engine.windowPageURL), grants, 'granted');
    } catch (error) {
      log.warn(`the engine took no grant of ${grants.join(', ')}`, error);
      return false;
    }
  }
  return granted;
}

/** At every start: nothing is granted by the engine itself until the host says yes. */
export function resetEnginePermissions(ctx: ChromiumContext): void {
  const origin = windowPageOrigin(ctx.engine.windowPageURL);
  setEnginePermissions(ctx.engine.connection, origin, ENGINE_PERMISSIONS, 'denied').catch((error: unknown) =>
    log.warn('the engine permissions could not be reset', error),
  );
}
