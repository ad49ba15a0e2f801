// Theme, power and launcher count: what the desktop reports, read from real files and the bus.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DBus } from './dbus.js';
import { LinuxLauncher } from './LinuxLauncher.js';
import { onBattery } from './LinuxPower.js';
import { isDarkSetting } from './LinuxTheme.js';
import { privateBusUnavailable, startPrivateBus, type PrivateBus } from './test-support/privateBus.js';

// The inputs are raw printed text, with the quotes and the line break still on. The 'prefer-light'
// row has no line break, so its end may not matter, and the unquoted 'No such key' row pins that
// an error text counts as not dark.
describe('theme setting', () => {
  // The `%j` in the title prints the text as JSON, which keeps its line break escaped and the
  // title on one line.
  it.each([
    ['color-scheme', "'prefer-dark'\n", true],
    ['color-scheme', "'default'\n", false],
    ['color-scheme', "'prefer-light'", false],
    ['gtk-theme', "'Adwaita-dark'\n", true],
    ['gtk-theme', "'Adwaita'\n", false],
    ['gtk-theme', 'No such key', false],
  ] as const)('%s %j is dark: %s', (key, printed, dark) => {
    expect(isDarkSetting(key, printed)).toBe(dark);
  });
});

describe('battery', () => {
  let root: string;
  // Writes one supply as a folder with a file per attribute. Calling it again for the same name
  // overwrites those files, which is how AC goes from online '1' to '0' below.
  const supply = (name: string, files: Record<string, string>): void => {
    fs.mkdirSync(path.join(root, name), { recursive: true });
    for (const [file, value] of Object.entries(files)) {
      fs.writeFileSync(path.join(root, name, file), `${value}\n`);
    }
  };
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-power-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // The steps share one folder and build on each other, so their order matters: no folder gives
  // false, a discharging battery alone true, mains online false, mains offline true again.
  it('is on battery only while discharging with no mains online', () => {
    expect(onBattery(path.join(root, 'missing'))).toBe(false);
    supply('BAT0', { type: 'Battery', status: 'Discharging' });
    expect(onBattery(root)).toBe(true);
    supply('AC', { type: 'Mains', online: '1' });
    expect(onBattery(root)).toBe(false);
    supply('AC', { type: 'Mains', online: '0' });
    expect(onBattery(root)).toBe(true);
  });
});

describe('launcher count', () => {
  // XDG_CURRENT_DESKTOP may hold several names joined by colons, so 'ubuntu:Unity' has to match on
  // one part of the list.
  it.each([
    ['Unity', true],
    ['ubuntu:Unity', true],
    ['GNOME', false],
    [undefined, false],
  ])('desktop %s has the launcher count: %s', (desktop, expected) => {
    expect(new LinuxLauncher(null, 'corvane.desktop', { XDG_CURRENT_DESKTOP: desktop }).isUnityRunning()).toBe(expected);
  });

  it('keeps the count and refuses a count that is no whole number', () => {
    const launcher = new LinuxLauncher(null, 'corvane.desktop', {});
    // The calls run left to right: 100 is taken even without a bus, then -1 and 1.5 are refused
    // and must leave the 100 in place.
    expect([launcher.setBadgeCount(100), launcher.setBadgeCount(-1), launcher.setBadgeCount(1.5)]).toEqual([true, false, false]);
    expect(launcher.getBadgeCount()).toBe(100);
  });

  describe.skipIf(privateBusUnavailable() !== null)('on a session bus', () => {
    let bus: PrivateBus;
    beforeAll(async () => {
      bus = await startPrivateBus();
    });
    afterAll(() => bus.stop());

    it('sends an update signal the bus accepts', async () => {
      const dbus = DBus.connect('session', bus.env);
      // The apostrophe is deliberate: left unescaped, it would end a single-quoted GVariant string
      // early and spoil the arguments.
      const launcher = new LinuxLauncher(dbus, "it's.desktop", {});
      launcher.setBadgeCount(7);
      await expect(dbus?.emit('/com/canonical/unity/launcherentry/1', 'com.canonical.Unity.LauncherEntry.Update', launcher.updateArguments())).resolves.toBeUndefined();
    });
  });
});
