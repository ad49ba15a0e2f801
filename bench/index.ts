// `npm run bench`: medians of repeated runs, plain Node timing.
import { setConsoleLogging } from '../src/common/log.js';

import { benchChromiumShell } from './chromiumShell.js';
import { benchConfigLoad } from './config.js';
import { benchServerLookup } from './serverLookup.js';

setConsoleLogging(false);

await benchConfigLoad();
await benchServerLookup();
await benchChromiumShell();
