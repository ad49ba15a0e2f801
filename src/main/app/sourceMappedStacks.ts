// Stack traces that name the sources rather than the bundle's chunks, for logs and crash reports.
// Node's own source-map support reads and parses every map as each module loads, which costs the
// start ~50 ms; here a chunk's map is read only when a stack that passes through it is formatted.
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const maps = new Map<string, SourceMap | null>();

function mapOf(file: string): SourceMap | null {
  let map = maps.get(file);
  if (map === undefined) {
    try {
      map = new SourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as ConstructorParameters<typeof SourceMap>[0]);
    } catch {
      // no map beside it (Node's own modules, a package), or one that cannot be read: as it is
      map = null;
    }
    maps.set(file, map);
  }
  return map;
}

function describeFrame(site: NodeJS.CallSite): string {
  const text = String(site);
  const name = site.getFileName();
  const line = site.getLineNumber();
  const column = site.getColumnNumber();
  // ES modules are named by address, CommonJS ones by path
  const file = name?.startsWith('file:') ? fileURLToPath(name) : name;
  if (!file || !path.isAbsolute(file) || line === null || column === null) {
    return text;
  }
  const entry = mapOf(file)?.findEntry(line - 1, column - 1);
  if (!entry || !('originalSource' in entry)) {
    return text;
  }
  const source = path.resolve(path.dirname(file), entry.originalSource);
  return text.replace(`${name}:${line}:${column}`, `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`);
}

function header(error: Error): string {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return 'Error';
  }
}

/** A stack as the engine writes it, with source positions where a map lies beside the code. */
export function sourceMappedStack(error: Error, sites: NodeJS.CallSite[]): string {
  return [header(error), ...sites.map((site) => `    at ${describeFrame(site)}`)].join('\n');
}

/** Formats every stack of this process so. */
export function useSourceMappedStacks(): void {
  // Node's own support, when asked for on the command line, already does it
  if (!process.sourceMapsEnabled) {
    Error.prepareStackTrace = sourceMappedStack;
  }
}
