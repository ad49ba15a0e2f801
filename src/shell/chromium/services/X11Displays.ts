// The monitors the X server shows, and the part of each the window manager leaves to windows, so
// that placement and the off-screen check use the real screens, not an assumed one.
import type { Rectangle } from '../../types/geometry.js';
import type { Display } from '../../types/screen.js';
import { findProgram, runProgramSync } from './commands.js';

const TIMEOUT_MS = 1000;

/** One RandR monitor: a part of the X screen that a physical screen shows. */
export interface X11Monitor {
  /** Its place in the server's list, which keeps it while the layout stays. */
  index: number;
  name: string;
  primary: boolean;
  bounds: Rectangle;
}

/** "-geometry 1440x900+0+0" of `xwininfo -root`. */
export function parseRootGeometry(text: string): { width: number; height: number } | null {
  const match = /-geometry (\d+)x(\d+)/.exec(text) ?? /Width: (\d+)\s+Height: (\d+)/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/** The first desktop's rectangle of `_NET_WORKAREA(CARDINAL) = x, y, w, h, ...`. */
export function parseWorkArea(text: string): Rectangle | null {
  const match = /_NET_WORKAREA\S* = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  return match ? { x: Number(match[1]), y: Number(match[2]), width: Number(match[3]), height: Number(match[4]) } : null;
}

/** The lines " 0: +*eDP-1 1920/344x1080/194+0+0  eDP-1" of `xrandr --listmonitors`. */
export function parseMonitors(text: string): X11Monitor[] {
  const monitors: X11Monitor[] = [];
  for (const line of text.split('\n')) {
    const match = /^\s*(\d+): ([+*]*)(\S+) (\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/.exec(line);
    if (!match) {
      continue;
    }
    const [, index, flags, name, width, height, x, y] = match;
    const bounds = { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
    if (bounds.width > 0 && bounds.height > 0) {
      monitors.push({ index: Number(index), name, primary: flags.includes('*'), bounds });
    }
  }
  return monitors;
}

function intersection(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/**
 * One display a monitor, the primary first (or the first listed when none is marked); each work
 * area is the monitor less what the window manager keeps for its panels, where they overlap.
 */
export function displaysOf(monitors: readonly X11Monitor[], workArea: Rectangle | null): Display[] {
  const primary = monitors.find((monitor) => monitor.primary) ?? monitors[0];
  const ordered = primary ? [primary, ...monitors.filter((monitor) => monitor !== primary)] : [];
  return ordered.map(({ index, name, bounds }) => {
    const area = (workArea && intersection(bounds, workArea)) ?? bounds;
    return {
      id: index + 1,
      label: name,
      bounds: { ...bounds },
      workArea: { ...area },
      size: { width: bounds.width, height: bounds.height },
      workAreaSize: { width: area.width, height: area.height },
      scaleFactor: 1,
      rotation: 0,
      internal: false,
    };
  });
}

function run(program: string | null, args: string[], env: NodeJS.ProcessEnv): string {
  return program ? runProgramSync(program, args, { timeoutMs: TIMEOUT_MS, env }).stdout : '';
}

/**
 * The X server's monitors (xrandr, Debian package x11-xserver-utils), else its whole screen as
 * one display; none without a display or the tools (the caller keeps its default).
 */
export function readX11Displays(env: NodeJS.ProcessEnv = process.env): Display[] | undefined {
  if (!env.DISPLAY) {
    return undefined;
  }
  const area = parseWorkArea(run(findProgram('xprop', env), ['-root', '_NET_WORKAREA'], env));
  const monitors = parseMonitors(run(findProgram('xrandr', env), ['--listmonitors'], env));
  if (monitors.length > 0) {
    return displaysOf(monitors, area);
  }
  const size = parseRootGeometry(run(findProgram('xwininfo', env), ['-root'], env));
  if (!size) {
    return undefined;
  }
  return displaysOf([{ index: 0, name: 'X display', primary: true, bounds: { x: 0, y: 0, ...size } }], area);
}
