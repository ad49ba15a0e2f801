// Debian's dunst as the notification server of a private bus, on a virtual display: a left
// click on its window invokes the notification's action, as the user's click does.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { findProgram } from '../commands.js';

const run = promisify(execFile);

/**
 * Null means everything needed was found; otherwise the text names each missing tool.
 */
export function dunstUnavailable(): string | null {
  const missing = ['dunst', 'dunstctl', 'xdotool', 'dbus-send'].filter((tool) => !findProgram(tool));
  return missing.length ? `${missing.join(', ')} missing (Debian packages dunst, xdotool, dbus-bin)` : null;
}

export interface HistoryEntry {
  summary: string;
  body: string;
  iconPath: string;
  appName: string;
}

export interface Dunst {
  /** Notifications on screen now. */
  displayed(): Promise<number>;
  /** Clicks the notification on screen, as the user would. */
  click(): Promise<void>;
  /** The notifications dunst closed, newest first. */
  history(): Promise<HistoryEntry[]>;
  stop(): Promise<void>;
}

/**
 * The left click runs the action and then closes the notification, so a clicked one moves from the
 * displayed count to the history.
 */
const CONFIG = `[global]
    mouse_left_click = do_action, close_current
    geometry = "300x60-0+0"
`;

/**
 * The same env goes to dunst, dunstctl and xdotool, so that they meet on one bus and one display.
 * Returns once dunstctl gets an answer, which shows that dunst is on the bus.
 */
export async function startDunst(folder: string, env: NodeJS.ProcessEnv): Promise<Dunst> {
  const config = path.join(folder, 'dunstrc');
  await fs.writeFile(config, CONFIG);
  const child: ChildProcess = spawn('dunst', ['-config', config], { env, stdio: 'ignore' });
  const ctl = async (...args: string[]): Promise<string> => (await run('dunstctl', args, { env, timeout: 5000 })).stdout;
  const end = Date.now() + 10000;
  for (;;) {
    try {
      await ctl('count');
      break;
    } catch (error) {
      // A dunst that has already exited will never answer, so that ends the wait before the ten
      // seconds are up.
      if (Date.now() > end || child.exitCode !== null) {
        throw new Error(`dunst did not come up on the bus: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    displayed: async () => Number((await ctl('count', 'displayed')).trim()),
    click: async () => {
      const { stdout } = await run('xdotool', ['search', '--class', 'Dunst'], { env, timeout: 5000 });
      // The search prints one window id per line; the first is used.
      const window = stdout.trim().split('\n')[0];
      // The position counts from the window's own corner, so it does not matter where on the
      // screen dunst puts it.
      await run('xdotool', ['mousemove', '--window', window, '20', '20', 'click', '1'], { env, timeout: 5000 });
    },
    history: async () => {
      // The entries sit in a list inside a list, and each field is wrapped in an object with its
      // value under data.
      const parsed = JSON.parse(await ctl('history')) as { data: Record<string, { data: unknown }>[][] };
      // A missing field becomes an empty string.
      const text = (entry: Record<string, { data: unknown }>, key: string): string => String(entry[key]?.data ?? '');
      return (parsed.data[0] ?? []).map((entry) => ({
        summary: text(entry, 'summary'),
        body: text(entry, 'body'),
        iconPath: text(entry, 'icon_path'),
        appName: text(entry, 'appname'),
      }));
    },
    stop: async () => {
      // A process ended by a signal keeps a null exitCode, so both are checked; waiting for an
      // exit that has already happened would never finish.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill();
        await new Promise((resolve) => child.once('exit', resolve));
      }
    },
  };
}
