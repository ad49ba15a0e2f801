/*
 * Runs the config file writer against real temporary folders, checking both what ends up on disk
 * and what the callbacks receive. The cases cover the numbering that lets a later write win, the
 * merging of queued writes, the protection that refuses them and recovery after a failure. Folder
 * listings also show that no temporary file stays behind.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { protectConfigFile, unprotectConfigFile, writeConfigFile, writeConfigFileSync } from './configFileWriter.js';
import { tempFolder } from './test-support/configTest.js';

function write(filePath: string, text: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => writeConfigFile(filePath, text, resolve));
}

describe('config.json writes', () => {
  it('lets a background write that a later immediate write overtook land nowhere', async () => {
    const filePath = path.join(tempFolder(), 'config.json');
    const background = write(filePath, '"older"');
    // The background write has number 1 and is still busy with its temporary file when this one
    // takes number 2 and lands. Since 2 > 1, the first then drops its temporary file and reports
    // null, not an error.
    writeConfigFileSync(filePath, '"newer"');
    expect(await background).toBeNull();
    expect(fs.readFileSync(filePath, 'utf8')).toBe('"newer"');
    expect(fs.readdirSync(path.dirname(filePath))).toEqual(['config.json']);
  });

  it('merges waiting writes into the latest one, answering each', async () => {
    const filePath = path.join(tempFolder(), 'config.json');
    // The first text starts at once; the other two wait as one job, which keeps the text of number
    // 3 and both callbacks.
    const results = await Promise.all(['"1"', '"2"', '"3"'].map((text) => write(filePath, text)));
    expect(results).toEqual([null, null, null]);
    expect(fs.readFileSync(filePath, 'utf8')).toBe('"3"');
  });

  it('refuses every write of a protected file until it is released', async () => {
    const dir = tempFolder();
    const filePath = path.join(dir, 'config.json');
    fs.writeFileSync(filePath, 'kept');
    protectConfigFile(filePath, 'it could not be read');
    expect(() => writeConfigFileSync(filePath, 'lost')).toThrow(`Not overwriting ${filePath}: it could not be read`);
    expect(await write(filePath, 'lost')).toMatchObject({ code: 'EPROTECTED' });
    expect(fs.readFileSync(filePath, 'utf8')).toBe('kept');
    unprotectConfigFile(filePath);
    expect(await write(filePath, 'saved')).toBeNull();
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  });

  it('reports a failing write and writes the file again afterwards', async () => {
    const folder = path.join(tempFolder(), 'data');
    fs.writeFileSync(folder, ''); // a file where the folder should be
    const filePath = path.join(folder, 'config.json');
    expect((await write(filePath, '{}'))?.code).toMatch(/^(EEXIST|ENOTDIR)$/);
    fs.rmSync(folder);
    expect(await write(filePath, '{"version": 3}')).toBeNull();
    expect(fs.readFileSync(filePath, 'utf8')).toBe('{"version": 3}');
  });
});
