// The main page as a build with server management on would make it: the page's own entry,
// bundled with another build configuration, under the production build's sheet.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

import { pages } from '../../renderer/pageList.js';
import { esbuildBuildConfig, readBuildConfigFile } from '../../scripts/buildConfig.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const rendererRoot = path.join(repoRoot, 'renderer');
const managementOn = readBuildConfigFile(path.join(repoRoot, 'test', 'buildConfigs', 'managementOn.json'));

// What the page build does beyond plain bundling: "?inline" assets become data addresses.
const pageBuildPlugin: Plugin = {
  name: 'corvane-main-page-fixture',
  setup(bundle) {
    bundle.onResolve({ filter: /\?inline$/ }, (args) => ({ path: path.resolve(args.resolveDir, args.path.replace(/\?inline$/, '')) }));
  },
};

/** Writes `index.html` and its script to `outDir`; the sheet is the build's, served at "/". */
export async function buildManagedMainPage(outDir: string): Promise<void> {
  await build({
    entryPoints: { index: path.join(rendererRoot, 'pages', 'index.tsx') },
    outdir: outDir,
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.mp3': 'dataurl', '.svg': 'file' },
    plugins: [esbuildBuildConfig(managementOn), pageBuildPlugin],
    logLevel: 'error',
  });
  const sheets = '<link rel="stylesheet" href="/assets/index.css" />';
  const document = `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8" /><title>${pages.index.title}</title><script type="module" src="./index.js"></script>${sheets}</head><body><div id="app"></div></body></html>`;
  await writeFile(path.join(outDir, 'index.html'), document);
}
