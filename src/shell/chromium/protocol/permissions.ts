// The engine's own permission settings. Page views are frames of the window page, and the
// engine keys its settings by the top-level origin (an embedded origin does not narrow them):
// each view frame's `allow` list is what keeps a grant to its own server.
import type { CdpConnection } from '../cdp/CdpConnection.js';

/** The engine permissions a page could otherwise get from the engine's own prompt. */
export const ENGINE_PERMISSIONS = ['camera', 'microphone', 'geolocation', 'notifications'] as const;

export type EnginePermission = (typeof ENGINE_PERMISSIONS)[number];

/** The origin of a window page address; URL gives none for the extension scheme. */
export function windowPageOrigin(windowPageURL: string): string {
  const url = new URL(windowPageURL);
  return `${url.protocol}//${url.host}`;
}

export async function setEnginePermissions(
  connection: CdpConnection,
  origin: string,
  names: readonly EnginePermission[],
  setting: 'granted' | 'denied',
): Promise<void> {
  await Promise.all(names.map((name) => connection.send('Browser.setPermission', { permission: { name }, setting, origin })));
}
