// Quiet console in tests: log lines are read through onLogLine. CORVANE_TEST_LOGS=1 shows them.
import { setConsoleLogging } from '../src/common/log.js';

setConsoleLogging(process.env.CORVANE_TEST_LOGS === '1');
