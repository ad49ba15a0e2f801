// The bridge script of server pages, bundled as one classic script that the shell runs before
// the page's own scripts, in the main frame.
import { takeBridgeRuntime } from '../runtime.js';

import { startExternalAPI } from './start.js';

startExternalAPI(takeBridgeRuntime());
