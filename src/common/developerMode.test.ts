import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEVELOPER_MODE_UPDATED } from './communication.js';
import { setPlatformFacts } from './platform.js';

// The default store reads at module load: point the user-data folder at a temporary one first.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-devmode-'));
setPlatformFacts({ userDataFolder: () => path.join(root, 'default') });
const { DeveloperMode, developerMode } = await import('./developerMode.js');
const { updatePaths } = await import('./userDataPaths.js');

const ENV = 'ZQ_DESKTOP_DEVELOPER_MODE';
let file: string;

beforeEach(() => {
  file = path.join(fs.mkdtempSync(path.join(root, 'case-')), 'developerMode.json');
  process.env[ENV] = 'true';
});

afterEach(() => {
  delete process.env[ENV];
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function readJson(filePath = file): unknown {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

describe('DeveloperMode', () => {
  it.each([['TRUE'], ['1'], [''], [undefined]])('is disabled for %j: every switch reads false, toggle does nothing', (value) => {
    fs.writeFileSync(file, JSON.stringify({ browserOnly: true }));
    if (value === undefined) {
      delete process.env[ENV];
    } else {
      process.env[ENV] = value;
    }
    const mode = new DeveloperMode(file);
    const changes: unknown[] = [];
    mode.on(DEVELOPER_MODE_UPDATED, (change) => changes.push(change));
    expect(mode.enabled()).toBe(false);
    expect(mode.get('browserOnly')).toBe(false);
    mode.toggle('forceNewAPI');
    expect(changes).toEqual([]);
    expect(mode.json.saving).toBeUndefined();
    expect(mode.handleGetDeveloperModeSetting('browserOnly')).toBe(false);
  });

  it('toggles a switch, writing and announcing it', async () => {
    fs.writeFileSync(file, JSON.stringify({ forceLegacyAPI: true }));
    const mode = new DeveloperMode(file);
    const changes: unknown[] = [];
    mode.on(DEVELOPER_MODE_UPDATED, (change) => changes.push(change));
    expect(mode.get('browserOnly')).toBeUndefined();
    mode.toggle('browserOnly');
    mode.toggle('forceLegacyAPI');
    await mode.json.saving;
    expect(changes).toEqual([{ browserOnly: true }, { forceLegacyAPI: false }]);
    expect(readJson()).toEqual({ browserOnly: true, forceLegacyAPI: false });
    expect(mode.get('browserOnly')).toBe(true);
  });

  it('switchOff starts the feature unless its switch is on, then follows the switch', () => {
    fs.writeFileSync(file, JSON.stringify({ disableUserActivityMonitor: true }));
    const mode = new DeveloperMode(file);
    const calls: string[] = [];
    mode.switchOff('disableUserActivityMonitor', () => calls.push('start'), () => calls.push('stop'));
    mode.switchOff('disableContextMenu', () => calls.push('start menu'), () => calls.push('stop menu'));
    expect(calls).toEqual(['start menu']);
    mode.toggle('disableUserActivityMonitor');
    mode.toggle('disableUserActivityMonitor');
    expect(calls).toEqual(['start menu', 'start', 'stop']);
  });

  it('answers page questions, only for the six switch names', () => {
    fs.writeFileSync(file, JSON.stringify({ forceNewAPI: true, constructor: true }));
    const mode = new DeveloperMode(file);
    expect(mode.handleIsDeveloperModeEnabled()).toBe(true);
    expect(mode.handleGetDeveloperModeSetting('forceNewAPI')).toBe(true);
    expect(mode.handleGetDeveloperModeSetting('forceLegacyAPI')).toBe(false);
    expect(mode.handleGetDeveloperModeSetting('constructor')).toBe(false);
    expect(mode.handleGetDeveloperModeSetting('__proto__')).toBe(false);
    expect(mode.handleGetDeveloperModeSetting(5)).toBe(false);
  });
});

describe('the default store', () => {
  it('reads its file again from a new user-data folder, staying the same object', () => {
    const other = path.join(root, 'other');
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, 'developerMode.json'), JSON.stringify({ browserOnly: true }));
    expect(developerMode.get('browserOnly')).toBeUndefined();
    setPlatformFacts({ userDataFolder: () => other });
    updatePaths(true);
    expect(developerMode.get('browserOnly')).toBe(true);
  });
});
