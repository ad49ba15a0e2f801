// Chooses the shell implementation from CORVANE_SHELL.
import { bindShell } from './binding.js';
import type { MemoryShellOptions } from './memory/options.js';
import type { Shell } from './types/shell.js';

export const SHELL_VARIABLE = 'CORVANE_SHELL';

/** Whether Chromium runs off screen (CORVANE_HEADLESS=1); throws when it is to run on a display and there is none. */
export function chromiumHeadless(env: NodeJS.ProcessEnv): boolean {
  const headless = env.CORVANE_HEADLESS === '1';
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error('no display (DISPLAY and WAYLAND_DISPLAY are unset); to run without one, set CORVANE_HEADLESS=1');
  }
  return headless;
}

/** `memoryOptions` apply to either shell (identity, paths, argv); CORVANE_HEADLESS=1 keeps Chromium off screen. */
export async function shellFromEnvironment(env: NodeJS.ProcessEnv = process.env, memoryOptions: MemoryShellOptions = {}): Promise<Shell> {
  const choice = env[SHELL_VARIABLE] || 'chromium';
  switch (choice) {
    case 'memory': {
      const { createMemoryShell } = await import('./memory/index.js');
      return createMemoryShell(memoryOptions);
    }
    case 'chromium': {
      const headless = chromiumHeadless(env);
      const { createChromiumShell } = await import('./chromium/index.js');
      return createChromiumShell({ ...memoryOptions, headless });
    }
    default:
      throw new Error(`Unknown shell "${choice}" in ${SHELL_VARIABLE}: use "memory" or "chromium"`);
  }
}

/** Binds the shell the environment names and answers it. */
export async function bindShellFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  memoryOptions: MemoryShellOptions = {},
): Promise<Shell> {
  const shell = await shellFromEnvironment(env, memoryOptions);
  bindShell(shell);
  return shell;
}
