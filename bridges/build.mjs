// Bundles every bridge (each folder here with an index.ts) into one classic script under
// dist/bridges, named after its folder, where the host looks for it.
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const bridges = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(here, entry.name, 'index.ts')))
  .map((entry) => entry.name);

await Promise.all(
  bridges.map((name) =>
    build({
      entryPoints: [path.join(here, name, 'index.ts')],
      outfile: path.join(path.resolve(root, process.env.CORVANE_BUILD_DIR || 'dist'), 'bridges', `${name}.js`),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      legalComments: 'none',
      logLevel: 'warning',
    }),
  ),
);
