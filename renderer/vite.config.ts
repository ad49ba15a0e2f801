// Production build of the own pages: dist/renderer/<page>.html with one script, one sheet and fonts
// as files, since the pages' content-security policy admits no inline script or style.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

import { buildConfigFromEnv, viteBuildConfig } from '../scripts/buildConfig.mjs';
import { onePerPage } from './build/onePerPage.js';
import { pageDocument, pageNames, pages, sheetPath } from './pageList.js';
import type { PageName } from './pageList.js';

const rendererRoot = path.dirname(fileURLToPath(import.meta.url));
const sheetFiles = [...new Set(pageNames.flatMap((name) => pages[name].sheets.map((role) => sheetPath(name, role))))];
// Each sheet keeps its own name in the output, beside the fonts it refers to.
const sheetOutput = (file: string): string => `assets/${path.basename(file)}`;
const documentPath = (name: string): string => path.join(rendererRoot, `${name}.html`);
const outRoot = path.resolve(rendererRoot, '..', process.env.CORVANE_BUILD_DIR || 'dist');

// The documents exist only in the page table, so every page gets the same shell.
function pageDocuments(): Plugin {
  const documents = new Map(pageNames.map((name) => [documentPath(name), pageDocument(name)]));
  return {
    name: 'corvane-page-documents',
    enforce: 'pre',
    resolveId(id) {
      return documents.has(id) ? id : undefined;
    },
    load(id) {
      return documents.get(id);
    },
    // After the bundler's own tags, so the page's sheets come last, in their fixed order.
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const name = path.basename(context.filename, '.html') as PageName;
        return pages[name].sheets.map((role) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href: `./${sheetOutput(sheetPath(name, role))}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Sheets with the same content are written once under the first name; every page links its
// sheets by their own names, so each gets its file.
function everySheetFile(): Plugin {
  return {
    name: 'corvane-every-sheet-file',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset') {
          continue;
        }
        for (const name of output.names) {
          const fileName = sheetOutput(name);
          if (sheetFiles.includes(name) && !(fileName in bundle)) {
            this.emitFile({ type: 'asset', fileName, source: output.source });
          }
        }
      }
    },
  };
}

export default defineConfig({
  root: rendererRoot,
  base: './',
  logLevel: 'warn',
  plugins: [
    viteBuildConfig(buildConfigFromEnv()),
    pageDocuments(),
    everySheetFile(),
    onePerPage({ outDir: () => path.join(outRoot, 'renderer'), sourceRoot: rendererRoot, pages: pageNames, iconFonts: ['orrin-icons', 'FontAwesome'] }),
  ],
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'react' },
  },
  build: {
    outDir: path.join(outRoot, 'renderer'),
    emptyOutDir: true,
    target: 'chrome120',
    // Fonts must stay files: the policy's default-src admits no data address for them.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: {
      // The component libraries mark their modules "use client", which means nothing here.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) {
          return;
        }
        warn(warning);
      },
      input: {
        ...Object.fromEntries(pageNames.map((name) => [name, documentPath(name)])),
        ...Object.fromEntries(sheetFiles.map((file) => [file.replace(/\.css$/, ''), path.join(rendererRoot, file)])),
      },
      output: {
        assetFileNames: (asset) => {
          const name = asset.names[0] ?? '';
          return sheetFiles.includes(name) ? sheetOutput(name) : 'assets/[name]-[hash][extname]';
        },
      },
    },
  },
});
