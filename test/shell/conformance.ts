// The shell conformance suite: every implementation of the shell must pass it. It is written
// against the shell's interface and the harness only.
import { afterEach, beforeEach, describe } from 'vitest';
import { OWN_SCHEME } from '../support/ownPageFiles.js';
import type { MakeHarness, ShellHarness } from './harness.js';
import { ipcConformance } from './ipcConformance.js';
import { loadConformance } from './loadConformance.js';
import { navigationConformance } from './navigationConformance.js';
import { schemeConformance } from './schemeConformance.js';
import { sessionConformance } from './sessionConformance.js';
import { viewConformance } from './viewConformance.js';
import { windowConformance } from './windowConformance.js';

/** Gives each test a fresh, bound, ready shell. */
export type UseHarness = () => ShellHarness;

export function describeShellConformance(name: string, makeHarness: MakeHarness): void {
  describe(`shell conformance: ${name}`, () => {
    let current: ShellHarness | null = null;
    beforeEach(async () => {
      current = await makeHarness({
        privilegedSchemes: [{ scheme: OWN_SCHEME, privileges: { standard: true, secure: true } }],
      });
    });
    afterEach(async () => {
      await current?.close();
      current = null;
    });
    const use: UseHarness = () => {
      if (!current) {
        throw new Error('no harness: used outside a test');
      }
      return current;
    };

    windowConformance(use);
    viewConformance(use);
    loadConformance(use);
    navigationConformance(use);
    ipcConformance(use);
    schemeConformance(use);
    sessionConformance(use);
  });
}
