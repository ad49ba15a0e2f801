// The bridge script of the client's own pages, bundled as one classic script that the shell runs
// before the page's own scripts.
import { takeBridgeRuntime } from '../runtime.js';

import { startInternalAPI } from './start.js';

startInternalAPI(takeBridgeRuntime());
