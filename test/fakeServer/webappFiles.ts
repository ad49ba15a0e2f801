// The fake web applications' pages and scripts, as the fake server serves them. The scripts are
// bundled from TypeScript once per test process.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import type { AppState, WebAppKind } from './protocol.js';

const here = path.dirname(fileURLToPath(import.meta.url));

const bundles = new Map<WebAppKind | 'calls', Promise<string>>();
const ENTRIES = { desktop: 'desktopApp.ts', legacy: 'legacyApp.ts', calls: 'callsWidget.ts' } as const;

/** The script of a fake web application, or of the calls plugin's widget page. */
export function webappScript(kind: WebAppKind | 'calls'): Promise<string> {
  let bundle = bundles.get(kind);
  if (!bundle) {
    bundle = build({
      entryPoints: [path.join(here, 'webapp', ENTRIES[kind])],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    bundles.set(kind, bundle);
    bundle.catch(() => bundles.delete(kind));
  }
  return bundle;
}

// "<" never appears raw inside the state script, so no value can end it early
const jsonInScript = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

export function webappPage(kind: WebAppKind, state: AppState): string {
  const base = state.basePath;
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    '<title>Town - Tavrel</title>',
    `<link rel="icon" href="${base}/static/favicon.png">`,
    `<script type="application/json" id="fake-state">${jsonInScript(state)}</script>`,
    `<script src="${base}/static/${kind}.js" defer></script>`,
    '</head><body><div id="root"></div>',
    // An older web application is a heavy page: its load event comes after the bridge has
    // installed, as it does on real servers, so the bridge's load hook runs.
    kind === 'legacy' ? `<img alt="" src="${base}/static/heavy.png">` : '',
    '</body></html>',
  ].join('\n');
}

/** The calls plugin's widget page, as the server serves it under /plugins/. */
export function callsWidgetPage(state: AppState): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><title>Calls</title>',
    `<script src="${state.basePath}/static/calls.js" defer></script>`,
    `</head><body data-base="${state.basePath}"><div id="calls-widget">call</div></body></html>`,
  ].join('\n');
}

export const HEAVY_RESOURCE_DELAY_MS = 300;

/** A 1×1 PNG, enough for a favicon. */
export const FAVICON_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
