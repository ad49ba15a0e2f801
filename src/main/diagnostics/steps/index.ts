// The checks of a diagnostics run, in the order they run.
import { authSSO } from './authSSO.js';
import { browserWindowsChecks } from './browserWindowsChecks.js';
import { configStep } from './configStep.js';
import { configValidation } from './configValidation.js';
import { crashReports } from './crashReports.js';
import { internetConnection } from './internetConnection.js';
import { logConfig } from './logConfig.js';
import { logHeuristics } from './logHeuristics.js';
import { performanceAndMemory } from './performanceAndMemory.js';
import { permissionsCheck } from './permissionsCheck.js';
import { serverConnectivity } from './serverConnectivity.js';
import { sessionDataValidation } from './sessionDataValidation.js';

/**
 * Position is run order, and the number each step passes to defineStep follows it: logConfig has 0
 * and crashReports, eleventh here, has 10. logConfig has to stay first, because it points the
 * logger at the report file and adds the masking hook before the other steps log anything.
 */
export const diagnosticSteps = [
  logConfig,
  internetConnection,
  configValidation,
  serverConnectivity,
  sessionDataValidation,
  browserWindowsChecks,
  permissionsCheck,
  performanceAndMemory,
  logHeuristics,
  configStep,
  crashReports,
  authSSO,
] as const;
