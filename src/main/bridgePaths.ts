// Where the bundled bridge scripts lie: beside the host's code tree (the repository when run from
// its sources, dist/ when built). Each bridge's build writes its bundle there under this name.
import path from 'node:path';

import { codeTreeRoot } from '../common/codeTree.js';

/** The bridge of the client's own pages. */
export const ownPageBridgePath = path.join(codeTreeRoot, 'bridges', 'internalAPI.js');

/** The bridge of server pages and the calls widget. */
export const serverPageBridgePath = path.join(codeTreeRoot, 'bridges', 'externalAPI.js');
