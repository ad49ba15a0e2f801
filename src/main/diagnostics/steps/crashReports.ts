/*
 * Collects the raw text of every crash report in the user data folder as the step's payload.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { app } from '../../../shell/index.js';

import { defineStep, succeeded } from '../diagnosticStep.js';

export const CRASH_REPORT_PREFIX = 'uncaughtException-';

export const crashReports = defineStep(10, 'CrashReports', async (_logger, tag) => {
  const folder = app.getPath('userData');
  const names = (await fs.readdir(folder)).filter((name) => name.startsWith(CRASH_REPORT_PREFIX));
  // A single unreadable file rejects the whole step; no matching files gives an empty list.
  const crashReportData = await Promise.all(names.map(async (fileName) => ({ data: await fs.readFile(path.join(folder, fileName), 'utf8'), fileName })));
  return succeeded(tag, { pathOfCrashReports: folder, crashReportData });
});
