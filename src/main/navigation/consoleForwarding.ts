// Console lines of server pages go to the log, one log line each.
import path from 'node:path';

import { getLoggerLevel } from '../../common/log.js';
import type { LogOutputs } from '../../common/log.js';
import type { ConsoleMessage } from '../../shell/index.js';

export const ConsoleMessageLevel = Object.freeze({ Verbose: 0, Info: 1, Warning: 2, Error: 3 } as const);

// The log file is read line by line: a page must not be able to write a line of its own.
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

function sourceName(sourceId: string): string {
  try {
    return path.posix.basename(new URL(sourceId).pathname);
  } catch {
    return path.basename(sourceId);
  }
}

/** A console hook writing to the logger under the prefix "renderer". */
export function forwardConsoleMessage(logger: LogOutputs): (message: ConsoleMessage) => void {
  return ({ level, message, line, sourceId }) => {
    let text = escapeLineBreaks(message);
    const logLevel = getLoggerLevel();
    if (logLevel === 'debug' || logLevel === 'silly') {
      text = `${text} (${escapeLineBreaks(sourceName(sourceId))}:${line})`;
    }
    if (level === ConsoleMessageLevel.Error) {
      logger.error(text);
    } else if (level === ConsoleMessageLevel.Warning) {
      logger.warn(text);
    } else {
      logger.debug(text);
    }
  };
}
