import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { clipboardTool, LinuxClipboard } from './LinuxClipboard.js';
import { writeRecordingProgram } from './test-support/recordingProgram.js';

describe('LinuxClipboard', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-clipboard-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['Wayland', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['wl-copy', 'wl-paste', 'xclip'], 'wl-copy'],
    ['X11', { DISPLAY: ':0' }, ['wl-copy', 'wl-paste', 'xclip'], 'xclip'],
    ['X11 without xclip', { DISPLAY: ':0' }, ['wl-copy', 'wl-paste'], null],
    ['no display', {}, ['wl-copy', 'wl-paste', 'xclip'], null],
  ])('picks the tool of the session: %s', (_label, session, installed, expected) => {
    for (const name of installed) {
      writeRecordingProgram(folder, name);
    }
    // With both displays set, as in the Wayland row, the Wayland pair is tried first, so wl-copy
    // wins although xclip is installed too.
    const tool = clipboardTool({ PATH: folder, ...session });
    expect(tool && path.basename(tool.write[0])).toBe(expected);
  });

  it('writes the text on the tool input and reads its output', () => {
    const xclip = writeRecordingProgram(folder, 'xclip', { output: 'from the desktop' });
    const clipboard = new LinuxClipboard(clipboardTool({ PATH: folder, DISPLAY: ':0' }));
    clipboard.writeText('line\nwith $(id)');
    // A tool's output takes precedence over the text kept by writeText, so the two differ here on
    // purpose.
    expect(clipboard.readText()).toBe('from the desktop');
    expect(xclip.runs()).toEqual([
      { args: ['-selection', 'clipboard', '-in'], input: 'line\nwith $(id)' },
      { args: ['-selection', 'clipboard', '-out'], input: '' },
    ]);
  });

  it('keeps the text in the process without a tool', () => {
    const clipboard = new LinuxClipboard(null);
    clipboard.writeText('kept');
    expect(clipboard.readText()).toBe('kept');
  });
});
