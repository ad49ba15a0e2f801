import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { onLogLine } from './log.js';
import { setPlatformFacts } from './platform.js';

// The default store reads at module load: point the user-data folder at a temporary one first.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-appversion-'));
setPlatformFacts({ userDataFolder: () => path.join(root, 'default') });
const { AppVersionStore, appVersionStore } = await import('./appVersion.js');
const { updatePaths } = await import('./userDataPaths.js');

let file: string;

beforeEach(() => {
  file = path.join(fs.mkdtempSync(path.join(root, 'case-')), 'app-state.json');
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function readJson(filePath = file): unknown {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

describe('AppVersionStore', () => {
  it('reads and writes the versions and the check date', async () => {
    fs.writeFileSync(file, JSON.stringify({ lastAppVersion: '5.0.0', note: 'kept' }));
    const store = new AppVersionStore(file);
    expect(store.lastAppVersion).toBe('5.0.0');
    store.skippedVersion = '5.1.0';
    store.updateCheckedDate = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    await store.saving;
    expect(readJson()).toEqual({
      lastAppVersion: '5.0.0',
      note: 'kept',
      skippedVersion: '5.1.0',
      updateCheckedDate: '2024-01-02T03:04:05.000Z',
    });
    expect(store.updateCheckedDate?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));

    store.updateCheckedDate = undefined;
    await store.saving;
    expect(readJson()).not.toHaveProperty('updateCheckedDate');
    expect(store.updateCheckedDate).toBeUndefined();
  });

  it('gives no date for text that is no date', () => {
    fs.writeFileSync(file, JSON.stringify({ updateCheckedDate: 'last tuesday' }));
    expect(new AppVersionStore(file).updateCheckedDate).toBeUndefined();
  });

  it('resets content that fails its check, keeping the old file aside', async () => {
    fs.writeFileSync(file, JSON.stringify({ lastAppVersion: '' }));
    const errors: string[] = [];
    const stop = onLogLine((level, text) => level === 'error' && errors.push(text));
    const store = new AppVersionStore(file);
    stop();
    await store.saving;
    expect(errors).toEqual(['[Validator] Validation failed due to: "lastAppVersion" is not allowed to be empty']);
    expect(readJson()).toEqual({});
    const aside = fs.readdirSync(path.dirname(file)).filter((name) => name.startsWith('app-state.json.invalid-'));
    expect(aside).toHaveLength(1);
  });
});

describe('the default store', () => {
  beforeAll(() => {
    fs.mkdirSync(path.join(root, 'other'));
    fs.writeFileSync(path.join(root, 'other', 'app-state.json'), JSON.stringify({ lastAppVersion: '6.0.0' }));
  });

  it('reads its file again from a new user-data folder, staying the same object', async () => {
    expect(appVersionStore.lastAppVersion).toBeUndefined();
    setPlatformFacts({ userDataFolder: () => path.join(root, 'other') });
    updatePaths(true);
    expect(appVersionStore.jsonFile).toBe(path.join(root, 'other', 'app-state.json'));
    expect(appVersionStore.lastAppVersion).toBe('6.0.0');
    appVersionStore.lastAppVersion = '6.1.0';
    await appVersionStore.saving;
    expect(readJson(path.join(root, 'other', 'app-state.json'))).toEqual({ lastAppVersion: '6.1.0' });
    expect(fs.existsSync(path.join(root, 'default'))).toBe(false);
  });
});
