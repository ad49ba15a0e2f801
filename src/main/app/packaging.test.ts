/*
 * Checks the packaged-run test on two temporary folders, one empty and one with the source entry
 * file, passing the environment explicitly so that the real one plays no part.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, it } from 'vitest';

import { isPackagedRun } from './packaging.js';

it('counts an AppImage or a build without its sources as packaged, a source checkout as development', () => {
  const installed = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-install-'));
  const checkout = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-checkout-'));
  fs.mkdirSync(path.join(checkout, 'src', 'main'), { recursive: true });
  // Empty on purpose: only the file's existence counts.
  fs.writeFileSync(path.join(checkout, 'src', 'main', 'index.ts'), '');
  try {
    expect(isPackagedRun(installed, {})).toBe(true);
    expect(isPackagedRun(checkout, {})).toBe(false);
    // The variable wins even though the sources are there.
    expect(isPackagedRun(checkout, { APPIMAGE: '/tmp/Corvane.AppImage' })).toBe(true);
  } finally {
    fs.rmSync(installed, { recursive: true, force: true });
    fs.rmSync(checkout, { recursive: true, force: true });
  }
});
