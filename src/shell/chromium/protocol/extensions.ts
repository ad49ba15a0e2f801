// Unpacked extensions: behind --enable-unsafe-extension-debugging and the pipe.
import type { CdpConnection } from '../cdp/CdpConnection.js';

export async function loadUnpackedExtension(connection: CdpConnection, folder: string): Promise<string> {
  const { id } = await connection.send<{ id: string }>('Extensions.loadUnpacked', { path: folder });
  return id;
}
