// The process entry run as a child process, as `npm start` runs it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleEntry } from '../../scripts/bundleHost.mjs';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const built = bundleEntry(path.join(repoRoot, 'dist'));

/** The bundle users run when it is there and not older than the sources of the start-up, else the sources through tsx. */
export function entryCommand(): string[] {
  const fresh =
    fs.existsSync(built) &&
    ['index', 'app/initialize', 'app/afterReady'].every((name) => fs.statSync(built).mtimeMs >= fs.statSync(path.join(repoRoot, `src/main/${name}.ts`)).mtimeMs);
  return fresh ? [built] : ['--import', 'tsx', path.join(repoRoot, 'src/main/index.ts')];
}

/** The test's environment with the shell chosen (none: the entry's default). */
export function entryEnvironment(shell: string | undefined): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.CORVANE_SHELL;
  return shell ? { ...env, CORVANE_SHELL: shell } : env;
}

export interface EntryRun {
  child: ChildProcessWithoutNullStreams;
  /** The exit code, once the process has ended. */
  ended: Promise<number | null>;
  /** All it printed so far, both streams. */
  output(): string;
}

/** Starts the entry with the arguments; `nodeArgs` go to Node before the entry (a preloaded module, say). */
export function spawnEntry(args: string[], env: NodeJS.ProcessEnv, nodeArgs: string[] = []): EntryRun {
  const child = spawn(process.execPath, [...nodeArgs, ...entryCommand(), ...args], { cwd: repoRoot, env, stdio: 'pipe' });
  child.stdin.end();
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, ended, output: () => output };
}
