// A virtual desktop for headed tests: Xvfb with openbox, the process's DISPLAY pointing at it
// until it stops.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

import { until } from './client.js';
import { startXvfb, type VirtualDisplay } from './xvfb.js';

export interface VirtualDesktop {
  readonly display: VirtualDisplay;
  /** Runs a tool of the desktop (xdotool, wmctrl, xprop) and answers what it printed. */
  run(tool: string, ...args: string[]): string;
  /** Waits until the window stays where it is (the window manager animates a window being shown). */
  settled(windowId: string): Promise<void>;
  stop(): Promise<void>;
}

/** Resolves once two looks at the window's geometry, a moment apart, agree. */
export async function stillWindow(geometry: () => string | Promise<string>): Promise<void> {
  await until('the window to stay still', async () => {
    const before = await geometry();
    await new Promise((resolve) => setTimeout(resolve, 300));
    return before === (await geometry());
  });
}

export async function startDesktop(width: number, height: number): Promise<VirtualDesktop> {
  const previousDisplay = process.env.DISPLAY;
  const display = await startXvfb(width, height);
  process.env.DISPLAY = display.display;
  const run = (tool: string, ...args: string[]): string =>
    execFileSync(tool, args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8', timeout: 10000 }).trim();
  const windowManager: ChildProcess = spawn('openbox', ['--sm-disable'], { env: process.env, stdio: ['ignore', 'ignore', 'pipe'] });
  let managerErrors = '';
  windowManager.stderr?.on('data', (chunk: Buffer) => (managerErrors += chunk.toString()));
  // windows opened before the window manager runs are placed and decorated differently
  await until(
    'the window manager',
    () => {
      try {
        return run('wmctrl', '-m').includes('Openbox');
      } catch {
        return false;
      }
    },
    45000,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; openbox said: ${managerErrors || 'nothing'}`);
  });
  return {
    display,
    run,
    settled: (windowId) => stillWindow(() => run('xdotool', 'getwindowgeometry', windowId)),
    stop: async () => {
      windowManager.kill();
      await display.stop();
      if (previousDisplay === undefined) {
        delete process.env.DISPLAY;
      } else {
        process.env.DISPLAY = previousDisplay;
      }
    },
  };
}
