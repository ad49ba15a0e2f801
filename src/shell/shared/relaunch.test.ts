/*
 * Starts real child processes to check that a new instance gets its program and arguments, and
 * that a missing executable does not throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { until } from '../../main/views/test-support/browserViewHost.js';
import { startNewInstance } from './relaunch.js';

describe('startNewInstance', () => {
  it('starts the named program with its arguments, apart from this process', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-relaunch-'));
    const mark = path.join(folder, 'started');
    // With `-e` there is no script path in argv, so `process.argv[1]` is the mark file.
    startNewInstance({ execPath: process.execPath, args: ['-e', 'require("fs").writeFileSync(process.argv[1], String(process.ppid))', mark] });
    // The file exists, still empty, before its text is written, so existence alone is not enough.
    await until(() => fs.existsSync(mark) && fs.readFileSync(mark, 'utf8') !== '');
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('outlives a program that is gone without failing', () => {
    expect(() => startNewInstance({ execPath: '/nonexistent/corvane', args: [] })).not.toThrow();
  });
});
