/*
 * Reads the application's log file, groups its lines into entries and reports how many fall on
 * each level, with the share of errors. Without a log file the counts stay at zero.
 */
import fs from 'node:fs';
import readline from 'node:readline';

import { logFilePath } from '../../app/initialize.js';
import { LOG_LINE_PATTERN, parseLogLine, type ParsedLogLine } from '../checks.js';
import { defineStep, succeeded } from '../diagnosticStep.js';

const LEVELS = ['silly', 'debug', 'verbose', 'info', 'warn', 'error'] as const;
export const MAX_LOG_ENTRY_INDEX = 100_000;

async function readEntries(file: string): Promise<ParsedLogLine[]> {
  const entries: ParsedLogLine[] = [];
  const stream = fs.createReadStream(file, { encoding: 'utf8' });
  // a failure to open reaches the reader as an error of the stream
  const lines = readline.createInterface({ input: stream, crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      const current = entries.at(-1);
      // A line that doesn't match the pattern continues the entry before it, as in a stack trace.
      // The very first line opens an entry either way, since there is nothing to append to.
      if (!current || new RegExp(LOG_LINE_PATTERN.source, 'i').test(line)) {
        // Indexes run from 0 to 100000; the next entry would pass that, so reading stops there.
        if (entries.length > MAX_LOG_ENTRY_INDEX) {
          break;
        }
        entries.push(parseLogLine(line, LOG_LINE_PATTERN));
      } else {
        current.text += line;
      }
    }
  } finally {
    lines.close();
    stream.destroy();
  }
  return entries;
}

export const logHeuristics = defineStep(8, 'LogHeuristics', async (_logger, tag) => {
  const logLevels = Object.fromEntries(LEVELS.map((level) => [level, 0])) as Record<(typeof LEVELS)[number], number>;
  const file = logFilePath();
  const entries = file ? await readEntries(file) : [];
  for (const entry of entries) {
    const level = entry.logLevel?.toLowerCase();
    if (level && (LEVELS as readonly string[]).includes(level)) {
      logLevels[level as (typeof LEVELS)[number]]++;
    }
  }
  // Three errors in 200 entries give 1.5, reported as 2.
  const percentageOfErrors = entries.length === 0 ? 0 : Math.round((logLevels.error * 100) / entries.length);
  return succeeded(tag, { logLevels, percentageOfErrors, linesCount: entries.length });
});
