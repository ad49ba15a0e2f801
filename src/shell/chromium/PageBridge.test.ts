// Pages with the same bridge share one built init script; what goes into it still decides it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import type { ChromiumContext } from './context.js';
import { PageBridge, type BridgeOwner } from './PageBridge.js';

/**
 * A folder of its own for each run, so the bridge file can be rewritten between checks without
 * touching anything else.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bridge-'));
const bridgeFile = path.join(folder, 'bridge.js');
// only the fields the init script is made of
const context = (binding: string) => ({ engine: { pageBinding: binding, deliverName: '__deliver' }, options: { platform: 'linux' } }) as unknown as ChromiumContext;
const owner = { id: 1, rootFrameId: null, windowId: () => undefined, pageEvent: () => {} } satisfies BridgeOwner;
/**
 * A new PageBridge each time, because one instance keeps its first script and would not notice a
 * changed file. A missing script becomes an empty string, on which the toContain checks fail.
 */
const scriptOf = (binding: string, args?: string[]) => new PageBridge(context(binding), owner, { script: bridgeFile, args }).initScript() ?? '';

afterAll(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('PageBridge.initScript', () => {
  it('is the same for pages of one bridge, and follows the file, the arguments and the engine', () => {
    fs.writeFileSync(bridgeFile, 'globalThis.first = 1;');
    const first = scriptOf('__bind', ['version=1']);
    expect(first).toContain('globalThis.first = 1;');
    expect(scriptOf('__bind', ['version=1'])).toBe(first);

    fs.writeFileSync(bridgeFile, 'globalThis.second = 2;');
    // Binding and arguments are the same as before, so only the hash of the file's text can tell
    // this script from the shared one.
    const changed = scriptOf('__bind', ['version=1']);
    expect(changed).toContain('globalThis.second = 2;');
    expect(changed).not.toContain('globalThis.first');

    // The file stays as it is from here on; first the arguments and then the binding name must
    // lead to a different script.
    expect(scriptOf('__bind', ['version=2'])).toContain('version=2');
    expect(scriptOf('__other', ['version=1'])).toContain('__other');
  });
});
