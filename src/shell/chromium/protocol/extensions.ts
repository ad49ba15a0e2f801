// Unpacked extensions: behind --enable-unsafe-extension-debugging and the pipe.
import path from 'node:path';

import type { CdpConnection } from '../cdp/CdpConnection.js';

export async function loadUnpackedExtension(connection: CdpConnection, folder: string): Promise<string> {
  const { id } = await connection.send<{ id: string }>('Extensions.loadUnpacked', { path: folder });
  return id;
}

/** Whether the browser has the unpacked extension in this folder (loaded as it started). */
export async function hasUnpackedExtension(connection: CdpConnection, id: string, folder: string): Promise<boolean> {
  const { extensions } = await connection.send<{ extensions: { id: string; path: string; enabled: boolean }[] }>('Extensions.getExtensions');
  return extensions.some((extension) => extension.id === id && extension.enabled && path.resolve(extension.path) === path.resolve(folder));
}
