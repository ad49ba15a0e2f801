// The figures of alternated runs: median and spread (lowest to highest) of ours, of the plain
// Chromium reference, and of the ratio of each pair run back to back.
import { median } from '../measure.js';

export interface Pairs {
  ours: number[];
  plain: number[];
}

const range = (values: number[], digits: number, unit: string) =>
  `${median(values).toFixed(digits)}${unit} [${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`;

/** One line: ours, plain Chromium, and their ratio, each as median [lowest-highest]. */
export function pairLine(name: string, pairs: Pairs, unit = ' ms', digits = 0): string {
  const ratios = pairs.ours.map((value, i) => value / pairs.plain[i]);
  return `  ${name.padEnd(34)} ours ${range(pairs.ours, digits, unit).padEnd(22)} plain ${range(pairs.plain, digits, unit).padEnd(22)} ratio ${range(ratios, 2, 'x')}`;
}
