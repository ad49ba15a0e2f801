// A stand-in for a desktop tool: a real executable that appends its arguments (and its input)
// as one JSON line to a log and exits with the code the test chose.
import fs from 'node:fs';
import path from 'node:path';

export interface RecordingProgram {
  readonly path: string;
  /** Each run: its arguments and what it read on its input. */
  runs(): { args: string[]; input: string }[];
}

export function writeRecordingProgram(folder: string, name: string, options: { exitCode?: number; output?: string } = {}): RecordingProgram {
  const program = path.join(folder, name);
  const log = path.join(folder, `${name}.log`);
  const script = [
    '#!/usr/bin/env node',
    "const fs = require('fs');",
    "let input = '';",
    'try { if (!process.stdin.isTTY) input = fs.readFileSync(0, "utf8"); } catch {}',
    `fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args: process.argv.slice(2), input }) + '\\n');`,
    `process.stdout.write(${JSON.stringify(options.output ?? '')});`,
    `process.exit(${options.exitCode ?? 0});`,
  ].join('\n');
  fs.writeFileSync(program, script, { mode: 0o755 });
  return {
    path: program,
    runs: () =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as { args: string[]; input: string })
        : [],
  };
}
