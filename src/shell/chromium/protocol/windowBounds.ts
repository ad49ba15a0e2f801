// Operating-system windows of targets: bounds and state.
import type { CdpConnection } from '../cdp/CdpConnection.js';
import type { WindowBounds } from './types.js';

export async function windowOfTarget(connection: CdpConnection, targetId: string): Promise<{ windowId: number; bounds: WindowBounds }> {
  return connection.send<{ windowId: number; bounds: WindowBounds }>('Browser.getWindowForTarget', { targetId });
}

export async function getWindowBounds(connection: CdpConnection, windowId: number): Promise<WindowBounds> {
  const { bounds } = await connection.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', { windowId });
  return bounds;
}

/** A state other than "normal" cannot be combined with a position or size. */
export function setWindowBounds(connection: CdpConnection, windowId: number, bounds: WindowBounds): Promise<unknown> {
  return connection.send('Browser.setWindowBounds', { windowId, bounds });
}
