// After the page build: each page loads one script and one sheet. Its script chunks are bundled
// into one file; its sheets are joined into one holding only the rules that its script or the
// page sources can use; the icon fonts keep only the glyphs some sheet shows. A page view is
// answered file by file through the browser's interception, so every file less counts.
import { createHash } from 'node:crypto';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { build, transform } from 'esbuild';
import { PurgeCSS } from 'purgecss';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

import { keptClassNames } from './keptClassNames.js';

export interface OnePerPageOptions {
  /** The page documents' folder (its "assets" beside them). */
  outDir: () => string;
  /** Folder of the page sources, read as text for the class names they use. */
  sourceRoot: string;
  pages: readonly string[];
  /** Font families that hold icons rather than text. */
  iconFonts: readonly string[];
}

interface PageFiles {
  name: string;
  html: string;
  script: string;
  sheets: string[];
}

const SCRIPT = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"><\/script>/;
const SHEET = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g;
const PRELOAD = /\s*<link rel="modulepreload"[^>]*>/g;

function shortHash(content: string): string {
  return createHash('sha256').update(content).digest('base64url').slice(0, 8);
}

async function pageFiles(outDir: string, name: string): Promise<PageFiles> {
  const html = await readFile(path.join(outDir, `${name}.html`), 'utf8');
  const script = SCRIPT.exec(html)?.[1];
  if (!script) {
    throw new Error(`The page ${name} has no module script`);
  }
  return { name, html, script, sheets: [...html.matchAll(SHEET)].map((match) => match[1]) };
}

/** The page sources as plain scripts (their literals name classes too, in every build configuration). */
async function sourceScripts(root: string): Promise<string[]> {
  const files = (await readdir(root, { recursive: true })).filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts') && !file.startsWith('build'));
  return Promise.all(
    files.map(async (file) => {
      const source = await readFile(path.join(root, file), 'utf8');
      const result = await transform(source, { loader: file.endsWith('x') ? 'tsx' : 'ts', jsx: 'automatic', format: 'esm', logLevel: 'error' });
      return result.code;
    }),
  );
}

async function bundleScript(outDir: string, entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(outDir, entry)],
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'chrome120',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** `script`: the page's bundle, whose literals give name parts; `sources`: only whole names count. */
async function purgedSheet(css: string, html: string, script: string, sources: string[]): Promise<string> {
  const text = [html, script, ...sources].join('\n');
  const [result] = await new PurgeCSS().purge({
    content: [{ raw: text, extension: 'js' }],
    css: [{ raw: css }],
    defaultExtractor: () => keptClassNames(text, [script], css),
    // custom properties and animations are cheap and often named at run time
    variables: false,
    keyframes: false,
    fontFace: false,
  });
  return result.css;
}

/** The characters that `content` declarations of the sheets show. */
export function shownCharacters(css: string): string {
  const shown = new Set<string>();
  for (const match of css.matchAll(/content:\s*(["'])((?:\\.|(?!\1).)*)\1/g)) {
    const text = match[2].replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_all, hex: string | undefined, other: string | undefined) =>
      hex ? String.fromCodePoint(parseInt(hex, 16)) : (other ?? ''),
    );
    for (const character of text) {
      shown.add(character);
    }
  }
  return [...shown].join('');
}

/** The font files of the icon families' @font-face rules in `css`. */
function iconFontFiles(css: string, families: readonly string[]): string[] {
  const files: string[] = [];
  for (const rule of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const family = /font-family:\s*["']?([^;"'}]+)/.exec(rule)?.[1]?.trim();
    if (family && families.includes(family)) {
      files.push(...[...rule.matchAll(/url\(["']?([^)"']+)["']?\)/g)].map((match) => match[1]));
    }
  }
  return files;
}

async function subsetIconFonts(assets: string, sheets: string[], families: readonly string[]): Promise<void> {
  const shown = shownCharacters(sheets.join('\n'));
  const files = new Set(sheets.flatMap((css) => iconFontFiles(css, families)));
  for (const file of files) {
    const target = path.join(assets, path.basename(file));
    const format = path.extname(file) === '.woff2' ? 'woff2' : path.extname(file) === '.woff' ? 'woff' : 'truetype';
    await writeFile(target, await subsetFont(await readFile(target), shown, { targetFormat: format }));
  }
}

/** Files of the build that no page document, script or sheet names any more. */
async function removeUnused(assets: string, kept: string): Promise<void> {
  for (const file of await readdir(assets)) {
    if (/\.(js|css|woff2?|ttf)$/.test(file) && !kept.includes(file)) {
      await rm(path.join(assets, file));
    }
  }
}

interface CombinedPage {
  name: string;
  html: string;
  scriptFile: string;
  script: string;
  sheetFile: string;
  sheet: string;
}

async function combinePage(outDir: string, page: PageFiles, sources: string[]): Promise<CombinedPage> {
  const script = await bundleScript(outDir, page.script);
  const scriptFile = `assets/${page.name}-${shortHash(script)}.js`;
  const joined = (await Promise.all(page.sheets.map((sheet) => readFile(path.join(outDir, sheet), 'utf8')))).join('\n');
  const sheet = await purgedSheet(joined, page.html, script, sources);
  const sheetFile = `assets/${page.name}.css`;
  const html = page.html
    .replace(PRELOAD, '')
    .replace(SHEET, '')
    .replace(SCRIPT, `<script type="module" crossorigin src="./${scriptFile}"></script>\n    <link rel="stylesheet" href="./${sheetFile}">`)
    .replace(/\n\s*\n/g, '\n');
  return { name: page.name, html, scriptFile, script, sheetFile, sheet };
}

export async function combinePages(options: Omit<OnePerPageOptions, 'outDir'> & { outDir: string }): Promise<void> {
  const { outDir } = options;
  const assets = path.join(outDir, 'assets');
  const sources = await sourceScripts(options.sourceRoot);
  const found = await Promise.all(options.pages.map((name) => pageFiles(outDir, name)));
  // every page is read before any is written: pages share sheets and chunks, and a page's sheet
  // may take the name of one of them
  const combined = await Promise.all(found.map((page) => combinePage(outDir, page, sources)));
  for (const page of combined) {
    await writeFile(path.join(outDir, page.scriptFile), page.script);
    await writeFile(path.join(outDir, page.sheetFile), page.sheet);
    await writeFile(path.join(outDir, `${page.name}.html`), page.html);
  }
  const sheets = combined.map((page) => page.sheet);
  await subsetIconFonts(assets, sheets, options.iconFonts);
  await removeUnused(assets, combined.map((page) => `${page.html}\n${page.script}\n${page.sheet}`).join('\n'));
}

export function onePerPage(options: OnePerPageOptions): Plugin {
  return {
    name: 'corvane-one-per-page',
    apply: 'build',
    async writeBundle() {
      await combinePages({ ...options, outDir: options.outDir() });
    },
  };
}
