// The display the X server shows, and the part of it the window manager leaves to windows, so
// that placement and the off-screen check use the real screen, not an assumed one.
import type { Display } from '../../types/screen.js';
import { findProgram, runProgramSync } from './commands.js';

const TIMEOUT_MS = 1000;

/** "-geometry 1440x900+0+0" of `xwininfo -root`. */
export function parseRootGeometry(text: string): { width: number; height: number } | null {
  const match = /-geometry (\d+)x(\d+)/.exec(text) ?? /Width: (\d+)\s+Height: (\d+)/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/** The first desktop's rectangle of `_NET_WORKAREA(CARDINAL) = x, y, w, h, ...`. */
export function parseWorkArea(text: string): { x: number; y: number; width: number; height: number } | null {
  const match = /_NET_WORKAREA\S* = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  return match ? { x: Number(match[1]), y: Number(match[2]), width: Number(match[3]), height: Number(match[4]) } : null;
}

export function displayOf(size: { width: number; height: number }, workArea: Display['workArea'] | null): Display {
  const bounds = { x: 0, y: 0, ...size };
  const area = workArea && workArea.width > 0 && workArea.height > 0 ? workArea : bounds;
  return {
    id: 1,
    label: 'X display',
    bounds,
    workArea: { ...area },
    size: { ...size },
    workAreaSize: { width: area.width, height: area.height },
    scaleFactor: 1,
    rotation: 0,
    internal: false,
  };
}

/** The X server's display, or none without a display or the tools (the caller keeps its default). */
export function readX11Displays(env: NodeJS.ProcessEnv = process.env): Display[] | undefined {
  if (!env.DISPLAY) {
    return undefined;
  }
  const xwininfo = findProgram('xwininfo', env);
  const xprop = findProgram('xprop', env);
  if (!xwininfo) {
    return undefined;
  }
  const size = parseRootGeometry(runProgramSync(xwininfo, ['-root'], { timeoutMs: TIMEOUT_MS, env }).stdout);
  if (!size) {
    return undefined;
  }
  const area = xprop ? parseWorkArea(runProgramSync(xprop, ['-root', '_NET_WORKAREA'], { timeoutMs: TIMEOUT_MS, env }).stdout) : null;
  return [displayOf(size, area)];
}
