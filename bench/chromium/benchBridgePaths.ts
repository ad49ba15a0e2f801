// The built bridge bundles, for the client benchmark that runs the host from its sources.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../../dist/bridges/', import.meta.url));

export const ownPageBridgePath = path.join(dist, 'internalAPI.js');
export const serverPageBridgePath = path.join(dist, 'externalAPI.js');
