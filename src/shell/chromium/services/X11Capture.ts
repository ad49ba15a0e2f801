// The screens and windows that can be shared, from the X server: the root window as the screen,
// the window manager's client list as the windows, names from their properties and thumbnails
// grabbed with ImageMagick's import. Without a display the list is empty.
import { execFile } from 'node:child_process';

import { MemoryImage } from '../../memory/MemoryImages.js';
import type { Capture, CaptureSource, CaptureSourceOptions } from '../../types/system.js';
import { findProgram, runProgram } from './commands.js';

const TIMEOUT_MS = 5000;
// Thumbnails are grabbed one window at a time; a desktop with hundreds of windows lists the first.
const MAX_WINDOWS = 32;
const DEFAULT_THUMBNAIL = { width: 150, height: 150 };

export class X11Capture implements Capture {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  private get usable(): boolean {
    return Boolean(this.env.DISPLAY) && findProgram('xprop', this.env) !== null;
  }

  private run(program: string, args: string[]) {
    return runProgram(program, args, { timeoutMs: TIMEOUT_MS, env: this.env });
  }

  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    if (!this.usable) {
      return [];
    }
    const size = options.thumbnailSize ?? DEFAULT_THUMBNAIL;
    const sources: CaptureSource[] = [];
    if (options.types.includes('screen')) {
      sources.push({ id: 'screen:0:0', name: 'Entire Screen', thumbnail: await this.thumbnail('root', size), displayId: '0', appIcon: null });
    }
    if (options.types.includes('window')) {
      for (const id of (await this.clientWindows()).slice(0, MAX_WINDOWS)) {
        const name = await this.windowName(id);
        if (name !== null) {
          sources.push({ id: `window:${Number.parseInt(id, 16)}:0`, name, thumbnail: await this.thumbnail(id, size), displayId: '', appIcon: null });
        }
      }
    }
    return sources;
  }

  /** The managed top-level windows, as hexadecimal ids. */
  private async clientWindows(): Promise<string[]> {
    const result = await this.run('xprop', ['-root', '-notype', '_NET_CLIENT_LIST']);
    if (result.code !== 0) {
      return [];
    }
    return result.stdout.match(/0x[0-9a-f]+/gi) ?? [];
  }

  private async windowName(id: string): Promise<string | null> {
    const result = await this.run('xprop', ['-id', id, '-notype', '_NET_WM_NAME', 'WM_NAME']);
    if (result.code !== 0) {
      return null;
    }
    for (const line of result.stdout.split('\n')) {
      const match = /^(?:_NET_WM_NAME|WM_NAME) = "(.*)"$/.exec(line.trim());
      if (match) {
        return match[1]!.replace(/\\(.)/g, '$1');
      }
    }
    return '';
  }

  private async thumbnail(id: string, size: { width: number; height: number }): Promise<MemoryImage> {
    const program = findProgram('import', this.env);
    if (!program) {
      return new MemoryImage(null, '');
    }
    // the argument list is ours alone: an id from the X server and the size as numbers
    const geometry = `${Math.max(1, Math.round(size.width))}x${Math.max(1, Math.round(size.height))}`;
    const png = await new Promise<Buffer | null>((resolve) => {
      const args = ['-silent', '-window', id, '-thumbnail', geometry, 'png:-'];
      execFile(program, args, { env: this.env, timeout: TIMEOUT_MS, encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => resolve(error ? null : stdout));
    });
    return png ? new MemoryImage(png, 'x11') : new MemoryImage(null, '');
  }
}
