/*
 * Checks that the exported paths object is refilled in place from the platform's user-data folder
 * and that listeners hear only announced changes. The test swaps the folder through the platform
 * facts, calls updatePaths, and reads the result through a reference taken earlier. Facts and
 * paths are module state, so they are put back after each test.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { resetPlatformFacts, setPlatformFacts } from './platform.js';
import { onUserDataPathsChanged, updatePaths, userDataPaths } from './userDataPaths.js';

// Reset first, then recompute: updatePaths reads the facts as they stand, so the other order would
// keep the test's folder in the shared object.
afterEach(() => {
  resetPlatformFacts();
  updatePaths();
});

describe('userDataPaths', () => {
  it('puts every file directly in the current user-data folder, announcing only when asked', () => {
    const folder = path.join(path.sep, 'data', 'corvane');
    setPlatformFacts({ userDataFolder: () => folder });
    const seen: string[] = [];
    const stop = onUserDataPathsChanged((paths) => seen.push(paths.configFilePath));
    // Taken before the update on purpose: the checks below pass only if updatePaths changes this
    // same object.
    const held = userDataPaths;

    updatePaths();
    expect(seen).toEqual([]);
    expect(held).toEqual({
      configFilePath: path.join(folder, 'config.json'),
      allowedProtocolsFilePath: path.join(folder, 'allowedProtocols.json'),
      appStateFilePath: path.join(folder, 'app-state.json'),
      certificateFilePath: path.join(folder, 'certificate.json'),
      trustedOriginsFilePath: path.join(folder, 'trustedOrigins.json'),
      boundsInfoFilePath: path.join(folder, 'bounds-info.json'),
      migrationInfoFilePath: path.join(folder, 'migration-info.json'),
      downloadsFilePath: path.join(folder, 'downloads.json'),
      permissionsFilePath: path.join(folder, 'permissions.json'),
      developerModeFilePath: path.join(folder, 'developerMode.json'),
    });

    setPlatformFacts({ userDataFolder: () => '/elsewhere' });
    updatePaths(true);
    stop();
    updatePaths(true);
    expect(seen).toEqual([path.join('/elsewhere', 'config.json')]);
    expect(held.developerModeFilePath).toBe(path.join('/elsewhere', 'developerMode.json'));
  });
});
