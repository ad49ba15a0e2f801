import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LinuxOpener } from './LinuxOpener.js';
import { writeRecordingProgram } from './test-support/recordingProgram.js';

describe('LinuxOpener', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-opener-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('hands addresses and files to xdg-open as one argument each', async () => {
    const xdg = writeRecordingProgram(folder, 'xdg-open');
    const opener = new LinuxOpener({ bus: null, xdgOpen: xdg.path });
    const file = path.join(folder, 'report; rm -rf ~.txt');
    fs.writeFileSync(file, 'x');
    await opener.openExternal('https://example.com/a b?q=$(id)');
    expect(await opener.openPath(file)).toBe('');
    // Parsing the address turns its space into %20 and leaves $(id) as it is, while the file's
    // path arrives unchanged, spaces and semicolon included.
    expect(xdg.runs().map((run) => run.args)).toEqual([['https://example.com/a%20b?q=$(id)'], [file]]);
  });

  it.each([
    ['an address xdg-open cannot open', 'mailto:a@example.com', 4, /Failed to open/],
    ['text that is no address, as an option would be', '--help', 0, /is no address/],
  ])('rejects %s', async (_label, url, exitCode, error) => {
    const xdg = writeRecordingProgram(folder, 'xdg-open', { exitCode });
    const opener = new LinuxOpener({ bus: null, xdgOpen: xdg.path });
    // In the second row the program would end with 0, so the rejection can come only from parsing
    // the address.
    await expect(opener.openExternal(url)).rejects.toThrow(error);
  });

  it('answers an error text for a missing file or a failing handler', async () => {
    const xdg = writeRecordingProgram(folder, 'xdg-open', { exitCode: 3 });
    const opener = new LinuxOpener({ bus: null, xdgOpen: xdg.path });
    expect(await opener.openPath(path.join(folder, 'nothing'))).toMatch(/does not exist/);
    // The check for existence comes first, so the program was not even started.
    expect(xdg.runs()).toEqual([]);
    // The folder exists, so xdg-open runs; code 3 without any error output is translated by the
    // table of exit texts.
    expect(await opener.openPath(folder)).toBe('A required tool could not be found');
  });

  it('shows an item by opening its folder when no file manager is on the bus', async () => {
    const xdg = writeRecordingProgram(folder, 'xdg-open');
    const opener = new LinuxOpener({ bus: null, xdgOpen: xdg.path });
    opener.showItemInFolder(path.join(folder, 'sub', 'file.txt'));
    // showItemInFolder returns before the work is done, hence the polling. Neither the folder nor
    // the file exists here, as this path does not check for them.
    await vi.waitFor(() => expect(xdg.runs().map((run) => run.args)).toEqual([[path.join(folder, 'sub')]]));
  });
});
