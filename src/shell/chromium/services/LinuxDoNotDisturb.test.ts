/*
 * Runs the banner reading against the gsettings program of the machine, and skips the whole group
 * where there is none. A temporary folder acts as home and configuration folder, and the keyfile
 * backend keeps the settings in a plain file there, so the user's own settings stay out of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findProgram } from './commands.js';
import { LinuxDoNotDisturb } from './LinuxDoNotDisturb.js';

const gsettings = findProgram('gsettings');

describe.skipIf(!gsettings)('do-not-disturb from the desktop settings (real gsettings, keyfile backend)', () => {
  let folder: string;
  let env: NodeJS.ProcessEnv;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dnd-'));
    env = { PATH: process.env.PATH, HOME: folder, XDG_CONFIG_HOME: folder, GSETTINGS_BACKEND: 'keyfile' };
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('reads the banner setting as the desktop stores it', async () => {
    const dnd = new LinuxDoNotDisturb(env);
    // No keyfile exists yet, so this is the default from the schema; the next reading starts
    // gsettings again and therefore sees the file written in between.
    expect(await dnd.showBanners()).toBe('true');
    fs.mkdirSync(path.join(folder, 'glib-2.0', 'settings'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'glib-2.0', 'settings', 'keyfile'), '[org/gnome/desktop/notifications]\nshow-banners=false\n');
    expect(await dnd.showBanners()).toBe('false');
  });

  it('answers "not set" where the desktop has no such setting or no gsettings', async () => {
    const empty = fs.mkdtempSync(path.join(folder, 'schemas-'));
    expect(await new LinuxDoNotDisturb({ ...env, GSETTINGS_SCHEMA_DIR: empty, XDG_DATA_DIRS: empty }).showBanners()).toBeNull();
    // An explicit null does not trigger the parameter's default, so no search for gsettings takes
    // place.
    expect(await new LinuxDoNotDisturb(env, null).showBanners()).toBeNull();
  });

  it('gives up after its time limit when the settings hang', async () => {
    const stalled = path.join(folder, 'stalled-gsettings');
    // With exec, sleep takes over the shell's process, so no child is left behind when that
    // process is ended.
    fs.writeFileSync(stalled, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    const started = Date.now();
    await expect(new LinuxDoNotDisturb(env, stalled).showBanners()).rejects.toThrow();
    // The bound lies between the 1000 ms limit and the 30 s sleep, leaving slack for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
