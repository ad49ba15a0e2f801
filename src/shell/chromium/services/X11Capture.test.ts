// Capture sources from a real X server: Xvfb with a window manager and one window on it.
import { spawn, type ChildProcess } from 'node:child_process';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startXvfb, xvfbUnavailable, type VirtualDisplay } from '../../../../test/e2e/support/xvfb.js';
import { findProgram, runProgram } from './commands.js';
import { X11Capture } from './X11Capture.js';

/**
 * Holds the first prerequisite that is absent, or null when the suite can run. Tools are looked up
 * only when Xvfb itself is there.
 */
const missing = xvfbUnavailable() ?? (['openbox', 'xmessage', 'xprop', 'import'].find((tool) => !findProgram(tool)) ?? null);
if (missing) {
  console.warn(`X capture sources not tested: ${missing} is missing (Debian packages xvfb, openbox, x11-utils, imagemagick)`);
}

describe.skipIf(missing !== null)('X11Capture', () => {
  let display: VirtualDisplay;
  const children: ChildProcess[] = [];
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    display = await startXvfb(800, 600);
    env = { ...process.env, DISPLAY: display.display };
    // Probes before it checks the clock, then sleeps 200 ms. Two waits of 40 s make 80 s, inside
    // the hook's 90 s, so a stuck wait can name what it waited for.
    const waitFor = async (what: string, ready: () => Promise<boolean>) => {
      const deadline = Date.now() + 40000;
      while (!(await ready())) {
        if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    children.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    // the window manager first, so that it lists the window as its own
    await waitFor('the window manager', async () => (await runProgram('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { timeoutMs: 5000, env })).stdout.includes('window id'));
    children.push(spawn('xmessage', ['-title', 'Shared "notes"', 'hello'], { env, stdio: 'ignore' }));
    const capture = new X11Capture(env);
    await waitFor('the window to share', async () => (await capture.getSources({ types: ['window'] })).some((source) => source.name.includes('notes')));
  }, 90000);

  afterAll(async () => {
    // The clients go before the server they are connected to; `display` is still undefined when
    // Xvfb failed to start.
    for (const child of children) child.kill();
    await display?.stop();
  });

  it('lists the screen and the managed windows with their names and thumbnails of the asked size', async () => {
    const sources = await new X11Capture(env).getSources({ types: ['screen', 'window'], thumbnailSize: { width: 160, height: 120 } });
    const screen = sources[0]!;
    expect(screen).toMatchObject({ id: 'screen:0:0', name: 'Entire Screen' });
    // import's -thumbnail keeps the aspect ratio. The 800x600 root is 4:3 like 160x120, so it
    // fills the asked size exactly; another ratio would come out smaller on one side.
    expect(screen.thumbnail.getSize()).toEqual({ width: 160, height: 120 });
    // xprop prints the title's quotes as \", so an exact match also shows that the backslashes
    // were removed.
    const window = sources.find((source) => source.name === 'Shared "notes"');
    // The id is decimal, though xprop lists it in hexadecimal: 0x200261 would become
    // window:2097761:0.
    expect(window?.id).toMatch(/^window:\d+:0$/);
    expect(window?.thumbnail.isEmpty()).toBe(false);
    expect(window?.thumbnail.toDataURL()).toMatch(/^data:image\/png;base64,/);
  });

  it('lists only the kinds asked for, and nothing without a display', async () => {
    const windows = await new X11Capture(env).getSources({ types: ['window'] });
    expect(windows.every((source) => source.id.startsWith('window:'))).toBe(true);
    // An empty DISPLAY is falsy, so getSources returns before it runs a program.
    expect(await new X11Capture({ ...env, DISPLAY: '' }).getSources({ types: ['screen', 'window'] })).toEqual([]);
  });
});
