// A window manager on the virtual screen and real pointer and key input through the X server
// (openbox and xdotool), for tests that press keys and click as a user does.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

import { findProgram } from '../../../src/shell/chromium/services/commands.js';
import { until } from './client.js';

const run = promisify(execFile);

export function desktopUnavailable(): string | null {
  for (const [program, pkg] of [
    ['openbox', 'openbox'],
    ['xdotool', 'xdotool'],
    ['xprop', 'x11-utils'],
  ]) {
    if (!findProgram(program)) {
      return `${program} is not installed (Debian package ${pkg})`;
    }
  }
  return null;
}

export interface Desktop {
  /** Moves the pointer to a point of the window's inside and clicks there (1 left, 3 right). */
  click(window: string, x: number, y: number, button?: 1 | 3): Promise<void>;
  move(window: string, x: number, y: number): Promise<void>;
  /** Key names as xdotool takes them ("ctrl+shift+s", "Escape"), to the window, made active first. */
  key(window: string, name: string): Promise<void>;
  /** The X window of a visible top-level window whose class matches. */
  windowOf(className: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startDesktopInput(display: string): Promise<Desktop> {
  const env = { ...process.env, DISPLAY: display };
  const xdotool = async (...args: string[]): Promise<string> => (await run('xdotool', args, { env })).stdout.trim();
  const manager: ChildProcess = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  await until('the window manager', async () => {
    const { stdout } = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).catch(() => ({ stdout: '' }));
    return stdout.includes('window id');
  });
  return {
    click: async (window, x, y, button = 1) => {
      // a click on a window that is not active only activates it
      await xdotool('windowactivate', '--sync', window);
      await xdotool('mousemove', '--window', window, String(Math.round(x)), String(Math.round(y)));
      await xdotool('click', String(button));
    },
    move: async (window, x, y) => {
      await xdotool('mousemove', '--window', window, String(Math.round(x)), String(Math.round(y)));
    },
    key: async (window, name) => {
      await xdotool('windowactivate', '--sync', window);
      await xdotool('key', '--clearmodifiers', name);
    },
    windowOf: (className) =>
      until(`a window of class ${className}`, async () => {
        const found = await xdotool('search', '--onlyvisible', '--class', className).catch(() => '');
        return found.split('\n').filter(Boolean).pop();
      }),
    stop: async () => {
      if (manager.exitCode === null && manager.signalCode === null) {
        manager.kill();
        await new Promise((resolve) => manager.once('exit', resolve));
      }
    },
  };
}
