// Browser test bed for the own pages: Debian's chromium driven by playwright-core, the production
// build served with the real policy, the test shell's bridge runtime and the production bridge
// injected before page scripts, and a test host answering the bridge.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';

import { startPageServer } from './pageServer.js';
import type { PageServer } from './pageServer.js';
import type { PageRuntimeConfig } from './pageRuntime.js';
import { TestHost } from './testHost.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const rendererBuild = path.join(repoRoot, 'dist', 'renderer');
export const bridgeBuild = path.join(repoRoot, 'dist', 'bridges', 'internalAPI.js');

// Flags that keep the browser off the network and quiet; no sandbox only where it cannot run.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export function findChromium(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install the Debian package "chromium"');
}

export interface Violation {
  directive: string;
  blockedURI: string;
  sample: string;
}

export interface TestBed {
  readonly host: TestHost;
  readonly server: PageServer;
  readonly context: BrowserContext;
  /** Opens a page of the build (by page name) or any served address, and waits for its load. */
  open(page: string, options?: { query?: string; reuse?: Page }): Promise<Page>;
  /** Policy violations the page reported since its document started. */
  violations(page: Page): Promise<Violation[]>;
  close(): Promise<void>;
}

export interface TestBedOptions {
  /** The bundled bridge the pages get; the own-page bridge by default. */
  bridge?: string;
  platform?: string;
  env?: PageRuntimeConfig['env'];
  /** Extra folders to serve, by path prefix (e.g. "/fixtures/"). */
  mounts?: Record<string, string>;
}

async function pageRuntimeScript(config: PageRuntimeConfig): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(repoRoot, 'test', 'browser', 'pageRuntime.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'corvaneTestRuntime',
    target: 'chrome120',
    logLevel: 'warning',
  });
  // Wrapped, so that the bundle's own name stays out of the page's global scope as well.
  return `(() => {\n${bundled.outputFiles[0].text}\ncorvaneTestRuntime.install(${JSON.stringify(config)});\n})();`;
}

function violationCollector(name: string): string {
  return `(() => {
  const seen = [];
  Object.defineProperty(globalThis, ${JSON.stringify(name)}, { value: seen, enumerable: false });
  globalThis.addEventListener('securitypolicyviolation', (event) => {
    seen.push({ directive: event.effectiveDirective, blockedURI: event.blockedURI, sample: event.sample });
  });
})();`;
}

export async function startTestBed(options: TestBedOptions = {}): Promise<TestBed> {
  const bridge = options.bridge ?? bridgeBuild;
  for (const file of [path.join(rendererBuild, 'index.html'), bridge]) {
    if (!existsSync(file)) {
      throw new Error(`${path.relative(repoRoot, file)} is missing: run "npm run build" first`);
    }
  }
  const hidden = () => `__t${randomBytes(8).toString('hex')}`;
  const names = { binding: hidden(), deliver: hidden(), violations: hidden() };

  const server = await startPageServer({ '/': rendererBuild, ...options.mounts });
  const host = new TestHost(server.takeNonce, names.deliver);
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-browser-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: { width: 1000, height: 700 },
    });
  } catch (error) {
    await server.close();
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }

  await context.exposeBinding(names.binding, host.binding);
  await context.addInitScript({ content: violationCollector(names.violations) });
  await context.addInitScript({
    content: await pageRuntimeScript({
      binding: names.binding,
      deliver: names.deliver,
      args: [],
      platform: options.platform ?? 'linux',
      env: options.env ?? { USER: 'tester' },
    }),
  });
  await context.addInitScript({ path: bridge });

  return {
    host,
    server,
    context,
    async open(page, { query = '', reuse } = {}) {
      const address = page.includes('/') ? page : `${server.url(`${page}.html`)}${query}`;
      const target = reuse ?? (await context.newPage());
      await target.goto(address, { waitUntil: 'load' });
      return target;
    },
    violations: (page) =>
      page.evaluate((name) => (globalThis as unknown as Record<string, Violation[]>)[name], names.violations),
    async close() {
      await context.close();
      await server.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Bundles test pages (entry files by page name) into `outDir` as the build does: scripts and
 * sheets as files beside a document with the "app" element.
 */
export async function buildFixturePages(outDir: string, entries: Record<string, string>): Promise<void> {
  const result = await build({
    entryPoints: entries,
    outdir: outDir,
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.woff': 'file', '.woff2': 'file' },
    logLevel: 'warning',
    metafile: true,
  });
  const outputs = Object.keys(result.metafile.outputs).map((file) => path.basename(file));
  for (const name of Object.keys(entries)) {
    const sheet = outputs.includes(`${name}.css`) ? `<link rel="stylesheet" href="./${name}.css" />` : '';
    const document = `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8" /><title>${name}</title>${sheet}<script type="module" src="./${name}.js"></script></head><body><div id="app"></div></body></html>`;
    await writeFile(path.join(outDir, `${name}.html`), document);
  }
}
