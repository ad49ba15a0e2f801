/*
 * Points the run's logger at a new timestamped text file and opens both outputs to the lowest
 * level, so that later steps log in full.
 */
import path from 'node:path';

import { app } from '../../../shell/index.js';

import { formatFileTimestamp } from '../checks.js';
import { defineStep, succeeded } from '../diagnosticStep.js';
import { createMaskingHook } from '../masking.js';

export const REPORT_FOLDER = 'diagnostics';

export const logConfig = defineStep(0, 'logConfig', async (logger, tag) => {
  const filename = `diagnostics_${formatFileTimestamp(new Date())}.txt`;
  const pathToFile = path.join(app.getPath('userData'), REPORT_FOLDER, filename);
  logger.setFile(pathToFile);
  // Added before the first message below, so that line already passes through masking.
  logger.addHook(createMaskingHook(logger));
  logger.levels.file = 'silly';
  logger.levels.console = 'silly';
  logger.debug('ConfigureLogger', { filename, pathToFile });
  return succeeded(tag);
});
