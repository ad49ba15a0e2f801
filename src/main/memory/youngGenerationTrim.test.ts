// The trim runs in a Node process of its own, as the host does: the test runner's process is
// never idle long enough, and its young generation is not ours to shrink.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';

import { shouldTrim } from './youngGenerationTrim.js';

/**
 * The byte figures in the cases and assertions below are multiples of this; 32 * MiB is 33,554,432
 * bytes.
 */
const MiB = 1024 * 1024;
const trimModule = fileURLToPath(new URL('./youngGenerationTrim.ts', import.meta.url));
/**
 * Filled by the test as it creates its folder, so that the cleanup also removes it when a build or
 * an assertion fails midway.
 */
const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('shouldTrim', () => {
  // Both conditions must hold: 0.01 is under the 0.05 idle limit and 32 MiB over the 4 MiB size
  // limit, so the first case trims. The second fails on utilization alone, the third on size
  // alone.
  it.each([
    ['an idle host with a grown young generation', 0.01, 32 * MiB, true],
    ['a busy host', 0.3, 32 * MiB, false],
    ['an idle host whose young generation is at its start size', 0.01, 1 * MiB, false],
  ])('%s: %s', (_case, utilization, youngBytes, expected) => {
    expect(shouldTrim({ utilization, youngBytes })).toBe(expected);
  });
});

describe('startYoungGenerationTrim', () => {
  // The time limits are nested: the child stops polling after 20 s and still prints its sizes, the
  // process is killed at 30 s and the test ends at 40 s. A trim that never happens therefore shows
  // up as a failed size comparison, not as a bare timeout.
  it('gives back a young generation grown while busy once the process is idle, without a global collector', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-young-'));
    folders.push(folder);
    // JSON.stringify quotes the module path for the import, escaping the backslashes of a Windows
    // path.
    fs.writeFileSync(
      path.join(folder, 'entry.ts'),
      `import { startYoungGenerationTrim, youngGenerationBytes } from ${JSON.stringify(trimModule)};
// objects that live through a few collections make V8 grow its young generation
let kept: unknown[] = [];
for (let i = 0; i < 600000; i++) kept.push({ i, text: 'item ' + i });
kept = [];
const grown = youngGenerationBytes();
startYoungGenerationTrim(1000);
const started = Date.now();
const timer = setInterval(() => {
  const now = youngGenerationBytes();
  if (now < grown / 4 || Date.now() - started > 20000) {
    clearInterval(timer);
    console.log(JSON.stringify({ grown, now, globalCollector: typeof (globalThis as { gc?: unknown }).gc }));
  }
}, 250);
`,
    );
    // Bundling turns the TypeScript entry and the module it imports into one plain file that Node
    // can run from the temporary folder.
    await build({ entryPoints: [path.join(folder, 'entry.ts')], outfile: path.join(folder, 'entry.mjs'), bundle: true, format: 'esm', platform: 'node', logLevel: 'silent' });
    const { stdout } = await promisify(execFile)(process.execPath, [path.join(folder, 'entry.mjs')], { timeout: 30000 });
    const result = JSON.parse(stdout) as { grown: number; now: number; globalCollector: string };
    // Proves that the load did grow the young generation; without it, a process that never grew
    // could not show that a trim took place.
    expect(result.grown).toBeGreaterThan(8 * MiB);
    expect(result.now).toBeLessThan(result.grown / 4);
    expect(result.globalCollector).toBe('undefined');
  }, 40000);
});
