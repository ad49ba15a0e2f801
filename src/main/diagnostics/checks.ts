// Small checks the diagnostic steps share.
import fs from 'node:fs/promises';

export type PathAccessResult = { ok: true } | { ok: false; error: unknown };

export type ParsedLogLine = { text: string; date?: string; logLevel?: string };

/** Day-month(from 0)-year_hours-minutes-seconds-milliseconds, local time, no zero padding. */
export function formatFileTimestamp(date: Date): string {
  const day = [date.getDate(), date.getMonth(), date.getFullYear()].join('-');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()].join('-');
  return `${day}_${time}`;
}

export function isValidBounds(bounds: unknown, strict: boolean): boolean {
  if (typeof bounds !== 'object' || bounds === null) {
    return false;
  }
  const record = bounds as Record<string, unknown>;
  if (!['x', 'y', 'width', 'height'].every((key) => key in record)) {
    return false;
  }
  if (!Object.values(record).every((value) => typeof value === 'number')) {
    return false;
  }
  const { x, y, width, height } = record as { x: number; y: number; width: number; height: number };
  if (x < 0 || y < 0) {
    return false;
  }
  return strict ? width > 0 && height > 0 : width >= 0 && height >= 0;
}

export async function checkPathAccess(path: string, mode: number = fs.constants.W_OK): Promise<PathAccessResult> {
  if (!path) {
    return { ok: false, error: 'Invalid path' };
  }
  try {
    await fs.access(path, mode);
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The first line of an application log entry: "[<ISO time>] [<level>] ...". */
export const LOG_LINE_PATTERN = /^\[(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)\] \[(\w+)\]/i;

export function parseLogLine(line: string, pattern: RegExp = LOG_LINE_PATTERN): ParsedLogLine {
  const match = pattern.exec(line);
  if (!match) {
    return { text: line };
  }
  return { text: line, date: match[1], logLevel: match[2] };
}
