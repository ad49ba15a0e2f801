// Running the desktop's own tools: always a program with an argument list, never a shell
// line, so no text the host passes (titles, paths, addresses) can change what runs.
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** The program's full path when it is on PATH (or is a path to an executable file). */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = name.includes('/') ? [name] : (env.PATH ?? '').split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, name));
  for (const candidate of candidates) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) {
        return candidate;
      }
    } catch {
      // not here
    }
  }
  return null;
}

/** Runs the program to its end; a time-out or a failure to start answers code -1. */
export function runProgram(file: string, args: readonly string[], options: { timeoutMs: number; env?: NodeJS.ProcessEnv }): Promise<CommandResult> {
  return new Promise((resolve) => {
    execFile(file, [...args], { timeout: options.timeoutMs, env: options.env, encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) {
        resolve({ code: 0, stdout, stderr });
        return;
      }
      const code = typeof error.code === 'number' ? error.code : -1;
      resolve({ code, stdout: stdout ?? '', stderr: stderr || error.message });
    });
  });
}

/** The synchronous form, for interface calls that must answer at once; keep the time-out short. */
export function runProgramSync(
  file: string,
  args: readonly string[],
  options: { timeoutMs: number; env?: NodeJS.ProcessEnv; input?: string; output?: boolean },
): CommandResult {
  try {
    const stdout = execFileSync(file, [...args], {
      timeout: options.timeoutMs,
      env: options.env,
      encoding: 'utf8',
      input: options.input,
      // a tool that forks to keep serving (a clipboard owner) must not hold our pipes open
      stdio: ['pipe', options.output === false ? 'ignore' : 'pipe', 'ignore'],
    });
    return { code: 0, stdout: stdout ?? '', stderr: '' };
  } catch (error) {
    const failed = error as { status?: number | null; stdout?: string | null; message?: string };
    return { code: typeof failed.status === 'number' ? failed.status : -1, stdout: failed.stdout ?? '', stderr: failed.message ?? String(error) };
  }
}

/**
 * Starts a program that may keep running (a file opener hands over to the application it
 * starts). Answers its exit code when it ends within `graceMs`, else null: it is running and
 * is left to itself.
 */
export function launchProgram(file: string, args: readonly string[], options: { graceMs: number; env?: NodeJS.ProcessEnv }): Promise<CommandResult | null> {
  return new Promise((resolve) => {
    let stderr = '';
    let settled = false;
    const finish = (result: CommandResult | null): void => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        resolve(result);
      }
    };
    const child = spawn(file, [...args], { env: options.env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    child.on('error', (error) => finish({ code: -1, stdout: '', stderr: error.message }));
    child.on('exit', (code) => finish({ code: code ?? -1, stdout: '', stderr }));
    const timer = setTimeout(() => {
      child.stderr.destroy();
      child.unref();
      finish(null);
    }, options.graceMs);
  });
}
