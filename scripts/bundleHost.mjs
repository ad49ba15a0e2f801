// The host as `npm start` runs it: one ES module bundle of the process entry, split at every lazy
// import, in <build>/host/bundle/. Every output file sits two folders below the build folder, as
// the compiled entry does, so the folders the host derives from its own address stay the same.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { esbuildBuildConfig } from './buildConfig.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The bundle's folder in a build folder. */
export const bundleFolder = (outDir) => path.join(outDir, 'host', 'bundle');

/** The bundled process entry in a build folder. */
export const bundleEntry = (outDir) => path.join(bundleFolder(outDir), 'index.js');

/** The bundle's own entry of a source module named in `expose` (a path from the repository). */
export const exposedEntry = (outDir, source) => path.join(bundleFolder(outDir), `${exposedName(source)}.js`);

const exposedName = (source) => source.replace(/\.ts$/, '').replaceAll('/', '.');

// Packages that find their parts at run time (the D-Bus library's optional native transports,
// the registry reader only Windows loads) or that are required only when needed (the command-line
// parser) stay in node_modules; the rest is bundled in.
const EXTERNAL = ['@jellybrick/dbus-next', 'winreg', 'yargs'];

// CommonJS code bundled into ES modules still calls require for Node's own modules.
const REQUIRE_SHIM = "import { createRequire as __corvaneRequire } from 'node:module';\nconst require = __corvaneRequire(import.meta.url);";

/**
 * Bundles the host into `outDir` with the build configuration's record. `expose` names more
 * source modules (paths from the repository) to make entries of their own, sharing the entry's
 * module instances: the benchmark's observer reads the host's state through them.
 */
export async function bundleHost(outDir, overrides, expose = []) {
  const entryPoints = [{ in: path.join(root, 'src/main/index.ts'), out: 'index' }];
  for (const source of expose) {
    entryPoints.push({ in: path.join(root, source), out: exposedName(source) });
  }
  // loaded here, so that `npm start` can name the entry before it has installed what is missing
  const { build } = await import('esbuild');
  // chunks are named by content: the ones of an earlier build would pile up
  fs.rmSync(bundleFolder(outDir), { recursive: true, force: true });
  await build({
    entryPoints,
    outdir: bundleFolder(outDir),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'bundle',
    external: EXTERNAL,
    chunkNames: 'chunk-[hash]',
    // stack traces name the sources; the map needs only the positions, not the texts
    sourcemap: true,
    sourcesContent: false,
    banner: { js: REQUIRE_SHIM },
    plugins: [esbuildBuildConfig(overrides)],
    legalComments: 'none',
    logLevel: 'warning',
  });
}
