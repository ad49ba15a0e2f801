// Stacks through bundled code name the sources; code with no map beside it keeps its own place.
// The bundles run in plain Node, as the client runs, not under the test runner's own loader.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because the entry that imports it is written to a temporary folder.
 */
const installer = fileURLToPath(new URL('./sourceMappedStacks.ts', import.meta.url));

let folder: string;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-stacks-'));
  fs.writeFileSync(
    path.join(folder, 'failing.ts'),
    `// a few lines, so that the bundle's lines are not the source's
export function fail(): Error {

  return new Error('from the source');
}
`,
  );
  fs.writeFileSync(
    path.join(folder, 'entry.ts'),
    `import { useSourceMappedStacks } from ${JSON.stringify(installer)};
import { fail } from './failing.ts';
useSourceMappedStacks();
console.log(fail().stack);
`,
  );
});

afterAll(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

async function stackOfBundle(withMap: boolean): Promise<string> {
  // Separate folders keep the map of one build from lying beside the other's bundle.
  const outfile = path.join(folder, withMap ? 'mapped' : 'unmapped', 'entry.js');
  await build({ entryPoints: [path.join(folder, 'entry.ts')], outfile, bundle: true, format: 'esm', platform: 'node', sourcemap: withMap, sourcesContent: false, logLevel: 'silent' });
  // A fresh Node process, so the formatter is installed there and the test runner's own stack
  // handling stays out of it.
  return execFileSync(process.execPath, [outfile], { encoding: 'utf8' });
}

describe('source-mapped stacks', () => {
  it.each([
    [true, (folder: string) => `    at fail (${path.join(folder, 'failing.ts')}:4:10)`],
    [false, (folder: string) => `    at fail (file://${path.join(folder, 'unmapped', 'entry.js')}:`],
  ])('with a map beside the bundle %s, the frame names its place', async (withMap, frame) => {
    const stack = await stackOfBundle(withMap);
    expect(stack.split('\n')[0]).toBe('Error: from the source');
    // The unmapped frame is compared only up to the colon after the file, as the bundler decides
    // the line.
    expect(stack).toContain(frame(folder));
  });
});
