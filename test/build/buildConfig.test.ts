// The build configuration file: a wrong one stops the build naming the key, a good one reaches
// the record the host reads.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { overridesModule, readBuildConfigFile } from '../../scripts/buildConfig.mjs';

/**
 * Small JSON texts are written to disk and given to the configuration reader directly, and one
 * more goes through the real build script in a child process. The files and the output folder
 * named to that script share one temporary folder, made when the module loads and removed after
 * the last test.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-build-config-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Writes the text unparsed, so broken JSON can be passed too. A repeated name overwrites the
 * earlier file, as the refusal cases do with bad.json.
 */
function file(name: string, text: string): string {
  const target = path.join(folder, name);
  fs.writeFileSync(target, text);
  return target;
}

describe('build configuration file', () => {
  it.each([
    ['an unknown key', '{"enableServerManagment": true}', /unknown key "enableServerManagment"/],
    ['a wrong type', '{"enableServerManagement": "yes"}', /key "enableServerManagement" must be true or false/],
    ['a server without url', '{"defaultServers": [{"name": "A"}]}', /key "defaultServers" must be/],
    ['a server with a blank name', '{"defaultServers": [{"name": " ", "url": "http://127.0.0.1:1"}]}', /key "defaultServers"/],
    ['a list of numbers', '{"allowedURLs": [1]}', /key "allowedURLs" must be a list of texts/],
    ['not an object', '[]', /must be a JSON object/],
    ['broken JSON', '{"helpLink": ', /build configuration .*bad\.json/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => readBuildConfigFile(file('bad.json', text))).toThrow(message);
  });

  it('keeps the keys of a good file for the overrides module', async () => {
    const good = file('good.json', '{"helpLink": null, "defaultServers": [{"name": "Demo", "url": "http://127.0.0.1:8065"}]}');
    const record = readBuildConfigFile(good);
    // The data: URL lets the generated source be imported without a file. Encoding keeps a # or %
    // in it from being read as URL syntax.
    const moduleUrl = `data:text/javascript,${encodeURIComponent(overridesModule(record))}`;
    const built = (await import(moduleUrl)) as { buildOverrides: unknown };
    // The null must survive as a value, which is different from a missing key.
    expect(built.buildOverrides).toEqual({ helpLink: null, defaultServers: [{ name: 'Demo', url: 'http://127.0.0.1:8065' }] });
  });

  it('stops the build with one line naming the key', async () => {
    const bad = file('wrong.json', '{"enableAutoUpdater": 1}');
    // The promise rejects on a non-zero exit, with code and stderr on the error.
    const run = promisify(execFile)(process.execPath, [path.join(repoRoot, 'scripts', 'build.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, CORVANE_BUILD_CONFIG: bad, CORVANE_BUILD_DIR: path.join(folder, 'out') },
    });
    await expect(run).rejects.toMatchObject({ code: 2, stderr: expect.stringMatching(/key "enableAutoUpdater" must be true or false\n$/) });
    // The refusal has to come before the output folder is created.
    expect(fs.existsSync(path.join(folder, 'out'))).toBe(false);
  });
});
