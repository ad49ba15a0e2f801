// `npm run build`: host (compiled, and bundled as `npm start` runs it), bridges and pages from one
// build configuration (CORVANE_BUILD_CONFIG, the product values when unset), into
// CORVANE_BUILD_DIR (dist when unset).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConfigFromEnv, writeBuiltOverrides } from './buildConfig.mjs';
import { bundleHost } from './bundleHost.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let overrides;
try {
  overrides = buildConfigFromEnv();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const outDir = path.resolve(root, process.env.CORVANE_BUILD_DIR || 'dist');
const env = { ...process.env, CORVANE_BUILD_DIR: outDir };
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env });
try {
  run(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', outDir]);
  writeBuiltOverrides(outDir, overrides);
  run(process.execPath, [path.join(root, 'bridges/build.mjs')]);
  run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'renderer/vite.config.ts']);
  run(process.execPath, [path.join(root, 'scripts/copy-assets.mjs')]);
} catch (error) {
  process.exit(typeof error.status === 'number' && error.status !== 0 ? error.status : 1);
}
try {
  // CORVANE_BUNDLE_EXPOSE: more source modules made entries of the bundle (the benchmark's observer)
  await bundleHost(outDir, overrides, (process.env.CORVANE_BUNDLE_EXPOSE || '').split(',').filter(Boolean));
} catch {
  // esbuild has printed why
  process.exit(1);
}
